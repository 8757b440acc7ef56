/** What the user-access flows share: their messages, limits, stores and field schemas. */
import { DemoFacebookVerifier, type FacebookVerifier } from '../auth/facebook-verifier.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isNumericWebUuid } from '../lib/device-id.js';
import type { Clock } from '../lib/clock.js';
import { cleanEmail } from '../lib/email.js';
import type { AccessRequestsStore } from '../store/access-requests.js';
import type { UserAccountsStore } from '../store/user-accounts.js';
import type { AttemptLimit, AttemptsStore, GrowingDelay } from '../store/attempts.js';
import type { PasswordResetsStore } from '../store/password-resets.js';
import type { RegistrationsStore } from '../store/registrations.js';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, PICTURE_URL_MAX } from '@varlenta/contract';
import { refuse } from './common.js';

export { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@varlenta/contract';

export const FIFTEEN_MINUTES = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * Failed logins slow down instead of locking anyone out: per address and client IP, five free
 * tries and then 1 s, 2 s, 4 s… up to 15 minutes; per address from anywhere, ten and then up to a
 * minute, which slows guessing from many machines without letting a stranger lock the owner out.
 * Across addresses, one IP gets 50 failures an hour, which stops spraying one password at many.
 */
export const LOGIN_PAIR_DELAY: GrowingDelay = {
  free: 5,
  firstDelayMs: 1000,
  maxDelayMs: FIFTEEN_MINUTES,
  windowMs: 24 * HOUR,
};
export const LOGIN_ACCOUNT_DELAY: GrowingDelay = {
  free: 10,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  windowMs: HOUR,
};
export const LOGIN_IP_LIMIT: AttemptLimit = { limit: 50, windowMs: HOUR };
/** Wrong codes one activation mail survives; after that a new code has to be asked for. */
export const WRONG_CODE_LIMIT = 5;

export const MENSAJES = {
  loginRefused: 'El e-mail o la contraseña no son correctos.',
  reloadApp: 'Por seguridad, vuelva a cargar la aplicación e inicie sesión otra vez.',
  loggedIn: 'Ingreso correcto.',
  facebookUnverified: 'No pudimos verificar su cuenta de Facebook. Vuelva a intentarlo.',
  facebookOff: 'El ingreso con Facebook no está disponible. Ingrese con su e-mail y contraseña.',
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
  resetUnavailable:
    'La recuperación de clave no está disponible en este momento. Comuníquese con el comercio.',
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

export function inMinutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minuto' : `${n} minutos`;
}

function inSecondsOrMinutes(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s >= 60) return inMinutes(ms);
  return s === 1 ? '1 segundo' : `${s} segundos`;
}

export function lockedOut(ms: number): string {
  return `Demasiados intentos fallidos. Por seguridad, vuelva a intentarlo en ${inSecondsOrMinutes(ms)}.`;
}

export interface AccessOptions {
  facebook?: FacebookVerifier | undefined;
  /** Without a verifier, the demo server still takes the web stand-in's fixed identity. */
  demo?: boolean | undefined;
}

/** The stores and outside checks of the user-access area, shared by its endpoints and pages. */
export interface AccessServices {
  clock: Clock;
  /** Null when this server takes no Facebook sign-ins (no Facebook app, and not the demo). */
  facebook: FacebookVerifier | null;
  accounts: UserAccountsStore;
  registrations: RegistrationsStore;
  resets: PasswordResetsStore;
  attempts: AttemptsStore;
  accessRequests: AccessRequestsStore;
}

/** The access area's view of the context's stores, with the Facebook check the server was given. */
export function createAccessServices(ctx: AppContext, options: AccessOptions = {}): AccessServices {
  return {
    clock: ctx.clock,
    facebook: options.facebook ?? (options.demo ? new DemoFacebookVerifier() : null),
    accounts: ctx.userAccounts,
    registrations: ctx.registrations,
    resets: ctx.passwordResets,
    attempts: ctx.attempts,
    accessRequests: ctx.accessRequests,
  };
}

/** Throttling keys: addresses compare without regard to letter case, as the accounts do. */
export function emailKey(email: string): string {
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

export function passwordProblem(clave: string): string | null {
  if (clave.length < PASSWORD_MIN_LENGTH) return MENSAJES.passwordShort;
  if (clave.length > PASSWORD_MAX_LENGTH) return MENSAJES.passwordLong;
  return null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The registration answers a guessable device like a new one instead of refusing it. */
    answersGuessableDevices?: boolean;
  }
}

/**
 * On every app endpoint, after validation: an identity anyone can guess reaches no device data
 * (carts, favourites, threads, logins). The app answers the refusal by making itself a new id.
 */
export async function refuseGuessableDevice(request: FastifyRequest, reply: FastifyReply) {
  if (request.routeOptions.config.answersGuessableDevices) return;
  const uuid = deviceOf(request.body) ?? deviceOf(request.query);
  if (uuid === undefined || !isNumericWebUuid(uuid)) return;
  // A list endpoint's reply schema has no room for the envelope: it is written as it is.
  return reply
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(refuse(MENSAJES.reloadApp));
}

function deviceOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const uuid = (value as { uuid?: unknown }).uuid;
  return typeof uuid === 'string' ? uuid : undefined;
}
