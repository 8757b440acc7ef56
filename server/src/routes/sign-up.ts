import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { EnvelopeReply, SignUpBody } from '@varlenta/contract';
import { signUpWorkflow } from '../workflows/sign-up.js';
import type { AccessServices } from './access-shared.js';
import { typed } from './common.js';

export function signUpRoutes(scope: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const api = typed(scope);
  const signUp = signUpWorkflow(ctx, access);

  api.post(
    '/app_registrar_usuario.php',
    {
      config: { rateFamily: 'access' },
      schema: { body: SignUpBody, response: EnvelopeReply },
    },
    async (request) => signUp(request.body, request.ip),
  );
}
