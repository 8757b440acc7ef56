import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DemoFacebookVerifier, type FacebookVerifier } from '../auth/facebook-verifier.js';
import { publicOrigin, type AppContext } from '../context.js';
import type { Database } from '../db/index.js';
import { systemClock, type Clock } from '../lib/clock.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { activationCode, linkToken, sameDigest } from '../lib/secrets.js';
import { escapeHtml, formatFechaAlta } from '../lib/text.js';
import { AccessRequestsStore } from '../store/access-requests.js';
import { AccountsStore } from '../store/accounts.js';
import { AttemptsStore, type AttemptLimit } from '../store/attempts.js';
import { PasswordResetsStore } from '../store/password-resets.js';
import { RegistrationsStore } from '../store/registrations.js';
import type { UserRow } from '../store/users.js';
import {
  EMAIL_MAX_LENGTH,
  envelopeResponse,
  lineSchema,
  ok,
  refuse,
  uuidSchema,
  type Envelope,
} from './common.js';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

const FIFTEEN_MINUTES = 15 * 60 * 1000;
export const LOGIN_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };
const ACTIVATION_MAIL_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };
const RESET_MAIL_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };
const ACCESS_REQUEST_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };
/** Wrong codes one activation mail survives; after that a new code has to be asked for. */
export const WRONG_CODE_LIMIT = 5;

export const TIPOS_FACTURA = ['Con CUIT', 'Sin CUIT'];
const PICTURE_URL_MAX = 2048;

export const MENSAJES = {
  loginRefused: 'El e-mail o la contraseña no son correctos.',
  loggedIn: 'Ingreso correcto.',
  facebookUnverified: 'No pudimos verificar su cuenta de Facebook. Vuelva a intentarlo.',
  facebookUnknown: 'No hay ninguna cuenta asociada a su Facebook. Regístrese desde «Crea tu cuenta».',
  facebookNoEmail: 'Su cuenta de Facebook no comparte su e-mail. Regístrese con su e-mail y una contraseña.',
  facebookEmailTaken:
    'Ya existe una cuenta con el e-mail de su Facebook. Ingrese con su e-mail y contraseña, o recupere su contraseña si no la recuerda.',
  codeSent: 'Le enviamos un código de activación a su e-mail. Ingréselo para completar el registro.',
  accountCreated: 'Su cuenta fue creada.',
  accountExists:
    'Ya existe una cuenta con ese e-mail. Ingrese con su e-mail y contraseña, o recupere su contraseña si no la recuerda.',
  signUpClosed: 'Por el momento el comercio no acepta nuevos clientes desde la aplicación.',
  nameRequired: 'Debe completar su nombre y apellido.',
  emailInvalid: 'El e-mail ingresado no es válido.',
  passwordShort: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  passwordLong: `La contraseña no puede tener más de ${PASSWORD_MAX_LENGTH} caracteres.`,
  codeWrong: 'El código de activación no es correcto.',
  codeExpired:
    'El código de activación venció. Deje vacío el campo del código y toque «Crear Cuenta» para recibir uno nuevo.',
  codeTooManyTries:
    'Ingresó un código incorrecto demasiadas veces. Deje vacío el campo del código y toque «Crear Cuenta» para recibir uno nuevo.',
  codeNone:
    'No hay un código de activación pendiente para ese e-mail. Deje vacío el campo del código y toque «Crear Cuenta» para recibirlo.',
  codePasswordMismatch: 'La contraseña no coincide con la que ingresó al pedir el código de activación.',
  resetSent: 'Si el e-mail corresponde a una cuenta, le enviamos un enlace para elegir una nueva contraseña.',
  loggedOut: 'Sesión cerrada.',
  profileLoggedOut: 'Debe iniciar sesión para modificar sus datos.',
  profileNotOwn: 'Solo puede modificar sus propios datos.',
  profileSalesperson: 'Los datos de los clientes no pueden modificarse desde la cuenta de un vendedor.',
  tipoFacturaInvalid: 'El tipo de factura debe ser «Con CUIT» o «Sin CUIT».',
  profileSaved: 'Sus datos fueron actualizados.',
  accessFieldsRequired: 'Debe completar su nombre, su e-mail y su teléfono.',
  telefonoInvalid: 'El teléfono ingresado no es válido.',
  accessSent: 'Sus datos han sido enviados.',
} as const;

function inMinutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minuto' : `${n} minutos`;
}

export function lockedOut(ms: number): string {
  return `Demasiados intentos fallidos. Por seguridad, vuelva a intentarlo en ${inMinutes(ms)}.`;
}

function tooManyCodeMails(ms: number): string {
  return `Ya le enviamos varios códigos de activación. Espere ${inMinutes(ms)} antes de pedir otro.`;
}

function tooManyAccessRequests(ms: number): string {
  return `Ya recibimos varias solicitudes desde este teléfono. Espere ${inMinutes(ms)} antes de enviar otra.`;
}

export interface AccessOptions {
  clock?: Clock | undefined;
  facebook?: FacebookVerifier | undefined;
}

/** The stores and outside checks of the user-access area, shared by its endpoints and pages. */
export interface AccessServices {
  clock: Clock;
  facebook: FacebookVerifier;
  accounts: AccountsStore;
  registrations: RegistrationsStore;
  resets: PasswordResetsStore;
  attempts: AttemptsStore;
  accessRequests: AccessRequestsStore;
}

export function createAccessServices(db: Database, options: AccessOptions = {}): AccessServices {
  const clock = options.clock ?? systemClock;
  return {
    clock,
    facebook: options.facebook ?? new DemoFacebookVerifier(),
    accounts: new AccountsStore(db),
    registrations: new RegistrationsStore(db, clock),
    resets: new PasswordResetsStore(db, clock),
    attempts: new AttemptsStore(db, clock),
    accessRequests: new AccessRequestsStore(db),
  };
}

/** Throttling keys: addresses compare without regard to letter case, as the accounts do. */
function emailKey(email: string): string {
  return cleanEmail(email).toLowerCase();
}

/** The address of a profile picture: a plain https address, or the one inside Facebook's picture object. */
export function pictureUrl(foto: unknown): string {
  const candidate =
    typeof foto === 'string' ? foto : (foto as { data?: { url?: unknown } } | null)?.data?.url;
  if (typeof candidate !== 'string' || candidate.length > PICTURE_URL_MAX) return '';
  try {
    const url = new URL(candidate);
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function passwordProblem(clave: string): string | null {
  if (clave.length < PASSWORD_MIN_LENGTH) return MENSAJES.passwordShort;
  if (clave.length > PASSWORD_MAX_LENGTH) return MENSAJES.passwordLong;
  return null;
}

// Single-line texts: control characters have no business in names, codes or telephones, and
// keeping them out keeps them out of mails and logs built from these values.
const NAME = lineSchema(100);
const EMAIL = lineSchema(EMAIL_MAX_LENGTH);
// Passwords are taken as typed; their length is checked in code so that an overlong one gets a
// Spanish answer (the body limit caps what can arrive at all).
const CLAVE = { type: 'string' } as const;
const FACEBOOK_ID = { type: 'string', maxLength: 64, pattern: '^[0-9]*$' } as const;
const FACEBOOK_TOKEN = { type: 'string', maxLength: 4096 } as const;
// The app passes Facebook's picture value on as it gets it: an address, or the Graph object.
const FOTO = {
  anyOf: [{ type: 'string', maxLength: PICTURE_URL_MAX }, { type: 'object' }, { type: 'null' }],
} as const;

interface LoginBody {
  email: string;
  clave: string;
  facebookId: string;
  fotoPerfil: unknown;
  uuid: string;
  facebookToken?: string;
}

interface RegistrationBody {
  nombre: string;
  apellido: string;
  email: string;
  clave: string;
  codigo: string;
  facebookId: string;
  fotoPerfil: unknown;
  uuid: string;
  facebookToken?: string;
}

interface RecoveryBody {
  email: string;
  uuid: string;
}

interface AccessRequestBody {
  nombre: string;
  email: string;
  telefono: string;
  uuid: string;
}

interface LogoutBody {
  uuid: string;
}

interface PersonalDataBody {
  nombre: string;
  apellido: string;
  telefono: string;
  tipoFactura: string;
  email: string;
  codigo_cliente: string;
  uuid: string;
}

function bodySchema(properties: Record<string, unknown>, optional: string[] = []) {
  return {
    type: 'object',
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    properties,
  };
}

export function accessRoutes(api: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const { accounts, registrations, resets, attempts, accessRequests, facebook, clock } = access;

  // Checking a password against this when the address is unknown makes a wrong address take as
  // long as a wrong password, so the answer time does not tell which one was wrong either.
  let decoyHash: Promise<string> | undefined;
  const decoy = (): Promise<string> => (decoyHash ??= hashPassword('varlenta-decoy-password'));

  let warnedAboutOrigin = false;
  function linkOrigin(request: FastifyRequest): string {
    if (!ctx.settings.publicUrl && !warnedAboutOrigin) {
      warnedAboutOrigin = true;
      request.log.warn('PUBLIC_URL is not set: password-reset links are built from the request Host header');
    }
    return publicOrigin(ctx.settings, request);
  }

  const acceptsNewCustomers = (): boolean => ctx.retailer.get('permiteNuevosClientes') === 'SI';

  function loginBlockedFor(uuid: string, email: string | null): number {
    const byDevice = attempts.blockedFor('login-device', uuid, LOGIN_LIMIT);
    const byEmail = email === null ? 0 : attempts.blockedFor('login-email', emailKey(email), LOGIN_LIMIT);
    return Math.max(byDevice, byEmail);
  }

  const recordLoginFailure = ctx.db.transaction((uuid: string, email: string | null) => {
    attempts.record('login-device', uuid);
    if (email !== null) attempts.record('login-email', emailKey(email));
  });

  const logIn = ctx.db.transaction((uuid: string, user: UserRow, foto: string) => {
    if (foto !== '' && foto !== user.foto) accounts.setFoto(user.id, foto);
    ctx.devices.bind(uuid, user.id);
  });

  /** Null when the token proves the Facebook id, else the refusal to answer. */
  async function facebookRefusal(uuid: string, facebookId: string, token: string | undefined) {
    const blocked = loginBlockedFor(uuid, null);
    if (blocked > 0) return refuse(lockedOut(blocked));
    if (token && (await facebook.verify(facebookId, token))) return null;
    recordLoginFailure(uuid, null);
    return refuse(MENSAJES.facebookUnverified);
  }

  async function passwordLogin(body: LoginBody): Promise<Envelope> {
    const email = cleanEmail(body.email);
    const blocked = loginBlockedFor(body.uuid, email);
    if (blocked > 0) return refuse(lockedOut(blocked));

    const user = isEmailAddress(email) ? accounts.findByEmail(email) : undefined;
    const stored = user?.password_hash ?? null;
    // An overlong password cannot match (none is ever stored) and is not worth hashing.
    const matches =
      body.clave.length <= PASSWORD_MAX_LENGTH &&
      (await verifyPassword(body.clave, stored ?? (await decoy())));
    if (!user || stored === null || !matches) {
      recordLoginFailure(body.uuid, email);
      return refuse(MENSAJES.loginRefused);
    }
    attempts.clear('login-email', emailKey(email));
    logIn(body.uuid, user, '');
    return ok(MENSAJES.loggedIn);
  }

  async function facebookLogin(body: LoginBody): Promise<Envelope> {
    const refusal = await facebookRefusal(body.uuid, body.facebookId, body.facebookToken);
    if (refusal) return refusal;
    const user = accounts.findByFacebookId(body.facebookId);
    if (!user) return refuse(MENSAJES.facebookUnknown);
    logIn(body.uuid, user, pictureUrl(body.fotoPerfil));
    return ok(MENSAJES.loggedIn);
  }

  const createFacebookAccount = ctx.db.transaction(
    (uuid: string, email: string, body: RegistrationBody): Envelope => {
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
      return ok(MENSAJES.accountCreated);
    },
  );

  async function facebookSignUp(body: RegistrationBody): Promise<Envelope> {
    const refusal = await facebookRefusal(body.uuid, body.facebookId, body.facebookToken);
    if (refusal) return refusal;
    // A returning Facebook user signs up again each time; that is how the app logs them in.
    const existing = accounts.findByFacebookId(body.facebookId);
    if (existing) {
      logIn(body.uuid, existing, pictureUrl(body.fotoPerfil));
      return ok(MENSAJES.loggedIn);
    }
    if (!acceptsNewCustomers()) return refuse(MENSAJES.signUpClosed);
    const email = cleanEmail(body.email);
    if (email === '') return refuse(MENSAJES.facebookNoEmail);
    if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
    // An account that already has this address is not taken over through Facebook: Facebook does
    // not promise that the address was confirmed, so its owner logs in with the password.
    // Immediate: it reads before it writes, and another connection may write in between.
    return createFacebookAccount.immediate(body.uuid, email, body);
  }

  const startRegistration = ctx.db.transaction(
    (body: RegistrationBody, email: string, passwordHash: string, code: string) => {
      const nombre = body.nombre.trim();
      registrations.start({
        email,
        nombre,
        apellido: body.apellido.trim(),
        passwordHash,
        code,
        uuid: body.uuid,
      });
      attempts.record('activation-mail', emailKey(email));
      ctx.mailer.send({
        to: email,
        subject: 'Su código de activación de Varlenta',
        text:
          `Hola ${nombre}:\n\nSu código de activación es ${code}.\n\n` +
          'Ingréselo en la aplicación para completar su registro. Vence en 30 minutos.\n\n' +
          'Si usted no pidió crear una cuenta, ignore este mensaje.\n',
        html:
          `<p>Hola ${escapeHtml(nombre)}:</p>` +
          `<p>Su código de activación es <strong style="font-size:1.4em;letter-spacing:0.1em">${code}</strong>.</p>` +
          '<p>Ingréselo en la aplicación para completar su registro. Vence en 30 minutos.</p>' +
          '<p>Si usted no pidió crear una cuenta, ignore este mensaje.</p>',
      });
    },
  );

  const completeRegistration = ctx.db.transaction(
    (body: RegistrationBody, pendingId: number, codeDigest: string): Envelope => {
      // The password check above awaited; make sure nothing changed meanwhile.
      const pending = registrations.find(cleanEmail(body.email));
      if (!pending || pending.id !== pendingId || pending.code_digest !== codeDigest || pending.used_at) {
        return refuse(MENSAJES.codeNone);
      }
      if (accounts.findByEmail(pending.email)) return refuse(MENSAJES.accountExists);
      const id = accounts.createRegisteredCustomer({
        email: pending.email,
        passwordHash: pending.password_hash,
        nombre: body.nombre.trim(),
        apellido: body.apellido.trim(),
      });
      registrations.markUsed(pending.id);
      ctx.devices.bind(body.uuid, id);
      return ok(MENSAJES.accountCreated);
    },
  );

  async function emailSignUp(body: RegistrationBody): Promise<Envelope> {
    if (body.nombre.trim() === '' || body.apellido.trim() === '') return refuse(MENSAJES.nameRequired);
    const email = cleanEmail(body.email);
    if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
    const problem = passwordProblem(body.clave);
    if (problem) return refuse(problem);
    if (!acceptsNewCustomers()) return refuse(MENSAJES.signUpClosed);
    if (accounts.findByEmail(email)) return refuse(MENSAJES.accountExists);

    const code = body.codigo.trim();
    if (code === '') {
      const blocked = attempts.blockedFor('activation-mail', emailKey(email), ACTIVATION_MAIL_LIMIT);
      if (blocked > 0) return refuse(tooManyCodeMails(blocked));
      startRegistration(body, email, await hashPassword(body.clave), activationCode());
      return ok(MENSAJES.codeSent);
    }

    const pending = registrations.find(email);
    if (!pending || pending.used_at) return refuse(MENSAJES.codeNone);
    if (pending.wrong_codes >= WRONG_CODE_LIMIT) return refuse(MENSAJES.codeTooManyTries);
    if (registrations.isExpired(pending)) return refuse(MENSAJES.codeExpired);
    if (!sameDigest(code, pending.code_digest)) {
      registrations.recordWrongCode(pending.id);
      return refuse(
        pending.wrong_codes + 1 >= WRONG_CODE_LIMIT ? MENSAJES.codeTooManyTries : MENSAJES.codeWrong,
      );
    }
    // The account gets the password the code was mailed for; one typed differently since then
    // is pointed out rather than silently dropped.
    if (!(await verifyPassword(body.clave, pending.password_hash))) {
      registrations.recordWrongCode(pending.id);
      return refuse(MENSAJES.codePasswordMismatch);
    }
    return completeRegistration.immediate(body, pending.id, pending.code_digest);
  }

  const mailResetLink = ctx.db.transaction((user: UserRow, origin: string, token: string) => {
    resets.create(token, user.id);
    attempts.record('reset-mail', emailKey(user.email));
    const link = `${origin}/restablecer-clave?token=${token}`;
    const saludo = user.nombre ? `Hola ${user.nombre}:` : 'Hola:';
    ctx.mailer.send({
      to: user.email,
      subject: 'Restablecer su contraseña de Varlenta',
      text:
        `${saludo}\n\nRecibimos un pedido para restablecer la contraseña de su cuenta. ` +
        `Para elegir una nueva, abra este enlace:\n\n${link}\n\n` +
        'El enlace vale por una hora y se puede usar una sola vez. Si usted no lo pidió, ignore este ' +
        'mensaje: su contraseña actual sigue vigente.\n',
      html:
        `<p>${escapeHtml(saludo)}</p>` +
        '<p>Recibimos un pedido para restablecer la contraseña de su cuenta. Para elegir una nueva, ' +
        `abra este enlace:</p><p><a href="${escapeHtml(link)}">Elegir una nueva contraseña</a></p>` +
        '<p>El enlace vale por una hora y se puede usar una sola vez. Si usted no lo pidió, ignore este ' +
        'mensaje: su contraseña actual sigue vigente.</p>',
    });
  });

  const addAccessRequest = ctx.db.transaction(
    (uuid: string, nombre: string, email: string, telefono: string) => {
      accessRequests.add({ uuid, nombre, email, telefono });
      attempts.record('access-request', uuid);
      const to = ctx.retailer.get('emailComercio');
      if (to === '') return;
      const fecha = formatFechaAlta(clock(), ctx.settings.timeZone);
      const rows: [string, string][] = [
        ['Nombre', nombre],
        ['E-mail', email],
        ['Teléfono', telefono],
        ['Dispositivo', uuid],
        ['Fecha', fecha],
      ];
      ctx.mailer.send({
        to,
        subject: 'Solicitud de acceso desde la app Varlenta',
        text:
          'Un cliente de Cuenta Corriente pide acceso a la aplicación:\n\n' +
          rows.map(([label, value]) => `${label}: ${value}`).join('\n') +
          '\n',
        html:
          '<p>Un cliente de Cuenta Corriente pide acceso a la aplicación:</p><p>' +
          rows.map(([label, value]) => `<strong>${label}:</strong> ${escapeHtml(value)}`).join('<br>') +
          '</p>',
      });
    },
  );

  api.post<{ Body: LoginBody }>(
    '/app_login_usuario.php',
    {
      schema: {
        body: bodySchema(
          {
            email: EMAIL,
            clave: CLAVE,
            facebookId: FACEBOOK_ID,
            fotoPerfil: FOTO,
            uuid: uuidSchema,
            facebookToken: FACEBOOK_TOKEN,
          },
          ['facebookToken'],
        ),
        response: envelopeResponse,
      },
    },
    async (request) =>
      request.body.facebookId === '' ? passwordLogin(request.body) : facebookLogin(request.body),
  );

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
            facebookId: FACEBOOK_ID,
            fotoPerfil: FOTO,
            uuid: uuidSchema,
            facebookToken: FACEBOOK_TOKEN,
          },
          ['facebookToken'],
        ),
        response: envelopeResponse,
      },
    },
    async (request) =>
      request.body.facebookId === '' ? emailSignUp(request.body) : facebookSignUp(request.body),
  );

  api.post<{ Body: RecoveryBody }>(
    '/app_recuperar_clave.php',
    {
      schema: {
        body: bodySchema({ email: EMAIL, uuid: uuidSchema }),
        response: envelopeResponse,
      },
    },
    async (request) => {
      const email = cleanEmail(request.body.email);
      if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
      // Known or not, and mailed or held back by the limit, the answer is the same: it must not
      // tell whether the address has an account.
      const user = accounts.findByEmail(email);
      if (user && attempts.blockedFor('reset-mail', emailKey(email), RESET_MAIL_LIMIT) === 0) {
        mailResetLink(user, linkOrigin(request), linkToken());
      }
      return ok(MENSAJES.resetSent);
    },
  );

  api.post<{ Body: AccessRequestBody }>(
    '/app_solicitar_acceso.php',
    {
      schema: {
        body: bodySchema({ nombre: NAME, email: EMAIL, telefono: lineSchema(40), uuid: uuidSchema }),
        response: envelopeResponse,
      },
    },
    async (request) => {
      const { uuid } = request.body;
      const nombre = request.body.nombre.trim();
      const email = cleanEmail(request.body.email);
      const telefono = request.body.telefono.trim();
      if (nombre === '' || email === '' || telefono === '') return refuse(MENSAJES.accessFieldsRequired);
      if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
      if (!/^[0-9+()\-./ ]+$/.test(telefono) || telefono.replace(/\D/g, '').length < 6) {
        return refuse(MENSAJES.telefonoInvalid);
      }
      const blocked = attempts.blockedFor('access-request', uuid, ACCESS_REQUEST_LIMIT);
      if (blocked > 0) return refuse(tooManyAccessRequests(blocked));
      addAccessRequest(uuid, nombre, email, telefono);
      return ok(MENSAJES.accessSent);
    },
  );

  api.post<{ Body: LogoutBody }>(
    '/app_cerrar_sesion.php',
    {
      schema: { body: bodySchema({ uuid: uuidSchema }), response: envelopeResponse },
    },
    async (request) => {
      ctx.devices.bind(request.body.uuid, null);
      return ok(MENSAJES.loggedOut);
    },
  );

  api.post<{ Body: PersonalDataBody }>(
    '/app_modificar_datos_personales.php',
    {
      schema: {
        body: bodySchema({
          nombre: NAME,
          apellido: NAME,
          telefono: lineSchema(40),
          tipoFactura: lineSchema(20),
          email: EMAIL,
          codigo_cliente: lineSchema(40),
          uuid: uuidSchema,
        }),
        response: envelopeResponse,
      },
    },
    async (request) => {
      const body = request.body;
      const bound = ctx.devices.boundUser(body.uuid);
      const user = bound ? accounts.findById(bound.id) : undefined;
      if (!user) return refuse(MENSAJES.profileLoggedOut);
      // The app's form is for a customer's own data; a salesperson acting for a customer is not
      // that customer, and the current-account records are kept by the retailer.
      if (user.kind === 'VENDEDOR') return refuse(MENSAJES.profileSalesperson);
      // The body names the customer; only the device's own user is accepted there.
      if (emailKey(body.email) !== user.email.toLowerCase() || body.codigo_cliente !== user.codigo) {
        return refuse(MENSAJES.profileNotOwn);
      }
      const nombre = body.nombre.trim();
      const apellido = body.apellido.trim();
      if (nombre === '' || apellido === '') return refuse(MENSAJES.nameRequired);
      if (body.tipoFactura !== '' && !TIPOS_FACTURA.includes(body.tipoFactura)) {
        return refuse(MENSAJES.tipoFacturaInvalid);
      }
      accounts.updatePersonalData(user, {
        nombre,
        apellido,
        telefono: body.telefono.trim(),
        tipoFactura: body.tipoFactura === '' ? null : body.tipoFactura,
      });
      return ok(MENSAJES.profileSaved);
    },
  );
}
