import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { hashPassword, needsRehash, verifyPassword } from '../lib/passwords.js';
import type { UserRow } from '../store/users.js';
import { DeviceBody, EnvelopeReply, LoginBody } from '@varlenta/contract';
import {
  lockedOut,
  MENSAJES,
  PASSWORD_MAX_LENGTH,
  pictureUrl,
  type AccessServices,
} from './access-shared.js';
import { ok, refuse, typed, type Envelope } from './common.js';

/** The steps a login is made of, shared with the Facebook sign-up, which logs returning users in. */
export interface LoginSteps {
  /** Binds the device to the user, keeping a new profile picture when one came along. */
  logIn(uuid: string, user: UserRow, foto: string): void;
  /** Null when the token proves the Facebook id, else the refusal to answer. */
  facebookRefusal(ip: string, facebookId: string, token: string | undefined): Promise<Envelope | null>;
}

export function loginSteps(ctx: AppContext, access: AccessServices): LoginSteps {
  const { accounts, facebook } = access;
  const throttle = ctx.loginThrottles.app;

  const logIn = ctx.db.transaction((uuid: string, user: UserRow, foto: string) => {
    if (foto !== '' && foto !== user.foto) accounts.setFoto(user.id, foto);
    ctx.devices.bind(uuid, user.id);
  });

  async function facebookRefusal(ip: string, facebookId: string, token: string | undefined) {
    if (!facebook) return refuse(MENSAJES.facebookOff);
    const start = throttle.begin(ip, null);
    if ('refusedForMs' in start) return refuse(lockedOut(start.refusedForMs));
    try {
      if (token && (await facebook.verify(facebookId, token))) {
        start.attempt.succeeded();
        return null;
      }
      return refuse(MENSAJES.facebookUnverified);
    } finally {
      start.attempt.settle();
    }
  }

  return { logIn, facebookRefusal };
}

export function loginRoutes(scope: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const api = typed(scope);
  const { accounts } = access;
  const { logIn, facebookRefusal } = loginSteps(ctx, access);
  const throttle = ctx.loginThrottles.app;

  // Checking a password against this when the address is unknown makes a wrong address take as
  // long as a wrong password, so the answer time does not tell which one was wrong either.
  let decoyHash: Promise<string> | undefined;
  const decoy = (): Promise<string> => (decoyHash ??= hashPassword('varlenta-decoy-password'));

  async function passwordLogin(body: LoginBody, ip: string): Promise<Envelope> {
    const email = cleanEmail(body.email);
    const start = throttle.begin(ip, email);
    if ('refusedForMs' in start) return refuse(lockedOut(start.refusedForMs));
    const { attempt } = start;

    const user = isEmailAddress(email) ? accounts.findByEmail(email) : undefined;
    const stored = user?.password_hash ?? null;
    let matches: boolean;
    try {
      // An overlong password cannot match (none is ever stored) and is not worth hashing.
      matches =
        body.clave.length <= PASSWORD_MAX_LENGTH &&
        (await verifyPassword(body.clave, stored ?? (await decoy())));
    } finally {
      attempt.settle();
    }
    if (!user || stored === null || !matches) return refuse(MENSAJES.loginRefused);
    attempt.succeeded();
    logIn(body.uuid, user, '');
    // The typed password is at hand only now: a hash from weaker days is brought up to date.
    if (needsRehash(stored)) accounts.upgradeHash(user.id, stored, await hashPassword(body.clave));
    return ok(MENSAJES.loggedIn);
  }

  async function facebookLogin(body: LoginBody, ip: string): Promise<Envelope> {
    const refusal = await facebookRefusal(ip, body.facebookId, body.facebookToken);
    if (refusal) return refusal;
    const user = accounts.findByFacebookId(body.facebookId);
    if (!user) return refuse(MENSAJES.facebookUnknown);
    logIn(body.uuid, user, pictureUrl(body.fotoPerfil));
    return ok(MENSAJES.loggedIn);
  }

  api.post(
    '/app_login_usuario.php',
    {
      config: { rateFamily: 'access' },
      schema: { body: LoginBody, response: EnvelopeReply },
    },
    async (request) =>
      request.body.facebookId === ''
        ? passwordLogin(request.body, request.ip)
        : facebookLogin(request.body, request.ip),
  );

  api.post(
    '/app_cerrar_sesion.php',
    { config: { rateFamily: 'writes' }, schema: { body: DeviceBody, response: EnvelopeReply } },
    async (request) => {
      ctx.devices.bind(request.body.uuid, null);
      return ok(MENSAJES.loggedOut);
    },
  );
}
