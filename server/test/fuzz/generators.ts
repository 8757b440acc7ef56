/*
 * Builds random HTTP requests as fast-check arbitraries. requestArb picks a route, then draws a
 * method, path, query string, body and headers for it and joins them into one request. Bodies and
 * query strings start from an example or from the route's schema, take their values from hints by
 * key name, and are then altered or broken in part of the runs. Body values stay JSON text until
 * they are written out, so spellings that a parsed value would lose still reach the server. The
 * emphasis argument moves the weights between bodies and addresses.
 */
import fc from 'fast-check';
import type { HTTPMethods } from 'fastify';
import { DEMO_STAFF } from '../../src/demo/seed-staff.js';
import { OWN_ORIGIN } from '../admin-helpers.js';
import {
  ALL_METHODS,
  anonymous,
  API,
  CLIENTE,
  FUZZ_UUIDS,
  NEAR_MISSES,
  PROTECTED_UUID,
  REGISTRADO,
  REGISTRADO_CODIGO,
  RETAILER_EMAIL,
  SALESPERSON_UUID,
  STAFF_COOKIE,
  VENDEDOR,
} from './identities.js';
import { type FuzzRoute, named, type PropertySchema, STRAY_PATHS } from './routes.js';

// Generators: values, bodies, query strings, addresses and whole requests.

/** JSON text, so that values JSON.stringify cannot make (deep nesting, 1e309, duplicate keys) can be sent. */
type Raw = string;

/** What the values are made from: the fixture's product codes, and the live reset link. */
export interface Codes {
  /**
   * The examples below read indexes 0 to 2 and the session set-up reads index 3, so a shorter list
   * would put undefined codes in the requests.
   */
  active: string[];
  /**
   * Code of a product whose activo flag the fixture set to 0, so requests also name something that
   * exists but is inactive.
   */
  withdrawn: string;
  /** The token of the last reset link mailed to the account the fuzz may change. */
  resetToken: () => string;
}

/**
 * JSON.stringify returns undefined for undefined; the text "null" takes its place so that the
 * value can still be joined into a body.
 */
const json = (value: unknown): Raw => JSON.stringify(value) ?? 'null';
const pick = <T>(...values: T[]) => fc.constantFrom(...values);

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const oddCharacter = fc.oneof(
  loneSurrogate,
  pick('\u0000', '\u0007', '\t', '\n', '\r', '\u001f', '\u007f', '\u0085', '\u2028', '\ufeff', '\u202e'),
  pick('%', '%25', '\\', '"', "'", '<', '&', '*', '^', ':', '(', ')', '-', '+', ';', '..', '/'),
);
/**
 * The last choice sets an odd character between two short strings, so it can appear at the start,
 * in the middle or at the end.
 */
const randomText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 16 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.tuple(fc.string({ maxLength: 4 }), oddCharacter, fc.string({ maxLength: 4 })).map((p) => p.join('')),
);
/**
 * The size counts JSON text, not the string itself. A NUL is written as six characters, so 60,000
 * gives 10,000 repeats; an "x" costs one and gives 60,000.
 */
const hugeText = fc
  .tuple(pick('x', 'ñ', '🚧', '\\', '\u0000', ' '), pick(1_000, 20_000, 60_000, 70_000))
  .map(([unit, bytes]) => unit.repeat(Math.ceil(bytes / (json(unit).length - 2))));
const deepRaw = fc
  .tuple(pick('[', '{"a":', '[{"a":'), pick(10, 1_000, 5_000, 12_000))
  .map(([open, depth]) => {
    // The closing text must undo one opening unit in reverse order. With "[" and depth 3 the
    // result would be [[[1]]]; a '[{"a":' unit nests two levels at a time.
    const close = open === '[' ? ']' : open === '{"a":' ? '}' : '}]';
    return open.repeat(depth) + '1' + close.repeat(depth);
  });
/**
 * Written as text because parsing would lose the spelling: 1e309 becomes Infinity, 1e-400 becomes
 * 0 and 9007199254740993 rounds to 9007199254740992.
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
 * Each branch gives valid JSON text. rawToText parses these values again for form bodies, so an
 * invalid entry would throw inside the generator.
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
  // The weights add up to 7, so 3 draws in 7 take a listed fuzz device. The body and query
  // examples draw from here too, so they are sometimes sent with a near miss or random text.
  const uuid = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...FUZZ_UUIDS) },
    { weight: 2, arbitrary: fc.constantFrom(...NEAR_MISSES) },
    // The numeric ids old web builds made up, which reach no device data.
    { weight: 1, arbitrary: pick('WEB-4242', 'WEB-1', 'WEB-0', 'WEB-100000') },
    { weight: 1, arbitrary: randomText },
  );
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
  // Half the draws, 3 in 6, are active codes, so many requests get past the product lookup.
  const codigo = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...codes.active) },
    { weight: 1, arbitrary: pick(codes.withdrawn, codes.active[0]?.toLowerCase(), '', '123456', 'C00101') },
    { weight: 1, arbitrary: pick("'; DROP TABLE products; --", '%', '_', '*', ' ', 'x'.repeat(65)) },
    { weight: 1, arbitrary: randomText },
  );
  // Numbers and their text forms are mixed, since a JSON body can carry either. The large values
  // sit on both sides of a million.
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
  // The runs of 100 and 101 letters differ by one, which puts a text on either side of a length of
  // 100.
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
  // The second group differs from the first by letter case, a trailing space or an unlisted word,
  // so a loose comparison would show.
  const tipoFactura = fc.oneof(
    pick('Con CUIT', 'Sin CUIT', ''),
    pick('con cuit', 'Sin CUIT ', 'Otro'),
    randomText,
  );
  // Listed values come up in 3 draws of 4 and random text in the fourth. At least one value must
  // be passed, because constantFrom throws on an empty list.
  const text = (...values: string[]) => fc.oneof({ weight: 3, arbitrary: pick(...values) }, randomText);
  // Keys are field names, shared by bodies and query strings. The token entry calls resetToken
  // inside a map, so the mailbox is read at each draw; a plain constant would keep the token that
  // was current when the hints were built.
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
    porPagina: text('10', '25', '50', '100', '0', '51', '1000', '', 'a'),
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
  // An enum takes precedence over the type, and an empty enum falls through to the checks below.
  if (schema?.enum && schema.enum.length > 0) return fc.oneof(fc.constantFrom(...schema.enum), randomText);
  if (schema?.type === 'string') {
    const max = schema.maxLength;
    // A maxLength of 5 gives "xxxxx", which just fits, and "xxxxxx", which is one too long.
    return max === undefined ? randomText : fc.oneof(randomText, pick('x'.repeat(max), 'x'.repeat(max + 1)));
  }
  // Reached without a schema and for types other than string, so numbers and booleans also receive
  // arbitrary JSON.
  return fc.jsonValue({ maxDepth: 2 });
}

// Bodies the app sends, made from the device's identifier; mutated before they are sent.
type Example = (uuid: string, codes: Codes) => Record<string, unknown>;
/**
 * Keys must equal the route's url as registered, placeholders included, or the route is fuzzed
 * from its schema alone. The entries are functions so that the device and the current reset token
 * are filled in at each draw.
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
  // email_owner is derived from the same uuid, so the pair agrees until a mutation changes one of
  // them.
  [`${API}app_agregar_mensaje.php`]: (uuid) => ({ uuid, email_owner: anonymous(uuid), texto: '¿Hay arena?' }),
  // Carries the registered account's own credentials, so a device can become bound to it and later
  // requests find it that way.
  [`${API}app_login_usuario.php`]: (uuid) => ({
    email: REGISTRADO.email,
    clave: REGISTRADO.password,
    facebookId: '',
    fotoPerfil: '',
    uuid,
  }),
  // This address is also among the e-mail hints, so other requests can name the same person.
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
  [`${API}app_recuperar_clave.php`]: (uuid) => ({ email: REGISTRADO.email, uuid }),
  [`${API}app_solicitar_acceso.php`]: (uuid) => ({
    nombre: 'Obra Norte',
    email: 'obra@example.com',
    telefono: '0342 4567890',
    uuid,
  }),
  // The e-mail and the customer code belong to the same account; a single mutation is enough to
  // make them disagree.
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
 * Each entry gives a list of alternatives, of which one is picked per request. As with the bodies,
 * the key is the registered url.
 */
const QUERY_EXAMPLES: Record<string, QueryExample> = {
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
  // The owner is computed from the uuid sent beside it, so the unmutated query names one and the
  // same device.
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
 * A list of pairs and not an object, because an object would merge repeated keys and treat
 * __proto__ specially.
 */
type Entries = [string, Raw][];

/**
 * The values are JSON text already and are joined unquoted: the pairs a=1 and a=2 give
 * {"a":1,"a":2}.
 */
const entriesText = (entries: Entries): string =>
  `{${entries.map(([key, value]) => `${json(key)}:${value}`).join(',')}}`;

/**
 * Names that clash with Object.prototype, and spellings close to real keys such as "UUID" and "
 * uuid".
 */
const extraKey = fc.oneof(
  pick('__proto__', 'constructor', 'prototype', 'toString', 'uuid', 'UUID', ' uuid', 'codigo_cliente', ''),
  fc.string({ maxLength: 8 }),
);

interface Mutation {
  kind: 'set' | 'drop' | 'duplicate' | 'extra';
  /**
   * Any natural number; mutate reduces it to a position in the list as it then stands.
   */
  at: number;
  /**
   * Used by "extra", and by the other kinds when no entry is left to change.
   */
  key: string;
  /**
   * Ignored by "drop", unless the list is empty and the pair is added instead.
   */
  value: Raw;
}

function mutate(entries: Entries, mutations: Mutation[]): Entries {
  // Works on a copy, and a second mutation sees the result of the first.
  const result = [...entries];
  for (const m of mutations) {
    // With 3 entries, 7 % 3 points at index 1. An empty list gives -1, so target is undefined and
    // the next line adds a pair whatever the kind.
    const i = result.length === 0 ? -1 : m.at % result.length;
    const target = result[i];
    if (m.kind === 'extra' || !target) result.push([m.key, m.value]);
    else if (m.kind === 'set') result[i] = [target[0], m.value];
    else if (m.kind === 'drop') result.splice(i, 1);
    else result.push([target[0], m.value]);
  }
  // A duplicate was appended after the original, so a parser that keeps the last value sees the
  // changed one.
  return result;
}

function objectEntries(route: FuzzRoute, hints: Record<string, fc.Arbitrary<unknown>>, codes: Codes) {
  // A hint by key name comes before the schema, and in 1 draw of 11 both give way to a raw value
  // of any type.
  const valueFor = (key: string): fc.Arbitrary<Raw> =>
    fc.oneof(
      { weight: 10, arbitrary: (hints[key] ?? schemaValue(route.body?.properties?.[key])).map(json) },
      { weight: 1, arbitrary: randomRaw },
    );
  // Draws from a randomly chosen hint, so a value that is plausible for one key can land under
  // another.
  const anyHinted = fc.constantFrom(...Object.values(hints)).chain((arb) => arb.map(json));
  // "set" is listed twice, which makes it 2 choices in 5.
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
  // About one key in twenty is left out. The drawn values are text, so undefined can stand for a
  // missing key without hiding a real value.
  const fromSchema: fc.Arbitrary<Entries> =
    keys.length === 0
      ? fc.constant([])
      : fc
          .tuple(...keys.map((key) => fc.option(valueFor(key), { freq: 20, nil: undefined })))
          .map((values) =>
            keys.flatMap((key, i): Entries => (values[i] === undefined ? [] : [[key, values[i]]])),
          );
  const example = EXAMPLES[route.url];
  // The uuid is drawn first and handed to the example, so fields derived from it stay consistent.
  const fromExample: fc.Arbitrary<Entries> | undefined =
    example &&
    (hints.uuid ?? fc.constant('')).map((uuid) =>
      Object.entries(example(String(uuid), codes)).map(([key, value]): [string, Raw] => [key, json(value)]),
    );
  // With an example, 3 bodies in 5 start from it. The schema still supplies the rest, which brings
  // in optional keys the example lacks.
  const base = fromExample
    ? fc.oneof({ weight: 3, arbitrary: fromExample }, { weight: 2, arbitrary: fromSchema })
    : fromSchema;
  return fc.tuple(base, mutations).map(([entries, changes]) => mutate(entries, changes));
}

// ---------------------------------------------------------------------------------------------
// Requests

export interface FuzzRequest {
  method: HTTPMethods;
  /**
   * Path and query string together, already percent-encoded where the generator chose to encode.
   */
  url: string;
  headers: Record<string, string>;
  /**
   * Absent means no body at all, which is not the same as an empty string.
   */
  payload?: string;
}

/**
 * Media types ignore letter case, so the third spelling names the same type as the first.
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

interface Body {
  payload?: string;
  /**
   * When absent, requestArb sets no content-type header; the empty string sends the header with no
   * value.
   */
  contentType?: string;
}

/**
 * Percent-encodes like encodeURIComponent, and a lone surrogate (which has no UTF-8 form) as the
 * three bytes a careless encoder would write for it: invalid UTF-8 on the wire.
 */
function encode(text: string): string {
  let out = '';
  // Iterating by code point keeps a proper surrogate pair together as one char of length 2. A lone
  // half comes out with length 1, and encodeURIComponent would throw a URIError on it.
  for (const char of text) {
    const code = char.charCodeAt(0);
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
 * A JSON string is unwrapped, so "abc" loses its quotes. Other values keep their raw spelling, so
 * 1e309 is not turned into Infinity.
 */
const rawToText = (raw: Raw): string => {
  const value: unknown = JSON.parse(raw);
  return typeof value === 'string' ? value : raw;
};

function formText(entries: Entries, broken: boolean): string {
  const pairs = entries.map(([key, raw]) => `${encode(key)}=${encode(rawToText(raw))}`);
  // The broken form keeps the good pairs and adds a cut-off escape, an invalid one and empty pairs
  // after them.
  return (broken ? [...pairs, 'x=%E0%A4%A', '%ZZ=1', '=', '&'] : pairs).join('&');
}

function bodyArb(
  route: FuzzRoute,
  hints: Record<string, fc.Arbitrary<unknown>>,
  codes: Codes,
): fc.Arbitrary<Body> {
  const entries = objectEntries(route, hints, codes);
  const text = entries.map(entriesText);
  const broken = fc
    .tuple(text, fc.nat(), pick('cut', 'bom', 'trailing', 'comma', 'quotes', 'empty', 'blank'))
    .map(([t, n, how]) => {
      switch (how) {
        case 'cut':
          // The remainder is always below the length, so at least the last character is lost; the
          // result can be empty.
          return t.slice(0, n % Math.max(1, t.length));
        case 'bom':
          // requestFacts strips this mark before parsing, so the facts still name the device in
          // such a body.
          return `\ufeff${t}`;
        case 'trailing':
          return `${t}x`;
        case 'comma':
          // Turns {"a":1} into {"a":1,} and an empty object into {,}.
          return `${t.slice(0, -1)},}`;
        case 'quotes':
          return t.replace(/"/g, "'");
        case 'empty':
          // An empty body that still declares a JSON type, unlike the choice further down with
          // neither payload nor type.
          return '';
        default:
          return ' \n';
      }
    });
  const asJson = (payload: fc.Arbitrary<string>) =>
    fc
      .tuple(payload, fc.constantFrom(...JSON_TYPES))
      .map(([p, contentType]): Body => ({ payload: p, contentType }));
  const isForm = route.url === '/restablecer-clave';
  // For most routes the weights add up to 21, so 14 bodies in 21 are well-formed JSON objects. The
  // form route raises its own share to 8 in 28, because a form is one of the encodings it has to
  // be reached with.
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

function queryArb(
  route: FuzzRoute,
  hints: Record<string, fc.Arbitrary<unknown>>,
  codes: Codes,
): fc.Arbitrary<string> {
  const keys = Object.keys(route.query?.properties ?? {});
  // Routes without a query schema still get three known names, so constantFrom below has something
  // to choose from.
  const candidates = keys.length > 0 ? keys : ['articulo', 'token', 'uuid'];
  // Strings go out as they are and other values as JSON, so the number 5 and the text "5" look
  // alike in a query.
  const valueText = (key: string) =>
    (hints[key] ?? schemaValue(route.query?.properties?.[key])).map((v) =>
      typeof v === 'string' ? v : json(v),
    );
  // Among these are a multi-byte sequence cut short, a lone percent sign and %C0%AF, an overlong
  // form that UTF-8 forbids.
  const badEscape = pick('%E0%A4%A', '%', '%zz', '%C0%AF', '%00', '%FF');
  const way = pick('encoded', 'encoded', 'encoded', 'raw', 'bad-escape', 'empty', 'bare');
  const pairText = (key: string, value: string, how: string, bad: string) => {
    const k = encode(key);
    switch (how) {
      case 'encoded':
        return `${k}=${encode(value)}`;
      case 'raw':
        // Characters that would end the pair or the query are removed, so "a&b c" is sent as
        // "abc"; other characters stay unencoded.
        return `${k}=${value.replace(/[&#\s]/g, '')}`;
      case 'bad-escape':
        return `${k}=${encode(value)}${bad}`;
      case 'empty':
        return `${k}=`;
      default:
        return k;
    }
  };
  const pair = (key: string) =>
    fc.tuple(valueText(key), way, badEscape).map(([value, how, bad]) => pairText(key, value, how, bad));
  // About one key in seven is left out, and the filter removes its gap before the pairs are
  // joined.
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
        const entries = Object.entries(keysAndValues);
        const target = entries[at % entries.length];
        const plain = entries.map(([k, v]) => pairText(k, v, 'encoded', ''));
        // Half the draws of "how" leave the example as it is. The check on target also covers an
        // example with no keys.
        if (how === 'as-is' || !target) return fc.constant(plain);
        // The new pair keeps the key but draws both its value and its way of writing, so it can
        // also come out empty or badly escaped.
        return pair(target[0]).map((changed) => {
          const i = at % entries.length;
          if (how === 'set') return plain.map((p, j) => (j === i ? changed : p));
          if (how === 'drop') return plain.filter((_, j) => j !== i);
          // The second value follows the original. requestFacts keeps the last one given, so its
          // facts are taken from the changed pair.
          return [...plain, changed];
        });
      });
  const base = fromExample
    ? fc.oneof({ weight: 2, arbitrary: fromExample }, { weight: 1, arbitrary: fromSchema })
    : fromSchema;
  // Adds up to one pair under a known key, which may repeat one already there, and up to one under
  // an odd key.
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
  // One query in eleven is a fixed odd text. The empty one leaves the address without a question
  // mark, and "?" gives two in a row.
  return fc.oneof(
    { weight: 10, arbitrary: pairs },
    {
      weight: 1,
      arbitrary: pick('', '&', '&&=&', '=', '%E0%A4%A', '%', '?', '#x', 'a[b]=1&a[c]=2', 'a=1;b=2'),
    },
  );
}

function pathArb(route: FuzzRoute, codes: Codes, concrete: string[]): fc.Arbitrary<string> {
  // The preflight route answers OPTIONS at every address.
  if (route.url === '*') return fc.constantFrom(...concrete);
  // Must come after the test for "*", and the remaining tests go from named placeholders to the
  // trailing wildcard.
  if (route.url.includes(':file')) {
    const code = fc.constantFrom(...codes.active, codes.withdrawn);
    const file = fc.oneof(
      code.map((c) => `${c}.svg`),
      code.map((c) => `${c}-chica.svg`),
      pick('%E0%A4%A', '..%2F..%2Fpackage.json', 'x'.repeat(300) + '.svg', 'NOEXISTE.svg', '.svg', '%00.svg'),
      randomText.map(encode),
    );
    // encode writes "$" as %24, so random text cannot act as a replacement pattern such as $&
    // here.
    return file.map((f) => route.url.replace(':file', f));
  }
  if (/:(numero|id)\b/.test(route.url)) {
    const id = pick('1', '2', '3', '0', '01', '-1', 'abc', '9999999999', '%E0%A4%A', '1%00');
    // The word boundary keeps longer names that begin with "id" from matching.
    // "/admin/api/staff/:id" with "2" becomes "/admin/api/staff/2".
    return id.map((value) => route.url.replace(/:(numero|id)\b/, value));
  }
  if (route.url.endsWith('*')) {
    // Names of plain files stand beside paths that climb out of the folder, written with plain,
    // encoded and doubled dots.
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
    // Removes the final "*" and puts the tail in its place, so an empty tail requests the folder
    // itself.
    return tail.map((t) => route.url.slice(0, -1) + t);
  }
  return fc.constant(route.url);
}

export function requestArb(
  routes: FuzzRoute[],
  codes: Codes,
  emphasis: 'bodies' | 'addresses',
): fc.Arbitrary<{ route: FuzzRoute; request: FuzzRequest }> {
  // Built once per call and shared by the routes, so product codes are fixed here while the reset
  // token is still read at each draw.
  const hints = keyHints(codes);
  // These addresses have no methods of their own, so send holds them to the rule that nothing may
  // be written.
  const stray = STRAY_PATHS.map((url) => named({ url, methods: [] }));
  // The same filter as in endProblems; if the two differed, a route could be reported as missed
  // without ever being a target. The list must not be empty, since constantFrom would throw.
  const real = routes.filter((r) => emphasis === 'addresses' || r.url !== '*');
  const target =
    emphasis === 'bodies'
      ? fc.constantFrom(...real)
      : fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...real) },
          { weight: 1, arbitrary: fc.constantFrom(...stray) },
        );
  // Addresses with a placeholder or wildcard are left out, because the "*" route sends these texts
  // unchanged.
  const concrete = [...routes.map((r) => r.url).filter((u) => !/[:*]/.test(u)), ...STRAY_PATHS];
  // chain is needed because the method, path, query and body all depend on the route drawn first.
  return target.chain((route) => {
    const methods = route.methods.length > 0 ? route.methods : ALL_METHODS;
    // Under "bodies" 12 draws in 13 use the route's own methods, under "addresses" 4 in 5. The
    // rest take any method, which may happen to be one of its own.
    const method = fc.oneof(
      { weight: emphasis === 'bodies' ? 12 : 4, arbitrary: fc.constantFrom(...methods) },
      { weight: 1, arbitrary: fc.constantFrom(...ALL_METHODS) },
    );
    // A query is generated in 1 request of 9 under "bodies" and in 6 of 7 under "addresses".
    const query = fc.oneof(
      { weight: emphasis === 'bodies' ? 8 : 1, arbitrary: fc.constant('') },
      { weight: emphasis === 'bodies' ? 1 : 6, arbitrary: queryArb(route, hints, codes) },
    );
    // Under "addresses" a body is generated just for routes that declare one. Under "bodies" all
    // of them get one, even where none is declared.
    const hasBody = emphasis === 'bodies' || route.body !== undefined;
    const body = hasBody ? bodyArb(route, hints, codes) : fc.constant<Body>({});
    // With no required keys, any header may be missing. The staff cookies drawn here end in an
    // e-mail, which send replaces with that person's live session cookie.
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
        // Chains a client may forge: only the last entry, the proxy's, is believed.
        'x-forwarded-for': pick(
          '203.0.113.7',
          '1.1.1.1, 203.0.113.7',
          '2001:db8:1:2::1',
          '::ffff:10.0.0.1',
          'no es una dirección',
          ', ,',
          '999.1.1.1',
          'abc',
          '203.0.113.7:8080',
          '[2001:db8::1]',
          '1.1.1.1, 999.1.1.1',
          '%31.1.1.1',
          `${'1.2.3.4, '.repeat(200)}5.6.7.8`,
        ),
      },
      { requiredKeys: [] },
    );
    return fc
      .tuple(method, pathArb(route, codes, concrete), query, body, headers)
      .map(([m, path, q, b, h]): { route: FuzzRoute; request: FuzzRequest } => {
        // The content type is added last, to a copy, so the drawn headers stay unchanged.
        const all: Record<string, string> = { ...h };
        if (b.contentType !== undefined) all['content-type'] = b.contentType;
        const url = q === '' ? path : `${path}?${q}`;
        // The route travels with the request because send looks up the permitted writes by its
        // registered url, not by the filled-in path. The payload key is left out when there is no
        // body.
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
