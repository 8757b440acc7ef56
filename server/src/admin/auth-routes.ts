/*
 * Handles how staff members get in and out of the back office: login, logout, the current member,
 * and setting a password through a link. Login passes a throttle, checks the password, replaces
 * any session the browser had and sets the session cookie. The password route checks the link,
 * hashes, then checks the link again inside a transaction that stores the hash and closes the
 * account's sessions. Logins, failures, logouts and password changes are written to the audit log.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PasswordBody, PasswordLinkQuery, StaffLoginBody, type StaffMember } from '@varlenta/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cleanEmail } from '../lib/email.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { lockedOut, PASSWORD_MIN_LENGTH } from '../routes/access-shared.js';
import { SESSION_IDLE_MS } from '../store/staff-sessions.js';
import type { StaffRow } from '../store/staff.js';
import type { AdminContext } from './context.js';
import { EVERY_ROLE, fail } from './http.js';
import { actor, setSessionCookie } from './security.js';

export const AUTH_MESSAGES = {
  loginRefused: 'El e-mail o la contraseña no son correctos.',
  linkInvalid: 'El enlace no es válido o ya venció. Pida uno nuevo a un administrador.',
  passwordShort: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
};

/**
 * Picks the fields the browser may see. The row also holds the password hash, so it must not be
 * returned whole.
 */
const me = (staff: StaffRow): StaffMember => ({
  id: staff.id,
  email: staff.email,
  nombre: staff.nombre,
  role: staff.role,
});

// Logins of unknown or disabled accounts spend the same time on hashing as real ones, so the reply
// time does not tell which addresses have accounts.
let decoyHash: Promise<string> | undefined;

export function authRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The app's login rules, with staff addresses and clients counted apart from the app's.
  const emailKey = (email: string) => `staff:${email.toLowerCase()}`;
  // One throttle object serves every login request, so its counts last from one request to the
  // next.
  const throttle = ctx.app.loginThrottles.staff;

  const setCookie = (reply: FastifyReply, value: string, maxAgeMs: number) =>
    setSessionCookie(reply, ctx, value, maxAgeMs);
  // A typed address is kept only as long as an address can be.
  const typedEmail = (email: string) => email.slice(0, 254);

  api.post(
    '/api/session',
    { config: { access: 'public', rateFamily: 'access' }, schema: { body: StaffLoginBody } },
    async (request, reply) => {
      const email = cleanEmail(request.body.email);
      // Begins an attempt or reports how long the caller is locked out. It runs before the account
      // lookup, so a locked-out caller costs no hashing. An attempt that was begun must be
      // settled.
      const start = throttle.begin(request.ip, email);
      if ('refusedForMs' in start) return fail(reply, 429, lockedOut(start.refusedForMs));
      const { attempt } = start;
      const staff = ctx.staff.findByEmail(email);
      // An account whose password was never set has a null hash and cannot log in. It is treated
      // like an unknown or disabled one.
      const usable = staff && staff.disabled === 0 && staff.password_hash !== null;
      let valid: boolean;
      try {
        // The decoy is hashed on the first login and the promise is kept, so parallel logins share
        // a single computation.
        decoyHash ??= hashPassword('decoy password');
        valid = await verifyPassword(request.body.password, usable ? staff.password_hash : await decoyHash);
      } finally {
        // Runs even if hashing throws, so an attempt is not left open in the throttle.
        attempt.settle();
      }
      // Both conditions are needed: for an unusable account the password was compared with the
      // decoy, so a match there proves nothing. The reply is the same in every case.
      if (!usable || !valid) {
        // The id is null when no account has the address. The typed text is cut to 254 characters,
        // so a 300-character entry is logged by its first 254.
        ctx.audit.record(
          { id: staff?.id ?? null, email: typedEmail(email) },
          'sesion.fallida',
          'sesion',
          undefined,
          undefined,
        );
        return fail(reply, 401, AUTH_MESSAGES.loginRefused);
      }
      attempt.succeeded();
      // A browser that logs in again gives up its earlier session, so the old id stops working.
      if (request.staffSessionId) ctx.sessions.close(request.staffSessionId);
      setCookie(reply, ctx.sessions.open(staff.id), SESSION_IDLE_MS);
      ctx.audit.record(staff, 'sesion.inicio', `personal:${staff.id}`, undefined, undefined);
      return me(staff);
    },
  );

  api.post('/api/logout', { config: { access: EVERY_ROLE } }, async (request, reply) => {
    if (request.staffSessionId) ctx.sessions.close(request.staffSessionId);
    setCookie(reply, '', 0);
    const staff = actor(request);
    ctx.audit.record(staff, 'sesion.fin', `personal:${staff.id}`, undefined, undefined);
    return { ok: true };
  });

  api.get('/api/me', { config: { access: EVERY_ROLE } }, async (request) => me(actor(request)));

  api.get(
    '/api/password-link',
    { config: { access: 'public', rateFamily: 'access' }, schema: { querystring: PasswordLinkQuery } },
    async (request, reply) => {
      const owner = ctx.staff.linkOwner(request.query.token);
      const staff = owner === undefined ? undefined : ctx.staff.find(owner);
      // Unknown link, missing account and disabled account get the same answer, so the page learns
      // nothing more than that the link cannot be used.
      if (!staff || staff.disabled === 1) return fail(reply, 404, AUTH_MESSAGES.linkInvalid);
      return { email: staff.email, nombre: staff.nombre };
    },
  );

  api.post(
    '/api/password',
    { config: { access: 'public', rateFamily: 'access' }, schema: { body: PasswordBody } },
    async (request, reply) => {
      const { token, password } = request.body;
      if (password.length < PASSWORD_MIN_LENGTH) return fail(reply, 400, AUTH_MESSAGES.passwordShort);
      const owner = ctx.staff.linkOwner(token);
      const staff = owner === undefined ? undefined : ctx.staff.find(owner);
      if (!staff || staff.disabled === 1) return fail(reply, 404, AUTH_MESSAGES.linkInvalid);
      // Hashing is asynchronous and the transaction below runs synchronously, so the hash has to
      // be ready before it starts.
      const hash = await hashPassword(password);
      const done = ctx.app.db.transaction((): boolean => {
        // The link may have been used by a parallel request while the hash was computed.
        if (ctx.staff.linkOwner(token) !== staff.id) return false;
        ctx.staff.setPasswordHash(staff.id, hash);
        ctx.staff.useUpLink(token);
        // A new password ends every session the account had, wherever it was opened.
        ctx.sessions.closeAll(staff.id);
        ctx.attempts.clear('login-email', emailKey(staff.email));
        ctx.attempts.clearPrefixed('login-pair', `${emailKey(staff.email)}|`);
        ctx.audit.record(staff, 'clave.definida', `personal:${staff.id}`, undefined, undefined);
        return true;
      })();
      if (!done) return fail(reply, 404, AUTH_MESSAGES.linkInvalid);
      // Setting a password does not log anyone in: the cookie is cleared, and the member logs in
      // with the new password.
      setCookie(reply, '', 0);
      return { ok: true, email: staff.email };
    },
  );
}
