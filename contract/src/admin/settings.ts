/** The retailer's settings: the switches and texts the app receives and the back office edits. */
import { Type, type Static, type TString, type TUnsafe } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Choice } from '../fields.js';
import { AdminLine } from './fields.js';

/** The switches, "SI" or "NO", in the order the app's registration reply lists them. */
export const SWITCH_KEYS = [
  'usaMarcas',
  'muestraPrecios',
  'muestraAcopiosPendientes',
  'muestraAcopios',
  'muestraCuentasCorrientes',
  'forzarUpdate',
  'permiteNuevosClientes',
] as const;
export type SwitchKey = (typeof SWITCH_KEYS)[number];

export const TEXT_KEYS = [
  'versionAndroid',
  'linkAndroid',
  'versioniOS',
  'linkiOS',
  'infoContacto',
  'imagenLogo',
  'imagenPerfilPorDefecto',
  'emailComercio',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/**
 * Whether product records tell availability, and from how many units down a product has few;
 * apart from the switches because the app's registration reply does not carry them.
 */
export const STOCK_KEYS = ['mostrarDisponibilidad', 'pocasUnidadesDesde'] as const;
export type StockKey = (typeof STOCK_KEYS)[number];
/** "Pocas unidades desde" until the retailer sets it. */
export const POCAS_UNIDADES_POR_DEFECTO = 10;

export type SettingKey = SwitchKey | TextKey | StockKey;
export type Settings = Record<SettingKey, string>;

const Switch = Choice(['SI', 'NO']);
// The contact text is HTML the server cleans; it may span lines.
const ContactText = Type.String({ maxLength: LIMITS.infoContacto });

const switches = Object.fromEntries(SWITCH_KEYS.map((key) => [key, Switch])) as Record<
  SwitchKey,
  TUnsafe<'SI' | 'NO'>
>;
const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, AdminLine(2048)])) as Record<TextKey, TString>;

/** `POST /api/settings`: every setting at once. */
export const SettingsBody = Type.Object(
  {
    ...switches,
    ...texts,
    infoContacto: ContactText,
    // Optional, so that a form that does not know them leaves them as they are.
    mostrarDisponibilidad: Type.Optional(Switch),
    pocasUnidadesDesde: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{1,6}\\s*$' })),
  },
  { additionalProperties: false },
);
export type SettingsBody = Static<typeof SettingsBody>;

/** `POST /api/settings/preview`: the contact text as the app will show it. */
export const ContactPreviewBody = Type.Object({ infoContacto: ContactText }, { additionalProperties: false });
export type ContactPreviewBody = Static<typeof ContactPreviewBody>;
