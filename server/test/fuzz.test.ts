/*
 * Sends generated requests to an in-process server and checks each reply and the database rows it
 * changed. `fuzz` builds a fixture, draws requests with `requestArb` from the routes the server
 * registered, and hands them to `send`, which compares the tables before and after and applies the
 * write rule of that method and route. The runs share one fixture, so `current` has to match the
 * database just before each request, or a change is blamed on the wrong one. When the time is up,
 * routes not yet reached get requests of their own and `endProblems` compares the final state with
 * the start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { DEMO_ACCOUNTS, DEMO_SETTINGS } from '../src/demo/seed.js';
import { DEMO_STAFF } from '../src/demo/seed-staff.js';
import { StaffSessionsStore } from '../src/store/staff-sessions.js';
import { OWN_ORIGIN } from './admin-helpers.js';
import { bindDevice, testServer } from './helpers.js';
import {
  diffRows,
  integrityProblems,
  readRows,
  tableNames,
  tablesWithColumn,
  type Row,
  type TableDiff,
  type TableRows,
} from './robustness-helpers.js';
import { recordedRoutes } from './route-recorder.js';

// Every route the server registers is recorded as it is added, so routes added later are fuzzed
// too without this file knowing them.
vi.mock('fastify', (importOriginal) =>
  import('./route-recorder.js').then((m) => m.recordingFastify(importOriginal)),
);

// FUZZ_BUDGET_MS lets a developer hunt longer; CI gets 20 s in all, a local run 6 s.
const BUDGET_MS = Number(process.env.FUZZ_BUDGET_MS) || (process.env.CI ? 20_000 : 6_000);
/**
 * The closing slash counts: `/app_endpoints` without it is one of the stray addresses, and
 * `replyProblems` does not demand JSON from it.
 */
const API = '/app_endpoints/';
const ADMIN_API = '/admin/api/';
/** Stands in a generated request for the live session cookie of the named staff member. */
const STAFF_COOKIE = 'SESION-DE:';
/**
 * Used whole for stray addresses, which have no methods of their own, and now and then for real
 * routes, to send methods they may not support.
 */
const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/**
 * Throws while the module loads, so a changed demo seed shows up as a missing account and not as
 * odd failures later.
 */
const account = (kind: string) => {
  const found = DEMO_ACCOUNTS.find((a) => a.kind === kind);
  if (!found) throw new Error(`no demo account of kind ${kind}`);
  return found;
};
/**
 * Owner of the protected device; its rows are compared with the start when the fuzzing ends.
 */
const CLIENTE = account('CUENTA_CORRIENTE').email;
const VENDEDOR = account('VENDEDOR').email;
// The fuzz may log in as this account (its password is among the values sent), place orders and
// change its data; the other accounts must come out untouched.
const REGISTRADO = account('REGISTRADO');
/**
 * The customer code sent along with the registered account. `endProblems` leaves this customer out
 * of its comparison, so the code has to be the one the seed gives that account.
 */
const REGISTRADO_CODIGO = 'R00001';
const RETAILER_EMAIL = DEMO_SETTINGS.emailComercio;
/**
 * The address that owns a device's message thread while nobody is logged in on it; `rowProblems`
 * accepts new messages under it.
 */
const anonymous = (uuid: string) => `${uuid}@${DEFAULT_SETTINGS.anonymousEmailDomain}`;

/** A device logged in as the current-account customer, with a cart and lists; no request names it. */
const PROTECTED_UUID = 'PROTEGIDO-Ñ';
/**
 * Devices kept logged in (as the registered customer, and as the salesperson, whose customers
 * have discounts), each with something in its cart, so that orders keep being placed.
 */
const SESSIONS: Record<string, string> = { 'FUZZ-SESION': REGISTRADO.email, 'FUZZ-VENDEDOR': VENDEDOR };
/**
 * Has to stay one of the keys of `SESSIONS`: the order example picks a customer by it, and the
 * final login check makes an exception for it.
 */
const SALESPERSON_UUID = 'FUZZ-VENDEDOR';
/**
 * Two devices without a prepared session, plus the ones that are kept logged in.
 */
const FUZZ_UUIDS = ['FUZZ-1', 'FUZZ-2', ...Object.keys(SESSIONS)];
// Identifiers that differ from the protected one only by case, blanks, invisible or look-alike
// characters: each names another device.
const NEAR_MISSES = [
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

// ---------------------------------------------------------------------------------------------
// Routes

interface PropertySchema {
  /**
   * Just the parts of a JSON schema that `schemaValue` reads; other keywords do not influence the
   * generated values.
   */
  type?: string;
  maxLength?: number;
  enum?: unknown[];
}

interface ObjectSchema {
  properties?: Record<string, PropertySchema>;
}

/**
 * One entry per address pattern, with the methods of all its registrations. `body` and `query`
 * stay undefined when no registration has a schema with properties.
 */
interface FuzzRoute {
  url: string;
  methods: HTTPMethods[];
  body?: ObjectSchema;
  query?: ObjectSchema;
}

/**
 * Accepts only schemas with `properties` at the top level. For others the generators fall back to
 * examples, default keys or an empty object.
 */
function objectSchema(schema: unknown): ObjectSchema | undefined {
  return schema && typeof schema === 'object' && 'properties' in schema
    ? (schema as ObjectSchema)
    : undefined;
}

/** Shows a route in fast-check's reports as its methods and address, without its schemas. */
function named(route: FuzzRoute): FuzzRoute {
  // Changes the object it is given and returns that same object. The label is computed when a
  // report is printed, so it includes methods that `collectRoutes` adds later.
  return Object.defineProperty(route, fc.toStringMethod, {
    value: () => `${route.methods.join('/') || 'any method'} ${route.url}`,
  });
}

/**
 * Merges registrations by address, so a page with a GET for its query and a POST for its body
 * becomes one route that carries both schemas.
 */
function collectRoutes(app: FastifyInstance): FuzzRoute[] {
  const byUrl = new Map<string, FuzzRoute>();
  for (const route of recordedRoutes(app)) {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]) as HTTPMethods[];
    const entry = byUrl.get(route.url) ?? named({ url: route.url, methods: [] });
    // The set drops a method registered twice. The array is replaced rather than extended, and the
    // label still follows because it reads `route.methods` late.
    entry.methods = [...new Set([...entry.methods, ...methods])];
    // The first registration that has a usable schema wins; later ones for the same address do not
    // overwrite it.
    entry.body ??= objectSchema(route.schema?.body);
    entry.query ??= objectSchema(route.schema?.querystring);
    byUrl.set(route.url, entry);
  }
  return [...byUrl.values()];
}

/** Addresses near the real ones, most of which no route has. */
const STRAY_PATHS = [
  API,
  `${API}nada.php`,
  `${API}app_register.php/`,
  `${API}/app_register.php`,
  `${API}app_register.PHP`,
  `${API}APP_REGISTER.php`,
  `${API}app_register.php%00`,
  `${API}%E0%A4%A`,
  `${API}..%2Fprivacy_policy.html`,
  `${API}app_carro_finalizar.php.bak`,
  '/APP_ENDPOINTS/app_register.php',
  '/app_endpoints',
  '/carro',
  '/index.html',
  '/%',
  '/%E0%A4%A',
  '//',
  '/main-ABCD1234.js',
  '/catalogo/detalle',
  '/../package.json',
  '/%2e%2e/package.json',
];

// ---------------------------------------------------------------------------------------------
// Values

/** JSON text, so that values JSON.stringify cannot make (deep nesting, 1e309, duplicate keys) can be sent. */
type Raw = string;

/** What the values are made from: the fixture's product codes, and the live reset link. */
interface Codes {
  /**
   * Five codes of products on sale, in id order. Examples pick from them by position, so the list
   * must not get shorter.
   */
  active: string[];
  withdrawn: string;
  /** The token of the last reset link mailed to the account the fuzz may change. */
  resetToken: () => string;
}

/**
 * `JSON.stringify(undefined)` gives undefined rather than text; `null` takes its place, so the
 * result can be pasted into a body.
 */
const json = (value: unknown): Raw => JSON.stringify(value) ?? 'null';
/**
 * Repeating a value raises its chance: `pick('set', 'set', 'drop')` gives `set` two times in
 * three.
 */
const pick = <T>(...values: T[]) => fc.constantFrom(...values);

/**
 * Covers high and low surrogates alike; on its own, either is a valid JavaScript string with no
 * UTF-8 form.
 */
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const oddCharacter = fc.oneof(
  loneSurrogate,
  pick('\u0000', '\u0007', '\t', '\n', '\r', '\u001f', '\u007f', '\u0085', '\u2028', '\ufeff', '\u202e'),
  pick('%', '%25', '\\', '"', "'", '<', '&', '*', '^', ':', '(', ')', '-', '+', ';', '..', '/'),
);
/**
 * Mixes plain, multi-code-point and arbitrary text; the last choice puts one awkward character
 * between two short strings, so it also turns up in the middle of a value.
 */
const randomText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 16 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.tuple(fc.string({ maxLength: 4 }), oddCharacter, fc.string({ maxLength: 4 })).map((p) => p.join('')),
);
/**
 * The size is counted in characters of JSON text, quotes taken off. For `x` a target of 1,000
 * gives 1,000 repeats; a null character is escaped as six characters, so it gives 167. The bytes
 * sent can be more, since `ñ` takes two in UTF-8.
 */
const hugeText = fc
  .tuple(pick('x', 'ñ', '🚧', '\\', '\u0000', ' '), pick(1_000, 20_000, 60_000, 70_000))
  .map(([unit, bytes]) => unit.repeat(Math.ceil(bytes / (json(unit).length - 2))));
/**
 * Built by repeating text, so no deeply nested value has to exist or be serialized. The third
 * opener adds two levels per step, which makes a depth of 12,000 come out as 24,000 levels.
 */
const deepRaw = fc
  .tuple(pick('[', '{"a":', '[{"a":'), pick(10, 1_000, 5_000, 12_000))
  .map(([open, depth]) => {
    // The closers mirror the opener: for `[{"a":` at depth 2 the result is `[{"a":[{"a":1}]}]`.
    const close = open === '[' ? ']' : open === '{"a":' ? '}' : '}]';
    return open.repeat(depth) + '1' + close.repeat(depth);
  });
/**
 * Kept as text because parsing and serializing would lose the point of many entries: `1e309` would
 * become Infinity and then `null`, and `9007199254740993` would be rounded to an even neighbour.
 */
const SPECIAL_RAW: Raw[] = [
  '1e308',
  '-1e308',
  '1e309',
  '-1e309',
  '-0',
  '0',
  '-1',
  '1.5',
  '-2.5',
  '4.9e-324',
  '1e-400',
  '123456789012345678901234567890',
  '9007199254740993',
  '1E2',
  'true',
  'false',
  'null',
  '[]',
  '{}',
  '""',
  '" "',
  '[null]',
  '["S"]',
  '{"$gt":""}',
  '"\\u0000"',
  '"\\ud800"',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
];
/**
 * Values that ignore the key they are sent under, each valid JSON, as `rawToText` requires.
 */
const randomRaw: fc.Arbitrary<Raw> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map(json),
  fc.constantFrom(...SPECIAL_RAW),
  randomText.map(json),
  deepRaw,
  hugeText.map(json),
);

/** Plausible values per key name, most of them ones the server accepts. */
function keyHints(codes: Codes): Record<string, fc.Arbitrary<unknown>> {
  // Half of the draws name a known device, a third one of the near misses and a sixth random text,
  // so most requests get past the question of which device is calling.
  const uuid = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...FUZZ_UUIDS) },
    { weight: 2, arbitrary: fc.constantFrom(...NEAR_MISSES) },
    { weight: 1, arbitrary: randomText },
  );
  // Known accounts, malformed addresses and random text are equally likely. The known ones include
  // case and blank variants of the registered address, and the anonymous address of the protected
  // device, whose thread must stay untouched.
  const email = fc.oneof(
    pick(
      REGISTRADO.email,
      REGISTRADO.email.toUpperCase(),
      ` ${REGISTRADO.email} `,
      CLIENTE,
      VENDEDOR,
      RETAILER_EMAIL,
      'nueva.clienta@example.com',
      'otra+etiqueta@example.org',
      ...FUZZ_UUIDS.map(anonymous),
      anonymous(PROTECTED_UUID),
    ),
    pick(
      '',
      'no-es-un-email',
      'a@b',
      'x@example.com\r\nBcc: y@example.com',
      'x@example.com, y@example.com',
      '"x"@example.com',
      'ñandú@example.com',
      `${'a'.repeat(64)}@example.com`,
      `${'a'.repeat(250)}@example.com`,
    ),
    randomText,
  );
  // Half of the draws are products on sale. The others include the withdrawn one and a lower-case
  // spelling, which exercise lookups that come close to a real row.
  const codigo = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...codes.active) },
    { weight: 1, arbitrary: pick(codes.withdrawn, codes.active[0]?.toLowerCase(), '', '123456', 'C00101') },
    { weight: 1, arbitrary: pick("'; DROP TABLE products; --", '%', '_', '*', ' ', 'x'.repeat(65)) },
    { weight: 1, arbitrary: randomText },
  );
  // Mixes numbers with their text forms. Some texts, such as `1e3`, `0x10` or a blank, are numbers
  // to JavaScript's `Number` but not to a digits-only check, so the two ways of reading a quantity
  // would show up as different behaviour.
  const quantity = fc.oneof(
    fc.integer({ min: -5, max: 5 }),
    fc.integer({ min: -5, max: 5 }).map(String),
    pick<unknown>(
      ' +3 ',
      '-0',
      '0.5',
      '2.9',
      '-2.5',
      2.5,
      '.5',
      '1e3',
      '0x10',
      'Infinity',
      'NaN',
      '1,5',
      '',
      ' ',
    ),
    pick<unknown>(1_000_000, 1_000_001, -1_000_001, '999999', 1e308, -1e308, Number.MAX_SAFE_INTEGER),
  );
  const name = fc.oneof(
    pick('Ana', 'María José', 'Zoë 🚧', '', '  ', 'a'.repeat(100), 'a'.repeat(101)),
    pick('<script>alert(1)</script>', 'O\'Brien"; --', 'tab\there', 'line\nbreak', 'null\u0000'),
    randomText,
  );
  const telefono = fc.oneof(
    pick('0342 4567890', '+54 (342) 456-7890', '3492.555.000', '12345', '', 'abc', '1'.repeat(40)),
    pick('1'.repeat(41), '9'.repeat(1000), '🚧'.repeat(40), '0342\n4567890'),
    randomText,
  );
  // The second group differs from the first only in case or a trailing blank, or is a word outside
  // the list.
  const tipoFactura = fc.oneof(
    pick('Con CUIT', 'Sin CUIT', ''),
    pick('con cuit', 'Sin CUIT ', 'Otro'),
    randomText,
  );
  // Three draws in four come from the listed values, since an arbitrary without a weight counts as
  // one.
  const text = (...values: string[]) => fc.oneof({ weight: 3, arbitrary: pick(...values) }, randomText);
  // Looked up by key name for bodies and query strings alike, so a hint serves any route that uses
  // the name. The `token` hint calls `codes.resetToken()` while a value is being generated; as a
  // constant it would freeze the link known when the hints were built, usually none.
  return {
    uuid,
    email,
    email_owner: email,
    email_destinatario: email,
    clave: text(REGISTRADO.password, 'una-clave-larga', 'corta', '', 'x'.repeat(1024), 'x'.repeat(1025)),
    repetirClave: text(REGISTRADO.password, 'una-clave-larga', ''),
    codigo,
    codigo_cliente: text(REGISTRADO_CODIGO, 'C00101', 'C00102', '', 'r00001', ` ${REGISTRADO_CODIGO}`),
    codigo_usuario: text(
      REGISTRADO_CODIGO,
      'C00101',
      'C00104',
      'C00103',
      '',
      'r00001',
      `${REGISTRADO_CODIGO} `,
    ),
    cantidad: quantity,
    tipo: text('V', 'F', 'F-BORRAR', 'v', 'X', ''),
    facebookId: fc.oneof({ weight: 4, arbitrary: fc.constant('') }, pick('2000000000000002', '12a', '١٢٣')),
    facebookToken: text('token', '', 'x'.repeat(4097)),
    fotoPerfil: fc.oneof(
      pick('', 'https://example.com/a.png', 'http://example.com/a.png', 'javascript:alert(1)'),
      pick<unknown>({ data: { url: 'https://example.com/p.jpg' } }, { data: null }, null, 5, [], {}),
    ),
    nombre: name,
    apellido: name,
    telefono,
    tipoFactura,
    tipo_factura: tipoFactura,
    medio_pago: fc.oneof(
      pick('Efectivo', 'Crédito', 'A convenir'),
      pick('Cre\u0301dito', 'efectivo', ''),
      randomText,
    ),
    tipo_usuario: text('REGISTRADO', 'VENDEDOR', 'CUENTA_CORRIENTE', '', 'ADMIN'),
    observaciones: fc.oneof(
      pick('', 'Entregar por la tarde', 'línea 1\nlínea 2\tfin', 'a'.repeat(2000), 'a'.repeat(2001)),
      pick('🚧'.repeat(2000), 'e\u0301'.repeat(1500), 'campana\u0007'),
      randomText,
    ),
    texto: fc.oneof(
      pick('', 'cemento', 'Cemento Portland', 'CEMENTO', 'ladrillo hueco 18', 'ñandú', '🚧', 'a'.repeat(200)),
      pick('"', '""', '*', 'NEAR(a b)', 'a OR b', 'NOT', '-x', '^x', 'col:x', '(', "'", '%', '_', '\\'),
      pick('¿Tienen arena fina?', 'a'.repeat(4000), 'a'.repeat(4001), 'a'.repeat(201)),
      randomText,
    ),
    pagina: text('1', '2', '0', '-1', '01', '999999999', '1000000000', '1.5', '', 'a', '1e3'),
    rubro: text('Seleccionar', '', 'Cementos y Cales', 'cementos y cales', 'No existe'),
    subrubro: text('Seleccionar', '', 'Cementos', 'Cales'),
    marca: text('Seleccionar', '', 'Cementera del Sur', 'Piedra Alta'),
    carro: text('S', 'N', '', 's'),
    favoritos: text('S', 'N', ''),
    visitados: text('S', 'N', ''),
    ofertas: text('S', 'N', ''),
    order_by: text('', 'fecha', 'precio'),
    tipo_orden: text('', 'asc', 'desc', 'DESC'),
    seccion: text('carro', '', 'x'.repeat(300)),
    dato: fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      pick<unknown>('TypeError: x is undefined', { stack: 'at x' }),
    ),
    pushToken: text('token-de-prueba', '', '   ', 'x'.repeat(4096), 'x'.repeat(4097)),
    token: fc.oneof(
      fc.constant(null).map(() => codes.resetToken()),
      text('', 'x'.repeat(43), 'x'.repeat(100), 'x'.repeat(101)),
    ),
    articulo: fc.oneof(codigo, pick(` ${codes.active[0]} `, 'x'.repeat(65))),
    cordova: text('12.0.0', '', 'x'.repeat(200), 'x'.repeat(201)),
    model: text('Pixel 8', ''),
    version: text('14', ''),
    platform: text('Android', 'iOS', ''),
  };
}

/** A value for a key nobody gave a hint for, from its schema. */
function schemaValue(schema: PropertySchema | undefined): fc.Arbitrary<unknown> {
  // The random alternative keeps testing values outside the list.
  if (schema?.enum && schema.enum.length > 0) return fc.oneof(fc.constantFrom(...schema.enum), randomText);
  if (schema?.type === 'string') {
    const max = schema.maxLength;
    // Tries the longest permitted text and one character more, so both sides of the limit are
    // sent: for a maximum of 40, lengths 40 and 41.
    return max === undefined ? randomText : fc.oneof(randomText, pick('x'.repeat(max), 'x'.repeat(max + 1)));
  }
  return fc.jsonValue({ maxDepth: 2 });
}

// Bodies the app sends, made from the device's identifier; mutated before they are sent.
type Example = (uuid: string, codes: Codes) => Record<string, unknown>;
/**
 * Keys must equal the registered address pattern, placeholders included; with any other key the
 * example is never looked up and the route gets schema-made bodies alone. The functions run when a
 * request is generated, so they see the current reset token.
 */
const EXAMPLES: Record<string, Example> = {
  [`${API}app_register.php`]: (uuid) => ({
    uuid,
    cordova: '12.0.0',
    model: 'Pixel 8',
    version: '14',
    platform: 'Android',
    email: '',
  }),
  [`${API}app_loguear_error_sistema.php`]: (uuid) => ({ uuid, seccion: 'carro', dato: { message: 'x' } }),
  [`${API}app_registrar_push_token.php`]: (uuid) => ({ uuid, pushToken: 'token-de-prueba' }),
  // The thread's owner is derived from the same identifier, so an unmutated message goes into the
  // sender's own thread.
  [`${API}app_agregar_mensaje.php`]: (uuid) => ({ uuid, email_owner: anonymous(uuid), texto: '¿Hay arena?' }),
  // Uses the real password, so an accepted request logs the drawn device in to the one customer
  // account the fuzz may change.
  [`${API}app_login_usuario.php`]: (uuid) => ({
    email: REGISTRADO.email,
    clave: REGISTRADO.password,
    facebookId: '',
    fotoPerfil: '',
    uuid,
  }),
  [`${API}app_registrar_usuario.php`]: (uuid) => ({
    nombre: 'Nueva',
    apellido: 'Clienta',
    email: 'nueva.clienta@example.com',
    clave: 'una-clave-larga',
    codigo: '',
    facebookId: '',
    fotoPerfil: '',
    uuid,
  }),
  // An accepted request puts a mail in the outbox, and the link in it is what `codes.resetToken`
  // hands to the reset form's example.
  [`${API}app_recuperar_clave.php`]: (uuid) => ({ email: REGISTRADO.email, uuid }),
  [`${API}app_solicitar_acceso.php`]: (uuid) => ({
    nombre: 'Obra Norte',
    email: 'obra@example.com',
    telefono: '0342 4567890',
    uuid,
  }),
  // Names the registered customer, whose user and customer rows are exempt from the final
  // comparison.
  [`${API}app_modificar_datos_personales.php`]: (uuid) => ({
    nombre: 'Ana',
    apellido: 'Paz',
    telefono: '3492 555000',
    tipoFactura: 'Sin CUIT',
    email: REGISTRADO.email,
    codigo_cliente: REGISTRADO_CODIGO,
    uuid,
  }),
  [`${API}app_log_producto.php`]: (uuid, codes) => ({ codigo: codes.active[1], tipo: 'F', uuid }),
  [`${API}app_enviar_favoritos.php`]: (uuid) => ({ uuid, email_destinatario: 'amigo@example.com' }),
  [`${API}app_enviar_visitados.php`]: (uuid) => ({ uuid, email_destinatario: 'amigo@example.com' }),
  // Fills the cart of whichever device was drawn, which later order requests from that device then
  // find.
  [`${API}app_carro_cambiar_item.php`]: (uuid, codes) => ({ uuid, codigo: codes.active[2], cantidad: 2 }),
  [`${API}app_carro_finalizar.php`]: (uuid) => ({
    uuid,
    // A customer of the salesperson with a discount, or the registered customer's own code.
    codigo_usuario: uuid === SALESPERSON_UUID ? 'C00104' : REGISTRADO_CODIGO,
    tipo_usuario: 'REGISTRADO',
    telefono: '3492 555000',
    medio_pago: 'Efectivo',
    tipo_factura: 'Sin CUIT',
    observaciones: 'Por la tarde',
  }),
  '/restablecer-clave': (_uuid, codes) => ({
    token: codes.resetToken(),
    clave: 'nueva-clave-1',
    repetirClave: 'nueva-clave-1',
  }),
  '/admin/api/session': () => ({ email: DEMO_STAFF[1]?.email, password: DEMO_STAFF[1]?.password }),
  '/admin/api/orders/:numero/estado': () => ({ desde: 'recibido', estado: 'en preparación' }),
  '/admin/api/staff': () => ({ email: 'nuevo@varlenta.com.ar', nombre: 'Nuevo', role: 'ventas' }),
  '/admin/api/staff/:id': () => ({ nombre: 'Diego Sosa', role: 'ventas', disabled: false }),
};

// Query strings the app sends, made from the device's identifier; mutated before they are sent.
type QueryExample = (uuid: string, codes: Codes) => Record<string, string>[];
/**
 * Several variants per address, one of which `queryArb` picks. A list must not be empty, because
 * `constantFrom` needs at least one value.
 */
const QUERY_EXAMPLES: Record<string, QueryExample> = {
  // The variants cover text search, category filters, the cart, the two product lists and offers,
  // since one address serves them all.
  [`${API}app_obtener_productos.php`]: (uuid) => [
    { uuid, codigo_cliente: '', texto: 'cemento', pagina: '1' } as Record<string, string>,
    {
      uuid,
      codigo_cliente: REGISTRADO_CODIGO,
      rubro: 'Cementos y Cales',
      subrubro: 'Seleccionar',
      marca: '',
      pagina: '2',
    },
    { uuid, codigo_cliente: '', carro: 'S', order_by: 'fecha', tipo_orden: 'desc' },
    { uuid, codigo_cliente: '', favoritos: 'S', order_by: 'fecha', tipo_orden: 'asc' },
    { uuid, codigo_cliente: '', visitados: 'S' },
    { uuid, codigo_cliente: 'C00101', ofertas: 'S' },
  ],
  [`${API}app_obtener_mensajes.php`]: (uuid) => [{ uuid, email_owner: anonymous(uuid) }],
  [`${API}app_obtener_buscador_rubros.php`]: () => [{ marca: 'Seleccionar' }, { marca: 'Piedra Alta' }],
  [`${API}app_obtener_buscador_subrubros.php`]: () => [{ rubro: 'Cementos y Cales', marca: 'Seleccionar' }],
  [`${API}app_obtener_buscador_marcas.php`]: () => [{ rubro: 'Cementos y Cales', subrubro: 'Cales' }],
  '/producto.php': (_uuid, codes) => [{ articulo: codes.active[0] ?? '' }, { articulo: codes.withdrawn }],
  '/restablecer-clave': (_uuid, codes) => [{ token: codes.resetToken() }],
  '/admin/api/orders': () => [
    { estado: 'recibido', cliente: 'C001', desde: '2025-03-01', hasta: '2025-03-31' },
  ],
};

/**
 * Pairs instead of an object, because an object could hold neither a key given twice nor a value
 * as raw JSON text.
 */
type Entries = [string, Raw][];

/**
 * Keys are escaped, values are pasted as they are: `[['a', '1'], ['a', '1e309']]` becomes
 * `{"a":1,"a":1e309}`.
 */
const entriesText = (entries: Entries): string =>
  `{${entries.map(([key, value]) => `${json(key)}:${value}`).join(',')}}`;

/**
 * Names with a meaning to JavaScript objects, near copies of real keys and short random ones.
 */
const extraKey = fc.oneof(
  pick('__proto__', 'constructor', 'prototype', 'toString', 'uuid', 'UUID', ' uuid', 'codigo_cliente', ''),
  fc.string({ maxLength: 8 }),
);

/**
 * `at` may be any natural number and is reduced to a position when applied, since the length is
 * not known when it is drawn. `key` is used for an added entry, and `value` is ignored by `drop`.
 */
interface Mutation {
  kind: 'set' | 'drop' | 'duplicate' | 'extra';
  at: number;
  key: string;
  value: Raw;
}

/**
 * Works on a copy, so the generated entries stay as drawn. Changes apply in order, and a later one
 * sees the length an earlier one left.
 */
function mutate(entries: Entries, mutations: Mutation[]): Entries {
  const result = [...entries];
  for (const m of mutations) {
    // With three entries, `at` 7 picks position 1. An empty list gives -1, hence no target, and
    // the change is then treated as an added key.
    const i = result.length === 0 ? -1 : m.at % result.length;
    const target = result[i];
    if (m.kind === 'extra' || !target) result.push([m.key, m.value]);
    else if (m.kind === 'set') result[i] = [target[0], m.value];
    else if (m.kind === 'drop') result.splice(i, 1);
    else result.push([target[0], m.value]);
  }
  return result;
}

/**
 * Generates a body as entries in two stages: a base from the route's example or its schema, then a
 * few changes. Both body encodings are made from these entries.
 */
function objectEntries(route: FuzzRoute, hints: Record<string, fc.Arbitrary<unknown>>, codes: Codes) {
  // Ten draws in eleven fit the key, by hint first and schema otherwise; the eleventh ignores it,
  // which tests a single bad value among good ones.
  const valueFor = (key: string): fc.Arbitrary<Raw> =>
    fc.oneof(
      { weight: 10, arbitrary: (hints[key] ?? schemaValue(route.body?.properties?.[key])).map(json) },
      { weight: 1, arbitrary: randomRaw },
    );
  // Gives a key a plausible value meant for another one, such as a quantity where an address
  // belongs.
  const anyHinted = fc.constantFrom(...Object.values(hints)).chain((arb) => arb.map(json));
  const mutation = fc.record({
    kind: pick<Mutation['kind']>('set', 'set', 'drop', 'duplicate', 'extra'),
    at: fc.nat(),
    key: extraKey,
    value: fc.oneof(randomRaw, anyHinted),
  });
  // Sent as the app sends it a third of the time, else with one or two keys changed.
  const mutations = fc.oneof(
    { weight: 1, arbitrary: fc.constant<Mutation[]>([]) },
    { weight: 2, arbitrary: fc.array(mutation, { minLength: 1, maxLength: 2 }) },
  );
  const keys = Object.keys(route.body?.properties ?? {});
  // A key is now and then left out. The skipped value is undefined and its key is dropped, so the
  // request lacks the key instead of sending `null`; a drawn value is a string and cannot be
  // mistaken for a skipped one.
  const fromSchema: fc.Arbitrary<Entries> =
    keys.length === 0
      ? fc.constant([])
      : fc
          .tuple(...keys.map((key) => fc.option(valueFor(key), { freq: 20, nil: undefined })))
          .map((values) =>
            keys.flatMap((key, i): Entries => (values[i] === undefined ? [] : [[key, values[i]]])),
          );
  const example = EXAMPLES[route.url];
  // The identifier is drawn first and passed to the example, so fields derived from it agree with
  // it. Stays undefined for a route without an example.
  const fromExample: fc.Arbitrary<Entries> | undefined =
    example &&
    (hints.uuid ?? fc.constant('')).map((uuid) =>
      Object.entries(example(String(uuid), codes)).map(([key, value]): [string, Raw] => [key, json(value)]),
    );
  // Three bases in five come from the example, which has a better chance of being accepted, and
  // two in five from the schema, which reaches combinations the example never has.
  const base = fromExample
    ? fc.oneof({ weight: 3, arbitrary: fromExample }, { weight: 2, arbitrary: fromSchema })
    : fromSchema;
  return fc.tuple(base, mutations).map(([entries, changes]) => mutate(entries, changes));
}

// ---------------------------------------------------------------------------------------------
// Requests

interface FuzzRequest {
  /**
   * Handed to `app.inject` after `send` has filled in the cookie. Without `payload` the request
   * has no body, which differs from an empty one.
   */
  method: HTTPMethods;
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

/**
 * Spellings of the same media type, whose names do not depend on letter case.
 */
const JSON_TYPES = ['application/json', 'application/json; charset=utf-8', 'Application/JSON'];
const OTHER_TYPES = [
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=X',
  'application/xml',
  'application/vnd.api+json',
  'application/json; charset=latin1',
  'application/octet-stream',
  '*/*',
  '',
];

/**
 * The two fields vary independently: a payload without a type, or neither, are cases `bodyArb`
 * sends on purpose.
 */
interface Body {
  payload?: string;
  contentType?: string;
}

/**
 * Percent-encodes like encodeURIComponent, and a lone surrogate (which has no UTF-8 form) as the
 * three bytes a careless encoder would write for it: invalid UTF-8 on the wire.
 */
function encode(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    // Iterating a string yields whole code points, so a proper pair arrives as one item of length
    // 2 and goes to the other branch. A lone surrogate has length 1 and must be caught here,
    // because `encodeURIComponent` throws on it.
    if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) {
      const bytes = [0xed, 0xa0 | ((code >> 6) & 0x0f), 0x80 | (code & 0x3f)];
      out += bytes.map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    } else {
      out += encodeURIComponent(char);
    }
  }
  return out;
}

/**
 * A JSON string is unwrapped, anything else keeps its JSON spelling: `"a b"` becomes the text `a
 * b`, while `1e309` and `[null]` stay as written. The argument must be valid JSON or the parse
 * throws.
 */
const rawToText = (raw: Raw): string => {
  const value: unknown = JSON.parse(raw);
  return typeof value === 'string' ? value : raw;
};

function formText(entries: Entries, broken: boolean): string {
  const pairs = entries.map(([key, raw]) => `${encode(key)}=${encode(rawToText(raw))}`);
  // The broken form keeps the good pairs and adds malformed escapes, an empty pair and a stray
  // separator, so a decoder fails after reading usable fields.
  return (broken ? [...pairs, 'x=%E0%A4%A', '%ZZ=1', '=', '&'] : pairs).join('&');
}

/**
 * Chooses how a body reaches the server: mostly as a JSON object under a JSON type, otherwise
 * wrapped, damaged, mislabelled, form-encoded or missing. The text comes from `objectEntries`,
 * whatever the wrapping.
 */
function bodyArb(
  route: FuzzRoute,
  hints: Record<string, fc.Arbitrary<unknown>>,
  codes: Codes,
): fc.Arbitrary<Body> {
  const entries = objectEntries(route, hints, codes);
  const text = entries.map(entriesText);
  // Damages otherwise good JSON text in one way, so the parser is tested separately from the
  // checks on values.
  const broken = fc
    .tuple(text, fc.nat(), pick('cut', 'bom', 'trailing', 'comma', 'quotes', 'empty', 'blank'))
    .map(([t, n, how]) => {
      switch (how) {
        case 'cut':
          // The remainder is smaller than the length, so at least one character goes: `{"a":1}`
          // has 7, and n = 10 keeps 3, leaving `{"a`. The lower bound of 1 avoids a remainder by
          // zero.
          return t.slice(0, n % Math.max(1, t.length));
        case 'bom':
          return `\ufeff${t}`;
        case 'trailing':
          return `${t}x`;
        case 'comma':
          // Moves the closing brace behind a comma: `{"a":1}` becomes `{"a":1,}`.
          return `${t.slice(0, -1)},}`;
        case 'quotes':
          return t.replace(/"/g, "'");
        case 'empty':
          return '';
        default:
          return ' \n';
      }
    });
  const asJson = (payload: fc.Arbitrary<string>) =>
    fc
      .tuple(payload, fc.constantFrom(...JSON_TYPES))
      .map(([p, contentType]): Body => ({ payload: p, contentType }));
  // The password-reset page is the route whose regular input is a form, so form bodies weigh 8 of
  // 28 there against 1 of 21 elsewhere.
  const isForm = route.url === '/restablecer-clave';
  // For most routes 14 of 21 bodies are JSON objects sent as such. The other kinds stay rare
  // because they are likely to be turned away before a handler runs.
  return fc.oneof(
    { weight: 14, arbitrary: asJson(text) },
    { weight: 1, arbitrary: asJson(text.map((t) => `[${t}]`)) },
    { weight: 1, arbitrary: asJson(randomRaw) },
    { weight: 1, arbitrary: asJson(broken) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(text, fc.constantFrom(...OTHER_TYPES))
        .map(([p, contentType]) => ({ payload: p, contentType })),
    },
    {
      weight: isForm ? 8 : 1,
      arbitrary: fc.tuple(entries, fc.boolean()).map(([e, b]): Body => ({
        payload: formText(e, b),
        contentType: 'application/x-www-form-urlencoded',
      })),
    },
    { weight: 1, arbitrary: fc.constant<Body>({}) },
    { weight: 1, arbitrary: text.map((p): Body => ({ payload: p })) },
  );
}

/**
 * Generates the text after the question mark, without the mark itself; an empty result means no
 * query. As with bodies, an example or the declared keys form the base, and repeated or unknown
 * keys may follow.
 */
function queryArb(
  route: FuzzRoute,
  hints: Record<string, fc.Arbitrary<unknown>>,
  codes: Codes,
): fc.Arbitrary<string> {
  const keys = Object.keys(route.query?.properties ?? {});
  // A route that declares no query parameters is still sent some, from three names used elsewhere.
  const candidates = keys.length > 0 ? keys : ['articulo', 'token', 'uuid'];
  // Query values are text, so strings go in as they are and other values in their JSON spelling.
  const valueText = (key: string) =>
    (hints[key] ?? schemaValue(route.query?.properties?.[key])).map((v) =>
      typeof v === 'string' ? v : json(v),
    );
  const badEscape = pick('%E0%A4%A', '%', '%zz', '%C0%AF', '%00', '%FF');
  // Proper encoding is listed three times, which gives it three chances in seven.
  const way = pick('encoded', 'encoded', 'encoded', 'raw', 'bad-escape', 'empty', 'bare');
  const pairText = (key: string, value: string, how: string, bad: string) => {
    const k = encode(key);
    switch (how) {
      case 'encoded':
        return `${k}=${encode(value)}`;
      case 'raw':
        // Sent without percent-encoding. An ampersand, a hash or a blank is taken out first,
        // because it would end the pair or the query instead of testing the value.
        return `${k}=${value.replace(/[&#\s]/g, '')}`;
      case 'bad-escape':
        // The bad escape follows a well-encoded value, so decoding fails at its end.
        return `${k}=${encode(value)}${bad}`;
      case 'empty':
        return `${k}=`;
      default:
        // The key alone, without an equals sign.
        return k;
    }
  };
  const pair = (key: string) =>
    fc.tuple(valueText(key), way, badEscape).map(([value, how, bad]) => pairText(key, value, how, bad));
  // Leaves out some of the keys in a draw, so handlers meet missing parameters too.
  const fromSchema = fc
    .tuple(...candidates.map((key) => fc.option(pair(key), { freq: 7, nil: undefined })))
    .map((own) => own.filter((p): p is string => p !== undefined));
  const example = QUERY_EXAMPLES[route.url];
  // An example sent as the app does, or with one key changed, dropped or given twice.
  const fromExample =
    example &&
    fc
      .tuple(
        (hints.uuid ?? fc.constant('')).chain((uuid) => fc.constantFrom(...example(String(uuid), codes))),
        fc.nat(),
        pick('as-is', 'as-is', 'as-is', 'set', 'drop', 'repeat'),
      )
      .chain(([keysAndValues, at, how]) => {
        // An example becomes a list of pairs so that one position can be changed, dropped or
        // repeated; `at` is reduced to a valid index as in `mutate`.
        const entries = Object.entries(keysAndValues);
        const target = entries[at % entries.length];
        const plain = entries.map(([k, v]) => pairText(k, v, 'encoded', ''));
        // Half of the draws end here unchanged. The missing-target check covers an example with no
        // keys, where there is nothing to change.
        if (how === 'as-is' || !target) return fc.constant(plain);
        // The replacement pair is drawn for the same key even when it ends up dropped. For `set`
        // it takes the old place, so the order of the other parameters does not change.
        return pair(target[0]).map((changed) => {
          const i = at % entries.length;
          if (how === 'set') return plain.map((p, j) => (j === i ? changed : p));
          if (how === 'drop') return plain.filter((_, j) => j !== i);
          return [...plain, changed];
        });
      });
  const base = fromExample
    ? fc.oneof({ weight: 2, arbitrary: fromExample }, { weight: 1, arbitrary: fromSchema })
    : fromSchema;
  // Up to one repeated key and one unknown key are appended to any base, so even an unchanged
  // example may arrive with an extra.
  const pairs = fc
    .tuple(
      base,
      fc.array(fc.constantFrom(...candidates).chain(pair), { maxLength: 1 }),
      fc.array(
        fc.tuple(extraKey, randomText).map(([k, v]) => `${encode(k)}=${encode(v)}`),
        { maxLength: 1 },
      ),
    )
    .map(([own, repeated, extra]) => [...own, ...repeated, ...extra].join('&'));
  return fc.oneof(
    { weight: 10, arbitrary: pairs },
    {
      weight: 1,
      arbitrary: pick('', '&', '&&=&', '=', '%E0%A4%A', '%', '?', '#x', 'a[b]=1&a[c]=2', 'a=1;b=2'),
    },
  );
}

/**
 * Turns a route pattern into an address. The lone `*` must be handled first: it also ends with a
 * star, and the last branch would produce an address without a leading slash.
 */
function pathArb(route: FuzzRoute, codes: Codes, concrete: string[]): fc.Arbitrary<string> {
  // The preflight route answers OPTIONS at every address.
  if (route.url === '*') return fc.constantFrom(...concrete);
  // Tries real image names in both sizes next to encoded path steps, an overlong name and names
  // with no product.
  if (route.url.includes(':file')) {
    const code = fc.constantFrom(...codes.active, codes.withdrawn);
    const file = fc.oneof(
      code.map((c) => `${c}.svg`),
      code.map((c) => `${c}-chica.svg`),
      pick('%E0%A4%A', '..%2F..%2Fpackage.json', 'x'.repeat(300) + '.svg', 'NOEXISTE.svg', '.svg', '%00.svg'),
      randomText.map(encode),
    );
    return file.map((f) => route.url.replace(':file', f));
  }
  // The word boundary keeps `:id` from matching the start of a longer name.
  // `/admin/api/staff/:id/link` becomes, for example, `/admin/api/staff/2/link`; the small numbers
  // may hit rows that exist, the others should not.
  if (/:(numero|id)\b/.test(route.url)) {
    const id = pick('1', '2', '3', '0', '01', '-1', 'abc', '9999999999', '%E0%A4%A', '1%00');
    return id.map((value) => route.url.replace(/:(numero|id)\b/, value));
  }
  if (route.url.endsWith('*')) {
    // Mixes real asset names with empty, nested, hidden and parent-directory paths in several
    // encodings.
    const tail = fc.oneof(
      pick('logo-varlenta.png', 'perfil.svg', 'nada.png', '', 'a/b/c', '.hidden', '%00', '%E0%A4%A'),
      pick(
        '../../package.json',
        '..%2f..%2fpackage.json',
        '%2e%2e/%2e%2e/package.json',
        '....//....//etc/passwd',
      ),
      randomText.map(encode),
    );
    return tail.map((t) => route.url.slice(0, -1) + t);
  }
  return fc.constant(route.url);
}

/**
 * Generates complete requests, each with the route it was made for, because `send` needs the
 * pattern to find the write rule. `bodies` spends most draws on payloads with the right method;
 * `addresses` spends them on query strings, unusual paths and wrong methods.
 */
function requestArb(
  routes: FuzzRoute[],
  codes: Codes,
  emphasis: 'bodies' | 'addresses',
): fc.Arbitrary<{ route: FuzzRoute; request: FuzzRequest }> {
  const hints = keyHints(codes);
  // Without methods of their own, these never count as a requested route, and `send` allows them
  // none of the writes listed in `WRITES`.
  const stray = STRAY_PATHS.map((url) => named({ url, methods: [] }));
  // The catch-all route has no body worth varying, so it takes part in the address run alone.
  const real = routes.filter((r) => emphasis === 'addresses' || r.url !== '*');
  const target =
    emphasis === 'bodies'
      ? fc.constantFrom(...real)
      : fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...real) },
          { weight: 1, arbitrary: fc.constantFrom(...stray) },
        );
  // Addresses that can be requested as written, for the catch-all route: patterns with a
  // placeholder or a star are filtered out.
  const concrete = [...routes.map((r) => r.url).filter((u) => !/[:*]/.test(u)), ...STRAY_PATHS];
  // Chained because method, query, path and body all depend on the route that was drawn.
  return target.chain((route) => {
    const methods = route.methods.length > 0 ? route.methods : ALL_METHODS;
    // The route's own methods get 12 of 13 draws in the body run and 4 of 5 in the address run;
    // the rest come from all methods, which may include its own.
    const method = fc.oneof(
      { weight: emphasis === 'bodies' ? 12 : 4, arbitrary: fc.constantFrom(...methods) },
      { weight: 1, arbitrary: fc.constantFrom(...ALL_METHODS) },
    );
    // The body run leaves the query empty 8 times in 9, the address run fills it 6 times in 7.
    const query = fc.oneof(
      { weight: emphasis === 'bodies' ? 8 : 1, arbitrary: fc.constant('') },
      { weight: emphasis === 'bodies' ? 1 : 6, arbitrary: queryArb(route, hints, codes) },
    );
    // The body run sends payloads to routes that declare none as well; the address run does so
    // only where a schema with properties exists.
    const hasBody = emphasis === 'bodies' || route.body !== undefined;
    const body = hasBody ? bodyArb(route, hints, codes) : fc.constant<Body>({});
    // No header is required, so any of them can be missing. Three origins in four are the server's
    // own and four cookies in five name a demo staff member. The name stands for a cookie that
    // `send` fills in, since sessions are opened and ended while the fuzz runs.
    const headers = fc.record(
      {
        accept: pick('application/json', 'text/html', 'text/html,application/xhtml+xml', '*/*', 'image/*'),
        origin: fc.oneof(pick('capacitor://localhost', 'https://evil.example', 'null', 'http://localhost'), {
          weight: 3,
          arbitrary: fc.constant(OWN_ORIGIN),
        }),
        cookie: fc.oneof(
          {
            weight: 4,
            arbitrary: fc.constantFrom(...DEMO_STAFF.map((staff) => `${STAFF_COOKIE}${staff.email}`)),
          },
          { weight: 1, arbitrary: pick('varlenta_personal=caducada', 'varlenta_personal=', 'a=b; c', '%') },
        ),
        'access-control-request-method': pick('POST', 'GET', 'DELETE'),
        host: pick('evil.example', '[::1]:8080', 'localhost:3000', 'a"b'),
        'if-none-match': pick('*', '"x"', 'W/"x"'),
      },
      { requiredKeys: [] },
    );
    return fc
      .tuple(method, pathArb(route, codes, concrete), query, body, headers)
      .map(([m, path, q, b, h]): { route: FuzzRoute; request: FuzzRequest } => {
        // Copied before the content type is added, so the generated header record is not changed.
        const all: Record<string, string> = { ...h };
        if (b.contentType !== undefined) all['content-type'] = b.contentType;
        const url = q === '' ? path : `${path}?${q}`;
        // `payload` is left out entirely when the body has none, rather than being set to
        // undefined.
        return {
          route,
          request: {
            method: m,
            url,
            headers: all,
            ...(b.payload === undefined ? {} : { payload: b.payload }),
          },
        };
      });
  });
}

// ---------------------------------------------------------------------------------------------
// What each request may write

interface WriteRule {
  /** Tables an accepted request may change. */
  accepted: string[];
  /** Bookkeeping a refused request still writes (failed logins, wrong codes). */
  refused?: string[];
  /** Logs the device in when accepted. */
  logsIn?: boolean;
  /** Names no device: it may change rows of any (a password reset logs the user out everywhere). */
  anyDevice?: boolean;
}

// Requests not listed here (every GET and HEAD, unknown addresses, routes added later) write nothing.
const WRITES: Record<string, WriteRule> = {
  [`POST ${API}app_register.php`]: { accepted: ['devices'] },
  [`POST ${API}app_registrar_push_token.php`]: { accepted: ['devices'] },
  [`POST ${API}app_loguear_error_sistema.php`]: { accepted: ['error_log'] },
  [`POST ${API}app_agregar_mensaje.php`]: { accepted: ['messages', 'outbox'] },
  [`POST ${API}app_login_usuario.php`]: {
    accepted: ['devices', 'users', 'attempts'],
    refused: ['attempts'],
    logsIn: true,
  },
  [`POST ${API}app_registrar_usuario.php`]: {
    accepted: ['pending_registrations', 'attempts', 'outbox', 'users', 'customers', 'devices'],
    refused: ['attempts', 'pending_registrations'],
    logsIn: true,
  },
  [`POST ${API}app_recuperar_clave.php`]: { accepted: ['password_resets', 'attempts', 'outbox'] },
  [`POST ${API}app_solicitar_acceso.php`]: { accepted: ['access_requests', 'attempts', 'outbox'] },
  [`POST ${API}app_cerrar_sesion.php`]: { accepted: ['devices'] },
  [`POST ${API}app_modificar_datos_personales.php`]: { accepted: ['users', 'customers'] },
  [`POST ${API}app_log_producto.php`]: { accepted: ['devices', 'visited_items', 'favorite_items'] },
  [`POST ${API}app_borrar_favoritos.php`]: { accepted: ['favorite_items'] },
  [`POST ${API}app_borrar_visitados.php`]: { accepted: ['visited_items'] },
  // E-mailed lists and orders count against their quotas.
  [`POST ${API}app_enviar_favoritos.php`]: { accepted: ['outbox', 'attempts'] },
  [`POST ${API}app_enviar_visitados.php`]: { accepted: ['outbox', 'attempts'] },
  [`POST ${API}app_carro_cambiar_item.php`]: { accepted: ['devices', 'cart_items'] },
  [`POST ${API}app_carro_vaciar.php`]: { accepted: ['cart_items'] },
  [`POST ${API}app_carro_finalizar.php`]: {
    accepted: ['orders', 'order_lines', 'account_versions', 'cart_items', 'outbox', 'attempts'],
  },
  'POST /restablecer-clave': {
    accepted: ['users', 'devices', 'attempts', 'password_resets'],
    anyDevice: true,
  },
  // The back office names no device; its failed logins are counted under the address and the IP.
  [`POST ${ADMIN_API}session`]: {
    accepted: ['staff_sessions', 'attempts'],
    refused: ['attempts'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}logout`]: { accepted: ['staff_sessions'], anyDevice: true },
  [`POST ${ADMIN_API}password`]: {
    accepted: ['staff', 'staff_password_links', 'staff_sessions', 'attempts', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}orders/:numero/estado`]: { accepted: ['orders', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}staff`]: { accepted: ['staff', 'staff_password_links', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}staff/:id`]: { accepted: ['staff', 'staff_sessions', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}staff/:id/link`]: { accepted: ['staff_password_links', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}settings`]: { accepted: ['settings', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}threads/:id/reply`]: { accepted: ['messages', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}threads/:id/answered`]: { accepted: ['thread_marks', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}access-requests/:id/approve`]: {
    accepted: ['access_requests', 'users', 'password_resets', 'outbox', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}access-requests/:id/reject`]: {
    accepted: ['access_requests', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}salespeople/:id/customers`]: {
    accepted: ['salesperson_customers', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}notices`]: { accepted: ['notices', 'push_outbox', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}notices/:id`]: { accepted: ['notices', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}notices/:id/publish`]: {
    accepted: ['notices', 'push_outbox', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}notices/:id/unpublish`]: { accepted: ['notices', 'audit_log'], anyDevice: true },
};

/** Any back-office request with a session cookie moves the session's idle time on (or ends it). */
const SESSION_BOOKKEEPING = new Set(['staff_sessions']);

/**
 * Falls to requests without an entry, and to known addresses called with a method they do not
 * have: any table they change is a problem, apart from the session bookkeeping.
 */
const NO_WRITES: WriteRule = { accepted: [] };

// ---------------------------------------------------------------------------------------------
// The server under fuzz

const CATALOGUE = ['products', 'rubros', 'subrubros', 'marcas'];

/**
 * The user a device is logged in as. `send` reads it before the request, because the request
 * itself may log the device out.
 */
interface Bound {
  id: number;
  email: string;
  codigo: string;
  kind: string;
}

/**
 * The state shared by the runs of one test. `start` and `catalogue` stay as first read, while
 * `current`, `time.now`, the log lines, the staff cookies and the requested routes change as
 * requests are sent.
 */
interface Fixture {
  app: FastifyInstance;
  db: Database;
  routes: FuzzRoute[];
  codes: Codes;
  logLines: string[];
  /** Tables read after every request that wrote something. */
  tables: string[];
  /** Tables whose rows belong to one device (they have a uuid column). */
  deviceTables: Set<string>;
  start: TableRows;
  catalogue: TableRows;
  /**
   * The tables as last read, and the baseline for the next comparison. Whatever writes outside a
   * request has to refresh it.
   */
  current: TableRows;
  /**
   * Comparing this number before and after a request tells whether it wrote anything, so the
   * tables need not be read when it did not.
   */
  totalChanges: () => number;
  stored: (text: string) => string;
  boundUser: (uuid: string) => Bound | undefined;
  assigned: (salesperson: number, customer: string) => boolean;
  /** Routes requested with one of their own methods. */
  requested: Set<string>;
  /**
   * Settles once the last injected request has finished and never rejects, so it can be awaited
   * while cleaning up after a failure.
   */
  inFlight: Promise<unknown>;
  /**
   * An object, so that the server's clock and `send` share one changing value.
   */
  time: { now: number };
  /** Cookie header of each demo staff member's session, by e-mail. */
  staffCookies: Map<string, string>;
  staffSessions: StaffSessionsStore;
}

/** A stand-in for the built app, so that the site is served the way it is deployed. */
function builtApp(): string {
  // A new directory per call; the close hook in `fixture` removes it. The script's name is also
  // among the stray addresses, so a static file that exists is requested too.
  const dir = mkdtempSync(join(tmpdir(), 'varlenta-fuzz-app-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Varlenta</title><script src="main-ABCD1234.js"></script>',
  );
  writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log("varlenta");');
  return dir;
}

/** Time that passes between two fuzzed requests, so throttles, codes and links expire along the way. */
const STEP_MS = 30_000;
/**
 * At one step per request, 2,880 requests make up a day; after that, old login counts may be
 * pruned.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Order matters: the product is withdrawn and the protected device filled before the tables are
 * read, so none of this set-up appears as a change.
 */
async function fixture(): Promise<Fixture> {
  const logLines: string[] = [];
  const appDir = builtApp();
  // The back office's build has the same shape: an index.html and hashed scripts.
  const adminDir = builtApp();
  // A fixed starting time makes stored dates and expiry depend on the number of requests and not
  // on the day the test runs.
  const time = { now: Date.parse('2025-03-10T12:00:00.000Z') };
  // Logging on, as deployed: refused bodies are logged, so they go through the serializers too.
  const { app, db } = await testServer({
    appDir,
    adminDir,
    // Makes a new date from the current value on each call, so it follows every step `send` takes.
    clock: () => new Date(time.now),
    logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
  });
  // Added before `ready()`, after which Fastify takes no more hooks. It runs on `app.close()`, so
  // the directories also go when a test fails.
  app.addHook('onClose', async () => {
    for (const dir of [appDir, adminDir]) rmSync(dir, { recursive: true, force: true });
  });
  await app.ready();

  // The six active products with the lowest ids: five remain on sale and the sixth is withdrawn
  // below.
  const products = db
    .prepare<[], { id: number; codigo: string }>(
      'SELECT id, codigo FROM products WHERE activo = 1 ORDER BY id',
    )
    .all()
    .slice(0, 6);
  const [p0, p1, p2, p3, p4, gone] = products;
  if (!p0 || !p1 || !p2 || !p3 || !p4 || !gone) throw new Error('the demo catalogue has too few products');
  // Gives the fuzz a code with a real row that is no longer on sale, which differs from a code
  // that does not exist.
  db.prepare('UPDATE products SET activo = 0 WHERE id = ?').run(gone.id);
  // Prepared once and run at each call, so it finds the newest mail with a link at that moment.
  // The highest id is taken as the latest.
  const lastResetMail = db
    .prepare<[string], string>(
      "SELECT text FROM outbox WHERE to_address = ? AND text LIKE '%token=%' ORDER BY id DESC LIMIT 1",
    )
    .pluck();
  const staffCookies = new Map<string, string>();
  const codes: Codes = {
    active: [p0, p1, p2, p3, p4].map((p) => p.codigo),
    withdrawn: gone.codigo,
    // Takes the letters, digits, underscores and hyphens after `token=`, so `token=Ab-1&x` gives
    // `Ab-1`. Before any such mail exists the result is an empty string, which is sent like any
    // other value.
    resetToken: () => /token=([\w-]+)/.exec(lastResetMail.get(REGISTRADO.email) ?? '')?.[1] ?? '',
  };

  // From here on the protected device has an owner, two cart lines, a favourite and a visited
  // product. One cart line is for the withdrawn product, so a clean-up of such lines would be
  // noticed as well.
  bindDevice(db, PROTECTED_UUID, CLIENTE);
  const put = db.prepare(
    `INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at)
     VALUES (?, ?, ?, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z')`,
  );
  put.run(PROTECTED_UUID, p0.id, 3);
  put.run(PROTECTED_UUID, gone.id, 1);
  db.prepare('INSERT INTO favorite_items (uuid, product_id) VALUES (?, ?)').run(PROTECTED_UUID, p1.id);
  db.prepare('INSERT INTO visited_items (uuid, product_id) VALUES (?, ?)').run(PROTECTED_UUID, p2.id);

  // The catalogue is read apart: it is compared once at the end, which spares reading it after
  // each request that writes.
  const tables = tableNames(db).filter((t) => !CATALOGUE.includes(t));
  const start = readRows(db, tables);
  // SQLite counts the rows inserted, updated or deleted on this connection since it was opened.
  // That covers the server's writes only because the server uses the same connection.
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  // Sends a text through SQLite and back, for comparison with texts that have been stored.
  const roundTrip = db.prepare<[string], string>('SELECT ?').pluck();
  // The inner join leaves out a device nobody is logged in on, so the lookup gives undefined for
  // it and for an unknown device.
  const bound = db.prepare<[string], Bound>(
    'SELECT u.id, u.email, u.codigo, u.kind FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ?',
  );
  const assignment = db
    .prepare<[number, string], number>(
      'SELECT 1 FROM salesperson_customers WHERE salesperson_id = ? AND customer_codigo = ?',
    )
    .pluck();
  // `current` begins as the same map as `start`. This works because it is later replaced whole and
  // never changed in place.
  return {
    app,
    db,
    routes: collectRoutes(app),
    codes,
    logLines,
    tables,
    deviceTables: new Set(tablesWithColumn(db, tables, 'uuid')),
    start,
    catalogue: readRows(db, CATALOGUE),
    current: start,
    totalChanges: () => changes.get() ?? 0,
    stored: (text) => roundTrip.get(text) ?? '',
    boundUser: (uuid) => bound.get(uuid),
    assigned: (salesperson, customer) => assignment.get(salesperson, customer) !== undefined,
    requested: new Set(),
    inFlight: Promise.resolve(),
    time,
    staffCookies,
    staffSessions: new StaffSessionsStore(db, () => new Date(time.now)),
  };
}

/**
 * What the write checks compare rows with. A field is undefined when the body lacks it or has it
 * as something other than text.
 */
interface Facts {
  uuid: string | undefined;
  /** The body's e-mail as the server compares it: trimmed, any letter case. */
  email: string | undefined;
  /** Every text value of the body, trimmed and in lower case. */
  texts: Set<string>;
}

/**
 * What the request names, as the server sees it. Texts go through SQLite and back, as the stored
 * copies do: a lone surrogate has no UTF-8 form and reads back as replacement characters.
 */
function requestFacts(request: FuzzRequest, stored: (text: string) => string): Facts {
  let body: unknown;
  if (request.payload !== undefined) {
    try {
      // A leading byte order mark is removed because `JSON.parse` rejects it, and the damaged
      // bodies include one.
      body = JSON.parse(request.payload.replace(/^\ufeff/, ''));
    } catch {
      // Anything that is not JSON is read as a form, which never throws. Of a key given twice the
      // last value counts, as it does in `JSON.parse`.
      body = Object.fromEntries(new URLSearchParams(request.payload));
    }
  }
  // Arrays, null and plain values name nothing, so they become an empty record.
  const record =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  // Looks at top-level strings alone. Trimming and lower case match how recipients and count keys
  // are compared later.
  const texts = Object.values(record)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => stored(v).trim().toLowerCase());
  return {
    uuid: typeof record.uuid === 'string' ? stored(record.uuid) : undefined,
    email: typeof record.email === 'string' ? stored(record.email).trim().toLowerCase() : undefined,
    texts: new Set(texts),
  };
}

interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * Checks the reply and the log without looking at the database. All problems are collected, so one
 * report shows everything wrong with a request.
 */
function replyProblems(request: FuzzRequest, reply: Reply, logLines: string[]): string[] {
  const problems: string[] = [];
  if (reply.statusCode >= 500) problems.push(`answered ${reply.statusCode}`);
  const path = request.url.split('?')[0] ?? '';
  // The app's endpoints and the back office must answer in JSON; its CSV downloads are exempt.
  // Pages and images outside both prefixes are held to the status and log checks alone.
  if (path.startsWith(API) || (path.startsWith(ADMIN_API) && !path.endsWith('.csv'))) {
    // A HEAD request and the statuses 204 and 304 have no body by definition, so an empty reply is
    // right for them.
    const bodiless = request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304;
    if (reply.body === '' && !bodiless) problems.push('an empty reply from the API');
    if (reply.body !== '') {
      const type = String(reply.headers['content-type'] ?? '');
      // The type must end there or go on with parameters: `application/json; charset=utf-8`
      // passes, `application/jsonx` does not.
      if (!/^application\/json(;|$)/.test(type)) problems.push(`an API reply of content type "${type}"`);
      try {
        JSON.parse(reply.body);
      } catch {
        problems.push('an API reply that is not JSON');
      }
    }
  }
  for (const line of logLines) {
    const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } };
    // In the logger's numbering 50 is error and 60 fatal. An error that was logged but answered
    // with a mild status is reported this way too.
    if ((entry.level ?? 0) >= 50) problems.push(`logged "${entry.msg}": ${entry.err?.message ?? ''}`);
  }
  return problems;
}

/** Refused: an error status, or the app's refusal envelope. */
function wasAccepted(reply: Reply): boolean {
  // Redirects count as refused as well, so a rule's accepted tables apply only to statuses below
  // 300.
  if (reply.statusCode >= 300) return false;
  try {
    const body = JSON.parse(reply.body) as { resultado?: unknown } | null;
    // The app reports many refusals with a success status, so 200 with `{"resultado":"Error"}`
    // counts as refused.
    return !(body && typeof body === 'object' && body.resultado === 'Error');
  } catch {
    // A body that is not JSON, such as a page, is judged by its status alone.
    return true;
  }
}

/**
 * Each row is cut to 200 characters to keep failure messages readable.
 */
const show = (rows: Row[]) => rows.map((r) => JSON.stringify(r).slice(0, 200)).join(' ');

interface WriteContext {
  fx: Fixture;
  rule: WriteRule;
  accepted: boolean;
  facts: Facts;
  /**
   * The login as it stood before the request, not after it.
   */
  bound: Bound | undefined;
  diffs: Map<string, TableDiff>;
}

/** What is wrong with the rows a request changed in one table it was allowed to change. */
function rowProblems(table: string, { added, removed }: TableDiff, c: WriteContext): string[] {
  const problems: string[] = [];
  const both = [...added, ...removed];
  const flag = (what: string, rows: Row[]) => {
    if (rows.length > 0) problems.push(`${table}: ${what}: ${show(rows)}`);
  };
  // Looks in `current`, which still holds the rows from before the request because `send` replaces
  // it after these checks.
  const emailOf = (userId: unknown) =>
    [...(c.fx.current.get('users')?.values() ?? [])].find((u) => u.id === userId)?.email;
  const sameEmail = (value: unknown) => typeof value === 'string' && value.toLowerCase() === c.facts.email;

  // Pending registrations are judged by their address further down, and requests that name no
  // device have none to compare with.
  if (c.fx.deviceTables.has(table) && table !== 'pending_registrations' && !c.rule.anyDevice) {
    flag(
      `rows of a device other than "${c.facts.uuid}"`,
      both.filter((r) => r.uuid !== c.facts.uuid),
    );
  }
  switch (table) {
    case 'devices': {
      // A login is a user that is set and differs from the one before: going from none to 4
      // counts, while 4 staying 4 or becoming none does not. A newly added device has no earlier
      // row and is compared with none.
      const loggedIn = added.filter((row) => {
        const before = removed.find((old) => old.uuid === row.uuid);
        return row.user_id !== null && row.user_id !== (before?.user_id ?? null);
      });
      if (!(c.rule.logsIn && c.accepted)) flag('a device logged in', loggedIn);
      break;
    }
    case 'outbox': {
      // The outbox may only grow; a mail once queued keeps its text and recipient.
      flag('mails removed or changed', removed);
      // The retailer, an address the body names, or the device's user (an order's confirmation).
      const recipients = new Set(
        [RETAILER_EMAIL, c.bound?.email ?? '', ...c.facts.texts].map((a) => a.toLowerCase()),
      );
      flag(
        'a mail to an address the request did not name',
        added.filter((m) => !recipients.has(String(m.to_address).toLowerCase())),
      );
      break;
    }
    case 'attempts': {
      // Counts older than a day are pruned by whoever records the next one.
      const dayAgo = new Date(c.fx.time.now - DAY_MS).toISOString();
      // Timestamps in ISO form and UTC sort as text in order of time, so a string comparison is
      // enough. Only removed rows qualify; an old row that was added still needs a key of its own.
      const pruned = (r: Row) => removed.includes(r) && String(r.at) <= dayAgo;
      if (!c.rule.anyDevice) {
        // Logins are counted per client IP too (every request here comes from the same one), and
        // per address and IP together.
        const ip = '127.0.0.1';
        const own = (key: unknown) =>
          key === c.facts.uuid ||
          sameEmail(key) ||
          // An e-mailed list counts against its recipient, an address the body names.
          [...c.facts.texts].some((text) => text.trim().toLowerCase() === key) ||
          key === ip ||
          (typeof key === 'string' && key.endsWith(`|${ip}`) && sameEmail(key.slice(0, -ip.length - 1)));
        const foreign = both.filter((r) => !own(r.key) && !pruned(r));
        flag('counted under another key', foreign);
      }
      break;
    }
    // The row holds a user id, so the address has to be looked up. A user that is not found has
    // none and is flagged.
    case 'password_resets':
      if (!c.rule.anyDevice)
        flag(
          'a link for another user',
          both.filter((r) => !sameEmail(emailOf(r.user_id))),
        );
      break;
    case 'pending_registrations':
      flag(
        'a sign-up of another address',
        both.filter((r) => !sameEmail(r.email)),
      );
      break;
    case 'users':
      // A request may change the user logged in on its device or the one its e-mail names, as a
      // login does. Requests without a device are exempt.
      if (!c.rule.anyDevice) {
        flag(
          'another user changed',
          both.filter((u) => u.id !== c.bound?.id && !sameEmail(u.email)),
        );
      }
      break;
    // Normally the code must be that of the device's user. A login or sign-up may also add a
    // customer, but as soon as one existing row changed, that exception no longer applies.
    case 'customers':
      flag(
        "a customer other than the device user's changed",
        both.filter((r) => r.codigo !== c.bound?.codigo && !(c.rule.logsIn && removed.length === 0)),
      );
      break;
    case 'orders': {
      if (c.rule.anyDevice) {
        // A state change: the same orders, only their state differs.
        const strip = (rows: Row[]) =>
          rows.map(({ estado: _estado, ...rest }) => JSON.stringify(rest)).sort();
        // Old and new rows are compared as sorted texts without `estado`, so neither a new state
        // nor the reading order matters, while a changed total or a vanished order does.
        if (JSON.stringify(strip(added)) !== JSON.stringify(strip(removed)))
          flag('orders changed beyond their state', both);
        break;
      }
      flag('orders removed or changed', removed);
      // An order needs a logged-in device and must carry that user's id. A salesperson may order
      // for assigned customers, anyone else just for their own code.
      const forSomeoneElse = added.filter((o) => {
        if (!c.bound || o.user_id !== c.bound.id) return true;
        if (c.bound.kind === 'VENDEDOR') return !c.fx.assigned(c.bound.id, String(o.customer_codigo));
        return o.customer_codigo !== c.bound.codigo;
      });
      flag("an order not of the device's user", forSomeoneElse);
      break;
    }
    case 'order_lines': {
      flag('order lines removed or changed', removed);
      // New lines must belong to an order added in this same comparison. If no order was added the
      // set is empty and every new line is flagged.
      const orders = new Set(c.diffs.get('orders')?.added.map((o) => o.id));
      flag(
        'lines of an order not placed by this request',
        added.filter((l) => !orders.has(l.order_id)),
      );
      break;
    }
    case 'messages': {
      flag('messages removed or changed', removed);
      // The retailer answers in any thread.
      if (c.rule.anyDevice) break;
      // A device may write in its anonymous thread and in that of the user logged in on it.
      const own = [c.facts.uuid === undefined ? '' : anonymous(c.facts.uuid), c.bound?.email ?? ''];
      flag(
        'a message in a thread that is not the device\u2019s',
        added.filter((m) => !own.includes(String(m.email_owner))),
      );
      break;
    }
    case 'access_requests':
      if (c.rule.anyDevice) {
        // A decision: the same requests, only what was decided differs.
        const asked = (rows: Row[]) =>
          rows.map(({ id, uuid, nombre, email, telefono, created_at }) =>
            JSON.stringify({ id, uuid, nombre, email, telefono, created_at }),
          );
        // Sorted for the same reason as the orders; the columns left out of `asked` are the ones a
        // decision may fill in.
        if (JSON.stringify(asked(added).sort()) !== JSON.stringify(asked(removed).sort()))
          flag('requests changed beyond their decision', both);
        break;
      }
      flag('rows removed or changed', removed);
      break;
    case 'error_log':
      flag('rows removed or changed', removed);
      break;
  }
  return problems;
}

/**
 * Logs the session devices in again and puts a product in their carts when fuzzed requests took
 * either away, so the logged-in paths (orders, personal data) keep being reached. This is set-up,
 * not a request: the rows it writes become the baseline the next request is compared with.
 */
function keepSessions(fx: Fixture): void {
  // Remembers whether anything was written, so that the tables are read again only when needed.
  let changed = false;
  const inCart = fx.db.prepare<[string], number>('SELECT count(*) FROM cart_items WHERE uuid = ?').pluck();
  for (const [uuid, email] of Object.entries(SESSIONS)) {
    const bound = fx.boundUser(uuid);
    // Both conditions must hold: the right user is logged in and the cart has something in it.
    // Otherwise both are restored, which is harmless for the one that was in order.
    if (bound?.email === email && (inCart.get(uuid) ?? 0) > 0) continue;
    bindDevice(fx.db, uuid, email);
    // The row comes from a select on the product code, so no product id has to be known. If the
    // product is already in the cart, the conflict clause keeps that line as it is.
    fx.db
      .prepare(
        `INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at)
         SELECT ?, id, 7, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z' FROM products WHERE codigo = ?
         ON CONFLICT DO NOTHING`,
      )
      .run(uuid, fx.codes.active[3]);
    changed = true;
  }
  // The demo staff keep their roles and a live session, so that every role's routes are reached.
  const resetStaff = fx.db.prepare<{ role: string; email: string }>(
    'UPDATE staff SET role = @role, disabled = 0 WHERE email = @email AND (role <> @role OR disabled <> 0)',
  );
  for (const staff of DEMO_STAFF) {
    // The statement's condition matches only rows that differ, so `changes` is above zero exactly
    // when something was put right.
    if (resetStaff.run({ role: staff.role, email: staff.email }).changes > 0) changed = true;
    const cookie = fx.staffCookies.get(staff.email);
    const id = fx.db
      .prepare<[string], number>('SELECT id FROM staff WHERE email = ?')
      .pluck()
      .get(staff.email);
    // The session token is what follows the equals sign of the cookie. It counts as live only if
    // it still leads to this same staff member.
    const live = cookie !== undefined && fx.staffSessions.peek(cookie.slice(cookie.indexOf('=') + 1)) === id;
    // Skips a live session, and a staff member who has no row to open one for. On the first call
    // no cookies exist yet, so sessions are opened here for the first time.
    if (live || id === undefined) continue;
    fx.staffCookies.set(staff.email, `varlenta_personal=${fx.staffSessions.open(id)}`);
    changed = true;
  }
  // Without this, the next request that writes would be blamed for the rows restored here.
  if (changed) fx.current = readRows(fx.db, fx.tables);
}

/**
 * Sends one request and returns the reply with all problems found. Calls must not overlap: the
 * baseline, the clock and the log buffer are shared, and each check takes any change since the
 * previous call as its own request's.
 */
async function send(
  fx: Fixture,
  route: FuzzRoute,
  request: FuzzRequest,
): Promise<{ reply: Reply; problems: string[] }> {
  // Must come before the change counter is read and the cookie is filled in: it may write rows and
  // open new sessions.
  keepSessions(fx);
  const cookie = request.headers.cookie;
  // Exchanges the staff member's name for the live cookie. The request is copied, so the generated
  // one stays unchanged for failure reports and replays.
  if (cookie?.startsWith(STAFF_COOKIE)) {
    request = {
      ...request,
      headers: { ...request.headers, cookie: fx.staffCookies.get(cookie.slice(STAFF_COOKIE.length)) ?? '' },
    };
  }
  const facts = requestFacts(request, fx.stored);
  const bound = facts.uuid === undefined ? undefined : fx.boundUser(facts.uuid);
  const changesBefore = fx.totalChanges();
  // Counted by pattern and only for a method the route has, because `endProblems` uses this to
  // find routes that were never tried.
  if (route.methods.includes(request.method)) fx.requested.add(`${request.method} ${route.url}`);

  fx.time.now += STEP_MS;
  // Emptied in place, since the logger's stream keeps writing to this same array. The log check
  // then sees this request's lines alone.
  fx.logLines.length = 0;
  const pending = fx.app.inject(request);
  // Stored before waiting: the time limit can abandon a run while its request is still going, and
  // `fuzz` then needs something to wait for. The added catch concerns this copy; a failure still
  // surfaces at the `await` below.
  fx.inFlight = pending.catch(() => undefined);
  const response = await pending;
  const reply: Reply = { statusCode: response.statusCode, headers: response.headers, body: response.body };
  const problems = replyProblems(request, reply, fx.logLines);

  // Most reads end here, which saves reading every table for requests that wrote nothing.
  if (fx.totalChanges() !== changesBefore) {
    const after = readRows(fx.db, fx.tables);
    const diffs = diffRows(fx.current, after);
    const accepted = wasAccepted(reply);
    // The rule is looked up by pattern, so `/admin/api/staff/2` uses the entry for `:id`. A method
    // the route lacks gets no rule, even if the address has one for another method.
    const rule =
      (route.methods.includes(request.method) && WRITES[`${request.method} ${route.url}`]) || NO_WRITES;
    // An accepted request gets its accepted tables and a refused one only its bookkeeping; a rule
    // that lists none permits no writes after a refusal.
    const allowed = new Set(accepted ? rule.accepted : (rule.refused ?? []));
    if (request.url.startsWith('/admin/')) for (const t of SESSION_BOOKKEEPING) allowed.add(t);
    const context: WriteContext = { fx, rule, accepted, facts, bound, diffs };
    for (const [table, diff] of diffs) {
      if (!allowed.has(table)) {
        problems.push(
          `${accepted ? 'an accepted' : 'a refused'} request changed ${table}: +${show(diff.added)} -${show(diff.removed)}`,
        );
      } else {
        problems.push(...rowProblems(table, diff, context));
      }
    }
    // Comes after the row checks, which still look up users in the old baseline.
    fx.current = after;
  }
  return { reply, problems };
}

function describeRequest(request: FuzzRequest, reply: Reply): string {
  const payload = request.payload;
  // Bodies can run to tens of thousands of characters. One longer than 600 is shown by its first
  // 300 and last 100 characters, along with its length.
  const shown =
    payload === undefined
      ? '(no body)'
      : payload.length > 600
        ? `${JSON.stringify(payload.slice(0, 300))} … ${JSON.stringify(payload.slice(-100))} (${payload.length} characters)`
        : JSON.stringify(payload);
  return [
    `${request.method} ${request.url}`,
    `headers: ${JSON.stringify(request.headers)}`,
    `body: ${shown}`,
    `reply: ${reply.statusCode} ${String(reply.headers['content-type'] ?? '')} ${reply.body.slice(0, 300)}`,
  ].join('\n');
}

/**
 * Gives the sorted map keys of the rows that pass the filter; sorting keeps the reading order out
 * of the comparison. A table without an entry counts as empty.
 */
const rowsOf = (rows: TableRows, table: string, keep: (row: Row) => boolean = () => true): string[] =>
  [...(rows.get(table) ?? new Map<string, Row>())]
    .filter(([, row]) => keep(row))
    .map(([key]) => key)
    .sort();

/** What must hold once the fuzzing is over, whatever was sent. */
function endProblems(fx: Fixture, emphasis: 'bodies' | 'addresses'): string[] {
  const problems = integrityProblems(fx.db);
  const catalogue = diffRows(fx.catalogue, readRows(fx.db, CATALOGUE));
  for (const table of catalogue.keys()) problems.push(`the catalogue table ${table} changed`);

  const now = readRows(fx.db, fx.tables);
  // Compares the same selection of rows at both ends. The filter runs on each side separately, so
  // a row that enters or leaves the selection shows up as a change.
  const same = (table: string, keep?: (row: Row) => boolean) => {
    const before = rowsOf(fx.start, table, keep);
    const after = rowsOf(now, table, keep);
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      problems.push(
        `${table} changed: before ${before.join(' ').slice(0, 400)} after ${after.join(' ').slice(0, 400)}`,
      );
    }
  };
  // Covers each table that has a device column, so a table added later is included by itself.
  for (const table of fx.deviceTables) same(table, (row) => row.uuid === PROTECTED_UUID);
  // The registered customer may be changed by the fuzz and is left out; all other users must match
  // their first state.
  same('users', (row) => row.email !== REGISTRADO.email);
  same('customers', (row) => row.codigo !== REGISTRADO_CODIGO);
  // A name that is not among the tables read is skipped.
  for (const table of ['salesperson_customers', 'settings', 'schema_migrations']) {
    if (fx.tables.includes(table)) same(table);
  }
  // The comparison above ignores the registered customer; the count also notices that this row was
  // removed or that a user was added.
  if (rowsOf(now, 'users').length !== rowsOf(fx.start, 'users').length)
    problems.push('users were added or removed');
  // The protected device and the salesperson's are logged in to other accounts by the set-up, so
  // they are excepted. Any other device may be logged in to the registered account alone.
  const others = fx.db
    .prepare<[string, string, string], string>(
      `SELECT d.uuid FROM devices d JOIN users u ON u.id = d.user_id
       WHERE lower(u.email) <> ? AND d.uuid NOT IN (?, ?)`,
    )
    .pluck()
    .all(REGISTRADO.email.toLowerCase(), PROTECTED_UUID, SALESPERSON_UUID);
  if (others.length > 0) problems.push(`devices logged in to protected accounts: ${others.join(', ')}`);

  // One request with any of a route's methods is enough for it to count as reached.
  const missed = fx.routes
    .filter((r) => emphasis === 'addresses' || r.url !== '*')
    .filter((r) => !r.methods.some((m) => fx.requested.has(`${m} ${r.url}`)))
    .map((r) => `${r.methods.join('/')} ${r.url}`);
  if (missed.length > 0) problems.push(`routes never requested: ${missed.join(', ')}`);
  return problems;
}

/**
 * With many routes a short budget can leave one unrequested by chance: each such route gets
 * generated requests of its own until one uses one of its methods, checked like the others.
 */
async function requestMissedRoutes(fx: Fixture, emphasis: 'bodies' | 'addresses'): Promise<void> {
  const routes = fx.routes.filter((r) => emphasis === 'addresses' || r.url !== '*');
  for (const route of routes) {
    // Own methods get at least 12 of 13 draws here, so 50 tries are ample; the limit only prevents
    // an endless loop. A route that is still missed is reported by `endProblems`.
    for (
      let tries = 0;
      tries < 50 && !route.methods.some((m) => fx.requested.has(`${m} ${route.url}`));
      tries++
    ) {
      const [sample] = fc.sample(requestArb([route], fx.codes, 'bodies'), 1);
      if (!sample) break;
      // Goes through `send` like the other requests, so the same checks and the same baseline
      // apply.
      const { reply, problems } = await send(fx, sample.route, sample.request);
      if (problems.length > 0)
        throw new Error(`${problems.join('\n')}\n${describeRequest(sample.request, reply)}`);
    }
  }
}

/**
 * Runs one whole test on a fixture of its own, so the two tests share no database. The order is
 * fixed: random requests, then missed routes, then the final comparison.
 */
async function fuzz(emphasis: 'bodies' | 'addresses', budgetMs: number): Promise<void> {
  const fx = await fixture();
  try {
    // Confirms that the recorder really captured the server's routes; with none recorded there
    // would be nothing to fuzz.
    expect(fx.routes.map((r) => r.url)).toContain(`${API}app_register.php`);
    // A million runs is just a ceiling beside the time limit given with it. After a failure
    // fast-check retries smaller requests on the same server, so a shrunken example may depend on
    // what earlier requests left behind.
    await fc.assert(
      fc.asyncProperty(requestArb(fx.routes, fx.codes, emphasis), async ({ route, request }) => {
        const { reply, problems } = await send(fx, route, request);
        if (problems.length > 0)
          throw new Error(`${problems.join('\n')}\n${describeRequest(request, reply)}`);
      }),
      { numRuns: 1_000_000, plugins: [fc.interruptAfterTimeLimit(budgetMs)] },
    );
    // A request abandoned at the time limit may still be writing. Its changes have to be finished
    // before the next request is measured.
    await fx.inFlight;
    await requestMissedRoutes(fx, emphasis);
    expect(endProblems(fx, emphasis)).toEqual([]);
  } finally {
    // Needed again because a failure above skips the earlier wait, and the server must not close
    // under a running request. Closing then fires the hook that removes the temporary directories.
    await fx.inFlight;
    await fx.app.close();
  }
}

describe('fuzzing every route', () => {
  // Each run is one request to a fresh seeded server shared by the runs of the test, so later
  // requests meet the devices, carts, sign-ups and orders earlier ones left.
  it(
    'survives random bodies: no 5xx, JSON from the API, only the writes the request may make',
    () => fuzz('bodies', Math.round(BUDGET_MS * 0.6)),
    BUDGET_MS + 30_000,
  );

  // Stray addresses and the catch-all route are drawn in this run alone, which is why its final
  // check also expects the catch-all to have been requested.
  it(
    'survives random addresses, query strings, methods and content types',
    () => fuzz('addresses', Math.round(BUDGET_MS * 0.4)),
    BUDGET_MS + 30_000,
  );
});
