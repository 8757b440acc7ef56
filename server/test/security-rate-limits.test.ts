/*
 * Checks the request limits counted per client address and endpoint family (reads, writes,
 * access), and how routes declare their family. Most tests start a server in which one family has
 * a small limit, use it up and look at the next reply. The server is kept in t, which afterEach
 * closes, so a test that starts one has to store it there. Requests are described as functions
 * taking a server, which lets the tables be written before any server exists. Two groups test the
 * family lookup and the start-up check by themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RateLimits } from '../src/config.js';
import Fastify from 'fastify';
import { endpointFamily, RATE_LIMITED_MESSAGE, requireRateFamilies } from '../src/security/rate-limits.js';
import { accessSnapshot } from './access-helpers.js';
import { NO_RATE_LIMITS, postJson, testServer, type TestServer } from './helpers.js';

const UUID = 'PHONE-LIMITS';
/**
 * A test sends this many requests that must pass, then one more that must get 429.
 */
const LIMIT = 3;

let t: TestServer | undefined;
afterEach(async () => {
  // Some tests start no server through t, hence the optional call. Clearing t afterwards keeps a
  // closed server from being closed again after the next test.
  await t?.app.close();
  t = undefined;
});

/**
 * Sets LIMIT for one family and leaves the others at their NO_RATE_LIMITS values, so a 429 can
 * come only from the family named. It also stores the server in t for the clean-up.
 */
async function limited(family: keyof RateLimits, trustProxy = false): Promise<TestServer> {
  t = await testServer({ settings: { rateLimits: { ...NO_RATE_LIMITS, [family]: LIMIT }, trustProxy } });
  return t;
}

type Send = (s: TestServer, headers?: Record<string, string>) => ReturnType<typeof postJson>;
/**
 * Takes the endpoint and body now and the server later. Headers given by the test are spread last,
 * so they win over the default content type.
 */
const post =
  (endpoint: string, body: object): Send =>
  (s, headers = {}) =>
    postJson(s.app, endpoint, body, { headers: { 'content-type': 'application/json', ...headers } });
const get =
  (url: string): Send =>
  (s, headers = {}) =>
    s.app.inject({ url, headers });

/**
 * The family does not follow the HTTP method: registration is a POST but counts as a read, and the
 * error log counts with the logins under access. Requests refused for their content, such as a
 * login with a wrong password, use up the limit as well.
 */
const CASES: [string, keyof RateLimits, Send][] = [
  ['the registration', 'reads', post('app_register.php', { uuid: UUID })],
  [
    'a catalogue read',
    'reads',
    get(`/app_endpoints/app_obtener_productos.php?uuid=${UUID}&codigo_cliente=&carro=S`),
  ],
  [
    'a cart change',
    'writes',
    post('app_carro_cambiar_item.php', { uuid: UUID, codigo: 'NADA', cantidad: 1 }),
  ],
  ['a favourite', 'writes', post('app_log_producto.php', { uuid: UUID, codigo: 'NADA', tipo: 'F' })],
  [
    'a login',
    'access',
    post('app_login_usuario.php', {
      uuid: UUID,
      email: 'x@example.com',
      clave: 'incorrecta',
      facebookId: '',
      fotoPerfil: '',
    }),
  ],
  ['a recovery', 'access', post('app_recuperar_clave.php', { uuid: UUID, email: 'x@example.com' })],
  [
    'an access request',
    'access',
    post('app_solicitar_acceso.php', {
      uuid: UUID,
      nombre: 'Ana',
      email: 'ana@example.com',
      telefono: '3492 555-0101',
    }),
  ],
  ['the error log', 'access', post('app_loguear_error_sistema.php', { uuid: UUID, seccion: 'x', dato: 'y' })],
];

describe('rate limits per client IP and endpoint family', () => {
  it.each(CASES)(
    '%s: over the limit, 429 with the Spanish refusal and nothing written',
    async (_what, family, send) => {
      const s = await limited(family);
      // Only "not 429" is required, because some of these requests fail for other reasons. With
      // LIMIT 3, the fourth request below is the first one refused.
      for (let i = 0; i < LIMIT; i++) expect((await send(s)).statusCode).not.toBe(429);
      // Taken after the permitted requests, since those may write rows of their own.
      const before = accessSnapshot(s.db);

      const res = await send(s);

      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ resultado: 'Error', mensaje: RATE_LIMITED_MESSAGE });
      expect(accessSnapshot(s.db)).toEqual(before);
    },
  );

  it('counts each family apart: a spent write limit leaves reads and logins answering', async () => {
    // With one write allowed, the second is refused, while the other two families have plenty left
    // and must answer 200.
    const s = await testServer({ settings: { rateLimits: { reads: 10, writes: 1, access: 10 } } });
    t = s;
    const write = post('app_log_producto.php', { uuid: UUID, codigo: 'NADA', tipo: 'F' });
    await write(s);
    expect((await write(s)).statusCode).toBe(429);
    expect((await post('app_register.php', { uuid: UUID })(s)).statusCode).toBe(200);
    expect(
      (await post('app_recuperar_clave.php', { uuid: UUID, email: 'x@example.com' })(s)).statusCode,
    ).toBe(200);
  });

  it('never counts the app files, pictures and site pages', async () => {
    const s = await testServer({ settings: { rateLimits: { reads: 1, writes: 1, access: 1 } } });
    t = s;
    // With every limit at 1, a counted page would be refused from the second of these five
    // requests on.
    for (let i = 0; i < 5; i++) {
      expect((await s.app.inject({ url: '/privacy_policy.html' })).statusCode).toBe(200);
    }
  });

  // The last value is the status expected when a different forwarded address follows a spent
  // limit.
  it.each([
    ['honours X-Forwarded-For behind a trusted proxy', true, 200],
    ['ignores X-Forwarded-For without TRUST_PROXY', false, 429],
  ])('%s', async (_what, trustProxy, other) => {
    const s = await limited('writes', trustProxy);
    const send = post('app_log_producto.php', { uuid: UUID, codigo: 'NADA', tipo: 'F' });
    // Uses up the limit under one forwarded address. Behind a trusted proxy the second address has
    // its own count and gets 200; otherwise the header is ignored, both count as the same
    // connection, and the answer is 429.
    for (let i = 0; i < LIMIT; i++) await send(s, { 'x-forwarded-for': '203.0.113.7' });
    expect((await send(s, { 'x-forwarded-for': '203.0.113.7' })).statusCode).toBe(429);
    expect((await send(s, { 'x-forwarded-for': '198.51.100.20' })).statusCode).toBe(other);
  });
});

describe('endpointFamily', () => {
  // null stands for a route that is not counted. The same path can have two families:
  // /restablecer-clave is access for POST and reads for GET.
  const CASES: [string, string, string | null][] = [
    ['GET', '/app_endpoints/app_obtener_productos.php?uuid=x', 'reads'],
    ['GET', '/app_endpoints/app_mis_compras.php', 'reads'],
    ['POST', '/app_endpoints/app_register.php', 'reads'],
    ['POST', '/app_endpoints/app_carro_finalizar.php', 'writes'],
    ['POST', '/app_endpoints/app_agregar_mensaje.php', 'writes'],
    ['POST', '/app_endpoints/app_login_usuario.php', 'access'],
    ['POST', '/restablecer-clave', 'access'],
    ['GET', '/restablecer-clave?token=x', 'reads'],
    ['GET', '/producto.php?articulo=A', 'reads'],
    ['GET', '/main-ABCDEFGH.js', null],
    ['GET', '/fotos/productos/A.svg', null],
  ];

  // The family comes from the route the request reached, whatever its answer.
  it('takes the family each route declares', async () => {
    t = await testServer({ seed: false });
    // Keyed by URL, so each row needs its own; the two /restablecer-clave rows differ by their
    // query. A request the hook never saw would give undefined, which does not equal the null
    // expected for uncounted files.
    const seen = new Map<string, string | null>();
    // Has to be added before the first inject, which makes the instance ready; after that Fastify
    // accepts no more hooks.
    t.app.addHook('onRequest', async (request) => void seen.set(request.url, endpointFamily(request)));
    for (const [method, url] of CASES) await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(CASES.map(([method, url]) => [method, url, seen.get(url)])).toEqual(CASES);
  });
});

describe('requireRateFamilies', () => {
  // Builds a bare app with one route inside a plugin, with requireRateFamilies applied before that
  // route is declared. An error thrown while the plugin loads rejects the awaited register, and so
  // appWith itself, without any request being made.
  async function appWith(config: Record<string, unknown>) {
    const app = Fastify();
    await app.register(async (api) => {
      requireRateFamilies(api);
      api.get('/leer', { config }, async () => 'ok');
    });
    return app;
  }

  it('keeps a server from starting with an app route that declares no family, or an unknown one', async () => {
    // The empty config declares nothing and 'lecturas' is not a known family; both must fail with
    // the same message, which names the route.
    for (const config of [{}, { rateFamily: 'lecturas' }]) {
      await expect(appWith(config)).rejects.toThrow('App route /leer does not say which rate family');
    }
  });

  it('lets a server with every family declared start', async () => {
    const app = await appWith({ rateFamily: 'reads' });
    expect((await app.inject({ url: '/leer' })).body).toBe('ok');
    await app.close();
  });
});

describe('the back office’s public endpoints', () => {
  it.each([
    ['the staff login', 'POST', '/admin/api/session', { email: 'x@example.com', password: 'incorrecta' }],
    [
      'the password-set form',
      'POST',
      '/admin/api/password',
      { token: 'x'.repeat(43), password: 'una-clave-larga' },
    ],
    ['the link request', 'GET', `/admin/api/password-link?token=${'x'.repeat(43)}`, undefined],
  ] as const)('%s counts against the access family', async (_what, method, url, body) => {
    const s = await limited('access');
    // The payload and its content type are added only when the row has a body, so the GET request
    // carries neither.
    const send = () =>
      s.app.inject({
        method,
        url,
        headers: { origin: 'http://localhost:80', ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
    for (let i = 0; i < LIMIT; i++) expect((await send()).statusCode).not.toBe(429);
    const over = await send();
    expect(over.statusCode).toBe(429);
    // The back office answers with an error field, not the resultado and mensaje pair the app
    // endpoints use, though the text is the same.
    expect(over.json()).toEqual({ error: RATE_LIMITED_MESSAGE });
    // Back-office routes of no family are not held up.
    expect(
      (await s.app.inject({ url: '/admin/api/me', headers: { origin: 'http://localhost:80' } })).statusCode,
    ).toBe(401);
  });
});
