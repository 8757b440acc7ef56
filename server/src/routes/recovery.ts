/*
 * Answers the "forgot my password" request by mailing a link with a one-time token. The address is
 * cleaned and checked, the server's public origin is required, and only then is the account looked
 * up. When there is one and its mail limit allows, a single transaction stores the token, counts
 * the attempt and sends the mail. The new password itself is chosen later, on the page the link
 * opens.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { linkToken } from '../lib/secrets.js';
import { escapeHtml } from '../lib/text.js';
import type { AttemptLimit } from '../store/attempts.js';
import type { UserRow } from '../store/users.js';
import { EnvelopeReply, RecoveryBody } from '@varlenta/contract';
import { emailKey, FIFTEEN_MINUTES, MENSAJES, type AccessServices } from './access-shared.js';
import { ok, refuse, typed } from './common.js';

/**
 * Counted per e-mail address, not per device or network address: five reset mails within the
 * window, after which requests are still answered but nothing is sent.
 */
const RESET_MAIL_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };

/**
 * Goes into the HTML body without escaping, so it must stay free of markup characters. It
 * describes what setting the new password does in password-reset.ts, which unlinks Facebook; the
 * two must change together.
 */
const FACEBOOK_NOTE =
  'Al elegir una nueva contraseña se quita el vínculo de su cuenta con Facebook, si lo tenía: ' +
  'desde entonces ingresará con su e-mail y la nueva contraseña.';

export function recoveryRoutes(scope: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const api = typed(scope);
  const { accounts, resets, attempts } = access;

  // A reset link must point at this server: one built from the request's Host header could send
  // the token to whoever forged it. Without PUBLIC_URL no reset mail goes out, and the log says why.
  let warnedAboutOrigin = false;
  // Null means no link can be built. The flag outlives the request, so the warning is logged once
  // per registration of these routes, not on every attempt.
  function linkOrigin(request: FastifyRequest): string | null {
    if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
    if (!warnedAboutOrigin) {
      warnedAboutOrigin = true;
      request.log.warn('PUBLIC_URL is not set: password-reset mails are refused, since their links need it');
    }
    return null;
  }

  // One transaction, so if a later step throws, the stored token and the counted attempt are
  // rolled back with it.
  const mailResetLink = ctx.db.transaction((user: UserRow, origin: string, token: string) => {
    resets.create(token, user.id);
    // Must use the same kind and emailKey as the blockedFor check in the handler, or the limit
    // would never see these mails.
    attempts.record('reset-mail', emailKey(user.email));
    // Path and parameter name have to match RESET_PATH and the query that password-reset.ts reads.
    const link = `${origin}/restablecer-clave?token=${token}`;
    const saludo = user.nombre ? `Hola ${user.nombre}:` : 'Hola:';
    // Both bodies say the same and need editing together. Only the HTML one escapes the greeting,
    // since it contains the name stored for the user.
    ctx.mailer.send({
      to: user.email,
      subject: 'Restablecer su contraseña de Varlenta',
      text:
        `${saludo}\n\nRecibimos un pedido para restablecer la contraseña de su cuenta. ` +
        `Para elegir una nueva, abra este enlace:\n\n${link}\n\n` +
        'El enlace vale por una hora y se puede usar una sola vez. Si usted no lo pidió, ignore este ' +
        'mensaje: su contraseña actual sigue vigente.\n\n' +
        `${FACEBOOK_NOTE}\n`,
      html:
        `<p>${escapeHtml(saludo)}</p>` +
        '<p>Recibimos un pedido para restablecer la contraseña de su cuenta. Para elegir una nueva, ' +
        `abra este enlace:</p><p><a href="${escapeHtml(link)}">Elegir una nueva contraseña</a></p>` +
        '<p>El enlace vale por una hora y se puede usar una sola vez. Si usted no lo pidió, ignore este ' +
        `mensaje: su contraseña actual sigue vigente.</p><p>${FACEBOOK_NOTE}</p>`,
    });
  });

  api.post(
    '/app_recuperar_clave.php',
    { config: { rateFamily: 'access' }, schema: { body: RecoveryBody, response: EnvelopeReply } },
    async (request) => {
      const email = cleanEmail(request.body.email);
      if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
      // Known or not, and mailed or held back by the limit, the answer is the same: it must not
      // tell whether the address has an account.
      const origin = linkOrigin(request);
      // Decided before the account lookup, so this refusal is also the same for known and unknown
      // addresses.
      if (origin === null) return refuse(MENSAJES.resetUnavailable);
      const user = accounts.findByEmail(email);
      if (user && attempts.blockedFor('reset-mail', emailKey(email), RESET_MAIL_LIMIT) === 0) {
        mailResetLink(user, origin, linkToken());
      }
      return ok(MENSAJES.resetSent);
    },
  );
}
