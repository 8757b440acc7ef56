import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { hashPassword } from '../lib/passwords.js';
import { resetDonePage, resetFormPage, resetInvalidPage } from '../site/reset-password-page.js';
import { MENSAJES, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, type AccessServices } from './access.js';

export const RESET_PATH = '/restablecer-clave';

// Our tokens are 43 characters; anything much longer is not worth looking up.
const TOKEN_MAX_LENGTH = 100;
const FORM_BODY_LIMIT = 16 * 1024;

interface ResetQuery {
  token?: unknown;
}

interface ResetBody {
  token: string;
  clave: string;
  repetirClave: string;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The page carries a live token: no caching, no framing, and no Referer to anywhere else.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(html)
  );
}

/** The page the password-reset mail links to: opening it changes nothing, posting its form does. */
export async function passwordResetRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  access: AccessServices,
): Promise<void> {
  const { accounts, attempts, resets } = access;

  const usableBy = (token: unknown): number | undefined =>
    typeof token === 'string' && token !== '' && token.length <= TOKEN_MAX_LENGTH
      ? resets.usableBy(token)
      : undefined;

  const form = (token: string, error?: string) =>
    resetFormPage({ token, minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH, error });

  const setPassword = ctx.db.transaction((token: string, userId: number, passwordHash: string): boolean => {
    if (!resets.consume(token, userId)) return false;
    accounts.setPassword(userId, passwordHash);
    // The reset proves the mailbox, not the Facebook account: a link someone else made is undone.
    accounts.unlinkFacebook(userId);
    // Whoever knew the old password may be logged in somewhere; after a reset everyone logs in anew.
    accounts.unbindEverywhere(userId);
    const user = accounts.findById(userId);
    if (user) {
      // The owner proved the mailbox: their failed logins, from anywhere, no longer slow them.
      const email = user.email.toLowerCase();
      attempts.clear('login-email', email);
      attempts.clearPrefixed('login-pair', `${email}|`);
    }
    return true;
  });

  await app.register(async (scope) => {
    // A plain HTML form posts url-encoded fields; only this page accepts them.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // A link checker in a mail program may open the link first; that must not spend the token.
    scope.get<{ Querystring: ResetQuery }>(
      RESET_PATH,
      { config: { rateFamily: 'reads' } },
      async (request, reply) => {
        const token = request.query.token;
        if (usableBy(token) === undefined || typeof token !== 'string') {
          return sendPage(reply, 400, resetInvalidPage());
        }
        return sendPage(reply, 200, form(token));
      },
    );

    scope.post<{ Body: ResetBody }>(
      RESET_PATH,
      {
        // Where passwords are set: limited with the logins.
        config: { rateFamily: 'access' },
        schema: {
          body: {
            type: 'object',
            required: ['token', 'clave', 'repetirClave'],
            properties: {
              token: { type: 'string', maxLength: TOKEN_MAX_LENGTH },
              clave: { type: 'string' },
              repetirClave: { type: 'string' },
            },
          },
        },
      },
      async (request, reply) => {
        const { token, clave, repetirClave } = request.body;
        const userId = usableBy(token);
        if (userId === undefined) return sendPage(reply, 400, resetInvalidPage());
        if (clave.length < PASSWORD_MIN_LENGTH)
          return sendPage(reply, 400, form(token, MENSAJES.passwordShort));
        if (clave.length > PASSWORD_MAX_LENGTH)
          return sendPage(reply, 400, form(token, MENSAJES.passwordLong));
        if (clave !== repetirClave) return sendPage(reply, 400, form(token, 'Las contraseñas no coinciden.'));
        const changed = setPassword(token, userId, await hashPassword(clave));
        return changed ? sendPage(reply, 200, resetDonePage()) : sendPage(reply, 400, resetInvalidPage());
      },
    );
  });
}
