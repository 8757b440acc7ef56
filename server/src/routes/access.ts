/*
 * Mounts the user-access endpoint groups on one Fastify instance and re-exports the shared limits,
 * messages and helpers, so a caller finds both in one module. The caller builds the services
 * object beforehand, and it passes unchanged to each group, which keeps them on the same stores
 * and Facebook check.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { AccessServices } from './access-shared.js';
import { accessRequestRoutes } from './access-request.js';
import { loginRoutes } from './login.js';
import { personalDataRoutes } from './personal-data.js';
import { recoveryRoutes } from './recovery.js';
import { signUpRoutes } from './sign-up.js';

export {
  createAccessServices,
  LOGIN_ACCOUNT_DELAY,
  LOGIN_IP_LIMIT,
  LOGIN_PAIR_DELAY,
  lockedOut,
  MENSAJES,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  pictureUrl,
  WRONG_CODE_LIMIT,
  type AccessOptions,
  type AccessServices,
} from './access-shared.js';

/** The user-access endpoints: login and logout, sign-up, recovery, access requests, personal data. */
export function accessRoutes(api: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  loginRoutes(api, ctx, access);
  signUpRoutes(api, ctx, access);
  recoveryRoutes(api, ctx, access);
  accessRequestRoutes(api, ctx, access);
  personalDataRoutes(api, ctx, access);
}
