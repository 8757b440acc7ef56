import type { RegistrationReply } from '@varlenta/contract';

/** The session fields that each app registration replaces, keyed by the reply key that fills them. */
export const REGISTRATION_TEXT_FIELDS = {
  versionAndroid: 'versionAndroid',
  linkAndroid: 'linkAndroid',
  versioniOS: 'versioniOS',
  linkiOS: 'linkIOS',
  infoContacto: 'infoContacto',
  usaMarcas: 'usaMarcas',
  muestraPrecios: 'muestraPrecios',
  muestraAcopiosPendientes: 'muestraAcopiosPendientes',
  muestraAcopios: 'muestraAcopios',
  muestraCuentasCorrientes: 'muestraCuentasCorrientes',
  forzarUpdate: 'forzarUpdate',
  permiteNuevosClientes: 'permiteNuevosClientes',
  imagenLogo: 'imagenLogo',
  imagenProfile: 'imagenProfile',
  userEstaLogueado: 'userEstaLogueado',
  tipoUsuarioLogueado: 'tipoUsuarioLogueado',
  codigoUsuarioLogueado: 'codigoUsuarioLogueado',
  userEmail: 'userEmail',
  userNombre: 'userNombre',
  userApellido: 'userApellido',
  userTelefono: 'userTelefono',
} as const satisfies Partial<Record<keyof RegistrationReply, string>>;

export type RegistrationTextField = (typeof REGISTRATION_TEXT_FIELDS)[keyof typeof REGISTRATION_TEXT_FIELDS];

/** A reply value as text: missing (or an object) becomes empty, numbers are written out. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The cart count as a number; anything that does not read as one counts as an empty cart. */
export function asCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A count of news: a whole number above 0, or 0 for anything else (missing, negative, not a number). */
export function asNovedades(value: unknown): number {
  const n = asCount(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** What a registration reply sets: every text field (missing ones empty), the cart count and the news. */
export interface RegistroLeido {
  textos: Record<RegistrationTextField, string>;
  cantidadItemsCarro: number;
  consultasSinLeer: number;
  comprasConNovedades: number;
}

/**
 * The retailer's settings and the user's data as a registration reply gives them; null for a reply
 * that is not an object, which must leave the session as it is.
 */
export function leerRegistro(reply: unknown): RegistroLeido | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const values = reply as Record<string, unknown>;
  const textos = {} as Record<RegistrationTextField, string>;
  for (const [key, field] of Object.entries(REGISTRATION_TEXT_FIELDS)) {
    textos[field] = asText(values[key]);
  }
  return {
    textos,
    cantidadItemsCarro: asCount(values['cantidadItemsCarro']),
    consultasSinLeer: asNovedades(values['consultasSinLeer']),
    comprasConNovedades: asNovedades(values['comprasConNovedades']),
  };
}
