import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { signUpWorkflow, type RegistrationBody } from '../workflows/sign-up.js';
import {
  bodySchema,
  CLAVE,
  EMAIL,
  IDENTITY_FIELDS,
  NAME,
  refuseGuessableDevice,
  type AccessServices,
} from './access-shared.js';
import { envelopeResponse, lineSchema } from './common.js';

export function signUpRoutes(api: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const signUp = signUpWorkflow(ctx, access);

  api.post<{ Body: RegistrationBody }>(
    '/app_registrar_usuario.php',
    {
      schema: {
        body: bodySchema(
          {
            nombre: NAME,
            apellido: NAME,
            email: EMAIL,
            clave: CLAVE,
            codigo: lineSchema(32),
            ...IDENTITY_FIELDS,
          },
          ['facebookToken'],
        ),
        response: envelopeResponse,
      },
      preHandler: refuseGuessableDevice,
    },
    async (request) => signUp(request.body, request.ip),
  );
}
