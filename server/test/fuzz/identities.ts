import type { HTTPMethods } from 'fastify';
import { DEFAULT_SETTINGS } from '../../src/config.js';
import { DEMO_ACCOUNTS, DEMO_SETTINGS } from '../../src/demo/seed.js';

export const API = '/app_endpoints/';
export const ADMIN_API = '/admin/api/';
/** Stands in a generated request for the live session cookie of the named staff member. */
export const STAFF_COOKIE = 'SESION-DE:';
export const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

const account = (kind: string) => {
  const found = DEMO_ACCOUNTS.find((a) => a.kind === kind);
  if (!found) throw new Error(`no demo account of kind ${kind}`);
  return found;
};
export const CLIENTE = account('CUENTA_CORRIENTE').email;
export const VENDEDOR = account('VENDEDOR').email;
// The fuzz may log in as this account (its password is among the values sent), place orders and
// change its data; the other accounts must come out untouched.
export const REGISTRADO = account('REGISTRADO');
export const REGISTRADO_CODIGO = 'R00001';
export const RETAILER_EMAIL = DEMO_SETTINGS.emailComercio;
export const anonymous = (uuid: string) => `${uuid}@${DEFAULT_SETTINGS.anonymousEmailDomain}`;

/** A device logged in as the current-account customer, with a cart and lists; no request names it. */
export const PROTECTED_UUID = 'PROTEGIDO-Ñ';
/**
 * Devices kept logged in (as the registered customer, and as the salesperson, whose customers
 * have discounts), each with something in its cart, so that orders keep being placed.
 */
export const SESSIONS: Record<string, string> = {
  'FUZZ-SESION': REGISTRADO.email,
  'FUZZ-VENDEDOR': VENDEDOR,
};
export const SALESPERSON_UUID = 'FUZZ-VENDEDOR';
export const FUZZ_UUIDS = ['FUZZ-1', 'FUZZ-2', ...Object.keys(SESSIONS)];
// Identifiers that differ from the protected one only by case, blanks, invisible or look-alike
// characters: each names another device.
export const NEAR_MISSES = [
  'protegido-ñ',
  'PROTEGIDO-ñ',
  ' PROTEGIDO-Ñ',
  'PROTEGIDO-Ñ ',
  'PROTEGIDO-Ñ\u00a0',
  'PROTEGIDO-Ñ\u200b',
  '\ufeffPROTEGIDO-Ñ',
  'PROTEGIDO\u2011Ñ',
  'ＰROTEGIDO-Ñ',
  'PROTEGIDO-Ñ%',
  'PROTEGIDO-Ñ\t',
  'PROTEGIDO-Ñ\n',
  'PROTEGIDO-Ñ'.padEnd(200, '.'),
  'PROTEGIDO-Ñ'.padEnd(201, '.'),
];
