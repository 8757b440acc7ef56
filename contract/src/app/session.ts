/** Start-up, error reports and push tokens. */
import { Type, type Static } from '@sinclair/typebox';
import type { SwitchKey } from '../admin/settings.js';
import { LIMITS, type PushScreen, type UserKind } from '../constants.js';
import { Text, Uuid } from '../fields.js';

export const PUSH_TOKEN_MAX = 4096;
const DeviceText = Text(200);

/** `app_register.php`: sent on every start of the app. */
export const RegisterBody = Type.Object({
  uuid: Uuid,
  cordova: Type.Optional(DeviceText),
  model: Type.Optional(DeviceText),
  version: Type.Optional(DeviceText),
  platform: Type.Optional(DeviceText),
  email: Type.Optional(Text(LIMITS.email)),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** `app_loguear_error_sistema.php`: the detail is whatever the app caught, sometimes an error object. */
export const ErrorLogBody = Type.Object({
  uuid: Uuid,
  seccion: Type.String(),
  dato: Type.Optional(Type.Unknown()),
});
export type ErrorLogBody = Static<typeof ErrorLogBody>;

/** `app_registrar_push_token.php`. */
export const PushTokenBody = Type.Object({ uuid: Uuid, pushToken: Text(PUSH_TOKEN_MAX) });
export type PushTokenBody = Static<typeof PushTokenBody>;

/**
 * The reply of `app_register.php`: the retailer's settings, then who is logged in on the device
 * and the units in its cart. The switches are "SI" or "NO"; addresses are absolute.
 */
export interface RegistrationReply extends Record<SwitchKey, string> {
  versionAndroid: string;
  linkAndroid: string;
  versioniOS: string;
  linkiOS: string;
  infoContacto: string;
  imagenLogo: string;
  imagenProfile: string;
  userEstaLogueado: 'SI' | 'NO';
  /** A user kind, or empty text when nobody is logged in. */
  tipoUsuarioLogueado: UserKind | '';
  codigoUsuarioLogueado: string;
  userEmail: string;
  userNombre: string;
  userApellido: string;
  userTelefono: string;
  cantidadItemsCarro: number;
  /**
   * Replies from the retailer in the device's query thread since the device last fetched it, and
   * orders (of the logged-in customer, or of the customer a salesperson last opened "Compras"
   * for) whose state changed since the device last fetched the purchases: whole numbers as text.
   * An older server leaves them out; the app reads a missing or unreadable one as 0.
   */
  consultasSinLeer?: string;
  comprasConNovedades?: string;
}

/**
 * The data a push to one device carries: the screen to open and, for an order, its number as
 * text (push data values are text). Nothing personal beyond the order number.
 */
export interface PushData {
  pantalla: PushScreen;
  pedido?: string;
}
