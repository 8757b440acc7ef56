/*
 * Lists the switches and text fields of the settings form with their labels, and checks the text
 * values. The third column of TEXTS names a rule, RULES maps that name to a test and a message,
 * and ruleValidator wraps the pair as an Angular validator. The key type of RULES is taken from
 * TEXTS, so a rule named there without an entry in RULES does not compile.
 */
import { LIMITS, type StockKey, type SwitchKey, type TextKey } from '@varlenta/contract';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export const SWITCHES = [
  ['muestraPrecios', 'Mostrar precios'],
  ['permiteNuevosClientes', 'Aceptar clientes nuevos desde la app'],
  ['muestraCuentasCorrientes', 'Mostrar cuentas corrientes'],
  ['muestraAcopios', 'Mostrar acopios'],
  ['muestraAcopiosPendientes', 'Mostrar pendientes de entrega'],
  ['usaMarcas', 'Buscar también por marca'],
  ['forzarUpdate', 'Obligar a actualizar la app'],
  ['mostrarDisponibilidad', 'Mostrar disponibilidad'],
] as const satisfies readonly (readonly [SwitchKey | StockKey, string])[];

export type { Settings } from '@varlenta/contract';

export const TEXTS = [
  ['versionAndroid', 'Versión de Android', 'version'],
  ['linkAndroid', 'Enlace de Google Play', 'https'],
  ['versioniOS', 'Versión de iOS', 'version'],
  ['linkiOS', 'Enlace de App Store', 'https'],
  ['imagenLogo', 'Logo', 'picture'],
  ['imagenPerfilPorDefecto', 'Foto de perfil por defecto', 'picture'],
  ['emailComercio', 'E-mail del comercio', 'email'],
  ['pocasUnidadesDesde', 'Pocas unidades desde', 'units'],
] as const satisfies readonly (readonly [TextKey | StockKey, string, string])[];

export const CONTACT_MAX_LENGTH = LIMITS.infoContacto;

/**
 * One to four groups of one to five digits: 2 and 1.4.2 pass, 1.4.x and 1.2.3.4.5 do not.
 */
const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/;
const EMAIL = /^[^\s@]+@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/**
 * The URL constructor throws on text that is no absolute URL, hence the catch. Comparing the
 * parsed protocol also refuses javascript:alert(1), which parses without error.
 */
function isHttps(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The same rules the server applies, so the message shows beside the field before saving. */
export const RULES: Record<(typeof TEXTS)[number][2], [(value: string) => boolean, string]> = {
  version: [(v) => VERSION.test(v), 'La versión debe ser números separados por puntos, por ejemplo 1.4.2.'],
  https: [isHttps, 'El enlace debe ser una dirección https://.'],
  picture: [
    (v) => (/^\/[A-Za-z0-9._~\-/]+$/.test(v) && !v.includes('..')) || isHttps(v),
    'La imagen debe ser una ruta del servidor (/…) o una dirección https://.',
  ],
  email: [(v) => EMAIL.test(v) && v.length <= 254, 'El e-mail no es válido.'],
  units: [(v) => /^[0-9]{1,6}$/.test(v), 'Indique un número de unidades, por ejemplo 10.'],
};

/**
 * Null counts as empty text, and empty text fails every rule. Trimming affects only the test: '
 * 1.0.0 ' passes, but the control keeps its spaces.
 */
export function ruleValidator(rule: keyof typeof RULES): ValidatorFn {
  const [valid, message] = RULES[rule];
  return (control: AbstractControl): ValidationErrors | null =>
    valid(String(control.value ?? '').trim()) ? null : { rule: message };
}
