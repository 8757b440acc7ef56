/*
 * Answers the app's sign-up POST by handing the schema-checked body and the client's address to a
 * workflow, whose result is the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { SignUpBody, SignUpReply } from '@varlenta/contract';
import { signUpWorkflow } from '../workflows/sign-up.js';
import type { AccessServices } from './access-shared.js';
import { typed } from './common.js';

export function signUpRoutes(scope: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const api = typed(scope);
  // Built once at registration, so concurrent sign-ups share this one instance.
  const signUp = signUpWorkflow(ctx, access);

  // `request.ip` is passed on whole, not yet reduced by `clientKey` to an IPv6 /64.
  api.post(
    '/app_registrar_usuario.php',
    {
      config: { rateFamily: 'access' },
      schema: { body: SignUpBody, response: SignUpReply },
    },
    async (request) => signUp(request.body, request.ip),
  );
}
