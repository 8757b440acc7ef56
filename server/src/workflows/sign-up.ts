import type { SignUpBody, SignUpReplyBody, SignUpStep } from '@varlenta/contract';
import type { AppContext } from '../context.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { activationCode, sameDigest } from '../lib/secrets.js';
import type { MailMessage } from '../mail/outbox.js';
import { clientKey } from '../security/client-address.js';
import { perDay, QUOTA_MENSAJES } from '../security/quotas.js';
import type { AttemptLimit } from '../store/attempts.js';
import type { PendingRegistration } from '../store/registrations.js';
import {
  emailKey,
  FIFTEEN_MINUTES,
  inMinutes,
  MENSAJES,
  passwordProblem,
  pictureUrl,
  WRONG_CODE_LIMIT,
  type AccessServices,
} from '../routes/access-shared.js';
import { ok, refuse } from '../routes/common.js';
import { loginSteps } from '../routes/login.js';

const ACTIVATION_MAIL_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };

function tooManyCodeMails(ms: number): string {
  return `Ya le enviamos varios códigos de activación. Espere ${inMinutes(ms)} antes de pedir otro.`;
}

function activationMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'Su código de activación de Varlenta',
    text:
      `Hola:\n\nSu código de activación es ${code}.\n\n` +
      'Ingréselo en la aplicación para completar su registro. Vence en 30 minutos.\n\n' +
      'Si usted no pidió crear una cuenta, ignore este mensaje.\n',
    html:
      '<p>Hola:</p>' +
      `<p>Su código de activación es <strong style="font-size:1.4em;letter-spacing:0.1em">${code}</strong>.</p>` +
      '<p>Ingréselo en la aplicación para completar su registro. Vence en 30 minutos.</p>' +
      '<p>Si usted no pidió crear una cuenta, ignore este mensaje.</p>',
  };
}

const ACCOUNT_EXISTS_TEXT = [
  'Alguien pidió crear una cuenta de Varlenta con esta dirección de e-mail, que ya tiene una cuenta. No se creó ninguna cuenta nueva.',
  'Si fue usted, ingrese con su e-mail y su contraseña, o toque «¿Olvidaste tu contraseña?» en la aplicación si no la recuerda.',
  'Si no fue usted, ignore este mensaje: su cuenta sigue como estaba.',
];

function accountExistsMail(to: string): MailMessage {
  return {
    to,
    subject: 'Su e-mail ya tiene una cuenta en Varlenta',
    text: `Hola:\n\n${ACCOUNT_EXISTS_TEXT.join('\n\n')}\n`,
    html: `<p>Hola:</p>${ACCOUNT_EXISTS_TEXT.map((p) => `<p>${p}</p>`).join('')}`,
  };
}

export type RegistrationBody = SignUpBody;

const reached = (envelope: SignUpReplyBody, paso: SignUpStep): SignUpReplyBody => ({ ...envelope, paso });

/**
 * A new account: by e-mail in two steps (the mailed activation code, then the code back), or
 * through Facebook, which also logs a returning Facebook user in. A Facebook profile that gives
 * no e-mail takes the e-mail's two steps with an address the user types, the Facebook token being
 * checked again at each.
 */
export function signUpWorkflow(
  ctx: AppContext,
  access: AccessServices,
): (body: RegistrationBody, ip: string) => Promise<SignUpReplyBody> {
  const { accounts, registrations, attempts } = access;
  const { logIn, facebookRefusal } = loginSteps(ctx, access);

  const acceptsNewCustomers = (): boolean => ctx.retailer.get('permiteNuevosClientes') === 'SI';

  const createFacebookAccount = ctx.db.transaction(
    (uuid: string, email: string, body: RegistrationBody): SignUpReplyBody => {
      if (accounts.findByEmail(email)) return refuse(MENSAJES.facebookEmailTaken);
      const id = accounts.createRegisteredCustomer({
        email,
        passwordHash: null,
        nombre: body.nombre.trim(),
        apellido: body.apellido.trim(),
        facebookId: body.facebookId,
        foto: pictureUrl(body.fotoPerfil),
      });
      ctx.devices.bind(uuid, id);
      return reached(ok(MENSAJES.accountCreated), 'cuenta_creada');
    },
  );

  async function facebookSignUp(body: RegistrationBody, ip: string): Promise<SignUpReplyBody> {
    const refusal = await facebookRefusal(ip, body.facebookId, body.facebookToken);
    if (refusal) return refusal;
    // From here on body.facebookId is the one Facebook vouched for with the token.
    // A returning Facebook user signs up again each time; that is how the app logs them in.
    const existing = accounts.findByFacebookId(body.facebookId);
    if (existing) {
      logIn(body.uuid, existing, pictureUrl(body.fotoPerfil));
      return reached(ok(MENSAJES.loggedIn), 'ingreso');
    }
    if (!acceptsNewCustomers()) return refuse(MENSAJES.signUpClosed);
    // The address comes from Facebook, never from the request: anyone can type anyone's address.
    // Without one, the address the user types is proved by a mailed activation code.
    const given = await access.facebook?.verifiedEmail(body.facebookId, body.facebookToken ?? '');
    const email = cleanEmail(given ?? '');
    if (email === '') return facebookWithTypedEmail(body, ip);
    if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
    // An account that already has this address is not taken over through Facebook: Facebook does
    // not promise that the address was confirmed, so its owner logs in with the password.
    // Immediate: it reads before it writes, and another connection may write in between.
    return createFacebookAccount.immediate(body.uuid, email, body);
  }

  async function facebookWithTypedEmail(body: RegistrationBody, ip: string): Promise<SignUpReplyBody> {
    if (cleanEmail(body.email) === '') return reached(refuse(MENSAJES.facebookNoEmail), 'falta_email');
    if (body.nombre.trim() === '' || body.apellido.trim() === '') return refuse(MENSAJES.nameRequired);
    const email = cleanEmail(body.email);
    if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
    const code = body.codigo.trim();
    if (code === '') return mailCode(body, email, ip, '', body.facebookId);
    const pending = checkedCode(email, code, body.facebookId);
    if ('resultado' in pending) return pending;
    return completeFacebookRegistration.immediate(body, pending.id, pending.code_digest);
  }

  /**
   * The pending sign-up whose code was checked, read again inside the transaction that completes
   * it: an awaited check may have let another request replace, use or re-key it meanwhile.
   */
  function unchangedPending(
    email: string,
    pendingId: number,
    codeDigest: string,
    facebookId: string | null,
  ): PendingRegistration | undefined {
    const pending = registrations.find(cleanEmail(email));
    const same =
      pending !== undefined &&
      pending.id === pendingId &&
      pending.code_digest === codeDigest &&
      !pending.used_at &&
      pending.facebook_id === facebookId;
    return same ? pending : undefined;
  }

  const completeFacebookRegistration = ctx.db.transaction(
    (body: RegistrationBody, pendingId: number, codeDigest: string): SignUpReplyBody => {
      const pending = unchangedPending(body.email, pendingId, codeDigest, body.facebookId);
      if (!pending) return refuse(MENSAJES.codeNone);
      if (accounts.findByEmail(pending.email)) return refuse(MENSAJES.accountExists);
      if (accounts.findByFacebookId(body.facebookId)) return refuse(MENSAJES.accountExists);
      const id = accounts.createRegisteredCustomer({
        email: pending.email,
        passwordHash: null,
        nombre: body.nombre.trim(),
        apellido: body.apellido.trim(),
        facebookId: body.facebookId,
        foto: pictureUrl(body.fotoPerfil),
      });
      registrations.markUsed(pending.id);
      ctx.devices.bind(body.uuid, id);
      return reached(ok(MENSAJES.accountCreated), 'cuenta_creada');
    },
  );

  // The code goes to the address only, with no text the requester chose: the address is not
  // confirmed yet. When the address already has an account, its owner is told instead, and the
  // requester gets the same answer as for a new address (a code that was never sent).
  const startRegistration = ctx.db.transaction(
    (
      body: RegistrationBody,
      email: string,
      passwordHash: string,
      code: string,
      taken: boolean,
      facebookId: string | null,
    ) => {
      registrations.start({
        email,
        nombre: body.nombre.trim(),
        apellido: body.apellido.trim(),
        passwordHash,
        code,
        uuid: body.uuid,
        facebookId,
      });
      ctx.mailer.send(taken ? accountExistsMail(email) : activationMail(email, code));
    },
  );

  const completeRegistration = ctx.db.transaction(
    (body: RegistrationBody, pendingId: number, codeDigest: string): SignUpReplyBody => {
      const pending = unchangedPending(body.email, pendingId, codeDigest, null);
      if (!pending) return refuse(MENSAJES.codeNone);
      if (accounts.findByEmail(pending.email)) return refuse(MENSAJES.accountExists);
      const id = accounts.createRegisteredCustomer({
        email: pending.email,
        passwordHash: pending.password_hash,
        nombre: body.nombre.trim(),
        apellido: body.apellido.trim(),
      });
      registrations.markUsed(pending.id);
      ctx.devices.bind(body.uuid, id);
      return reached(ok(MENSAJES.accountCreated), 'cuenta_creada');
    },
  );

  const countActivationMail = ctx.db.transaction((email: string, client: string | null) => {
    attempts.record('activation-mail', emailKey(email));
    if (client !== null) attempts.record('activation-mail-ip', client);
  });

  /** The first step: the code mailed to the address (or its owner told it has an account). */
  async function mailCode(
    body: RegistrationBody,
    email: string,
    ip: string,
    clave: string,
    facebookId: string | null,
  ): Promise<SignUpReplyBody> {
    const blocked = attempts.blockedFor('activation-mail', emailKey(email), ACTIVATION_MAIL_LIMIT);
    if (blocked > 0) return refuse(tooManyCodeMails(blocked));
    const client = clientKey(ip);
    const perAddress = perDay(ctx.settings.allowances.activationMailsPerDay);
    if (perAddress && attempts.blockedFor('activation-mail-ip', client, perAddress) > 0) {
      return refuse(QUOTA_MENSAJES.activationMailsAddress);
    }
    // Counted before the hash is awaited, so concurrent requests cannot all pass the checks.
    countActivationMail(email, perAddress ? client : null);
    const taken = accounts.findByEmail(email) !== undefined;
    // A Facebook sign-up has no password; the e-mail path refuses any record of a Facebook user.
    const passwordHash = facebookId === null ? await hashPassword(clave) : '';
    startRegistration(body, email, passwordHash, activationCode(), taken, facebookId);
    return reached(ok(MENSAJES.codeSent), 'codigo_enviado');
  }

  /**
   * The second step's check of the code against the address's pending sign-up, which must belong
   * to the same kind of sign-up: the same verified Facebook user, or none for an e-mail one.
   */
  function checkedCode(
    email: string,
    code: string,
    facebookId: string | null,
  ): PendingRegistration | SignUpReplyBody {
    const pending = registrations.find(email);
    if (!pending || pending.used_at || pending.facebook_id !== facebookId) return refuse(MENSAJES.codeNone);
    if (pending.wrong_codes >= WRONG_CODE_LIMIT) return refuse(MENSAJES.codeTooManyTries);
    if (registrations.isExpired(pending)) return refuse(MENSAJES.codeExpired);
    if (!sameDigest(code, pending.code_digest)) {
      registrations.recordWrongCode(pending.id);
      return refuse(
        pending.wrong_codes + 1 >= WRONG_CODE_LIMIT ? MENSAJES.codeTooManyTries : MENSAJES.codeWrong,
      );
    }
    return pending;
  }

  async function emailSignUp(body: RegistrationBody, ip: string): Promise<SignUpReplyBody> {
    if (body.nombre.trim() === '' || body.apellido.trim() === '') return refuse(MENSAJES.nameRequired);
    const email = cleanEmail(body.email);
    if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
    const problem = passwordProblem(body.clave);
    if (problem) return refuse(problem);
    if (!acceptsNewCustomers()) return refuse(MENSAJES.signUpClosed);

    const code = body.codigo.trim();
    if (code === '') return mailCode(body, email, ip, body.clave, null);

    const pending = checkedCode(email, code, null);
    if ('resultado' in pending) return pending;
    // The account gets the password the code was mailed for; one typed differently since then
    // is pointed out rather than silently dropped.
    if (!(await verifyPassword(body.clave, pending.password_hash))) {
      registrations.recordWrongCode(pending.id);
      return refuse(MENSAJES.codePasswordMismatch);
    }
    return completeRegistration.immediate(body, pending.id, pending.code_digest);
  }

  return (body, ip) => (body.facebookId === '' ? emailSignUp(body, ip) : facebookSignUp(body, ip));
}
