/** Logins, sign-ups, recovery, access requests and personal data. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Envelope, Line, Uuid } from '../fields.js';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;
export const PICTURE_URL_MAX = 2048;

const Nombre = Line(LIMITS.nombre);
const Email = Line(LIMITS.email);
// Passwords are taken as typed; their length is checked in code so that an overlong one gets a
// Spanish answer (the body limit caps what can arrive at all).
const Clave = Type.String();

/** The identity part of a login or sign-up body: Facebook's id and picture, the device, the token. */
const identity = {
  facebookId: Type.String({ maxLength: 64, pattern: '^[0-9]*$' }),
  // The app passes Facebook's picture value on as it gets it: an address, or the Graph object.
  fotoPerfil: Type.Union([
    Type.String({ maxLength: PICTURE_URL_MAX }),
    Type.Unsafe<Record<string, unknown>>({ type: 'object' }),
    Type.Null(),
  ]),
  uuid: Uuid,
  facebookToken: Type.Optional(Type.String({ maxLength: 4096 })),
};

/** `app_login_usuario.php`: by e-mail and password, or by Facebook when `facebookId` is given. */
export const LoginBody = Type.Object({ email: Email, clave: Clave, ...identity });
export type LoginBody = Static<typeof LoginBody>;

/** `app_registrar_usuario.php`: the first call mails a code, the second (with the code) creates the account. */
export const SignUpBody = Type.Object({
  nombre: Nombre,
  apellido: Nombre,
  email: Email,
  clave: Clave,
  codigo: Line(LIMITS.codigoActivacion),
  ...identity,
});
export type SignUpBody = Static<typeof SignUpBody>;

/**
 * What a sign-up request achieved, beside the envelope, so the app need not guess it from what it
 * sent: a returning Facebook user logged in, an account made, an activation code mailed, or a
 * Facebook profile without an e-mail, for which the app asks the user for one (a refusal, so that
 * apps that do not read this key show the server's message).
 */
export const SIGN_UP_STEPS = ['ingreso', 'cuenta_creada', 'codigo_enviado', 'falta_email'] as const;
export type SignUpStep = (typeof SIGN_UP_STEPS)[number];

/** `app_registrar_usuario.php`'s reply: the envelope, and the step it reached. */
export const SignUpReplyBody = Type.Object({
  ...Envelope.properties,
  paso: Type.Optional(Type.Union(SIGN_UP_STEPS.map((step) => Type.Literal(step)))),
});
export type SignUpReplyBody = Static<typeof SignUpReplyBody>;
export const SignUpReply = { 200: SignUpReplyBody } as const;

/** `app_recuperar_clave.php`. */
export const RecoveryBody = Type.Object({ email: Email, uuid: Uuid });
export type RecoveryBody = Static<typeof RecoveryBody>;

/** `app_solicitar_acceso.php`: a current-account customer asks for an account. */
export const AccessRequestBody = Type.Object({
  nombre: Nombre,
  email: Email,
  telefono: Line(LIMITS.telefono),
  uuid: Uuid,
});
export type AccessRequestBody = Static<typeof AccessRequestBody>;

/** `app_modificar_datos_personales.php`. */
export const PersonalDataBody = Type.Object({
  nombre: Nombre,
  apellido: Nombre,
  telefono: Line(LIMITS.telefono),
  tipoFactura: Line(20),
  email: Email,
  codigo_cliente: Line(40),
  uuid: Uuid,
});
export type PersonalDataBody = Static<typeof PersonalDataBody>;
