/*
 * Calls each back-office route as nobody, as sales staff and as an admin, and compares the status
 * with a table of access rules. The routes are read from a probe server that is closed again
 * before the tests run, and a second server answers the requests. A separate suite registers a
 * route that names no roles and expects start-up to fail.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminInject, logInAs } from './admin-helpers.js';
import { testServer } from './helpers.js';
import { recordedRoutes } from './route-recorder.js';

// Every route is recorded as it is registered, so that the table below is checked against what the
// server really answers, and a new back-office route without a row here fails.
vi.mock('fastify', (importOriginal) =>
  import('./route-recorder.js').then((m) => m.recordingFastify(importOriginal)),
);

/**
 * The rules nest: 'staff' admits admins as well, and 'public' needs no session.
 */
type Rule = 'public' | 'staff' | 'admin';

/** Who may call each back-office route: anyone, any staff member, or admins only. */
const ACCESS: Record<string, Rule> = {
  'POST /admin/api/session': 'public',
  'GET /admin/api/password-link': 'public',
  'POST /admin/api/password': 'public',
  'POST /admin/api/logout': 'staff',
  'GET /admin/api/me': 'staff',
  'GET /admin/api/orders': 'staff',
  'GET /admin/api/orders.csv': 'staff',
  'GET /admin/api/orders/:numero': 'staff',
  'POST /admin/api/orders/:numero/estado': 'staff',
  'POST /admin/api/orders/:numero/volver': 'admin',
  'GET /admin/api/inicio': 'staff',
  'GET /admin/api/productos': 'staff',
  'GET /admin/api/productos/:codigo': 'staff',
  'POST /admin/api/productos/:codigo': 'admin',
  'DELETE /admin/api/productos/:codigo/foto': 'admin',
  'GET /admin/api/customers/:codigo': 'staff',
  'GET /admin/api/customers/:codigo/devices': 'staff',
  'GET /admin/api/importaciones/revisiones/:revision/cambios': 'admin',
  'GET /admin/api/importaciones/revisiones/:revision/cambios.csv': 'admin',
  'GET /admin/api/staff': 'admin',
  'POST /admin/api/staff': 'admin',
  'POST /admin/api/staff/:id': 'admin',
  'POST /admin/api/staff/:id/link': 'admin',
  'GET /admin/api/audit': 'admin',
  'GET /admin/api/settings': 'admin',
  'POST /admin/api/settings': 'admin',
  'POST /admin/api/settings/preview': 'admin',
  'GET /admin/api/settings/avisos': 'admin',
  'POST /admin/api/settings/avisos': 'admin',
  'GET /admin/api/access-requests': 'staff',
  'POST /admin/api/access-requests/:id/approve': 'staff',
  'POST /admin/api/access-requests/:id/reject': 'staff',
  'GET /admin/api/customers': 'staff',
  'GET /admin/api/salespeople': 'staff',
  'POST /admin/api/salespeople/:id/customers': 'staff',
  'GET /admin/api/threads': 'staff',
  'GET /admin/api/threads/:id': 'staff',
  'POST /admin/api/threads/:id/reply': 'staff',
  'POST /admin/api/threads/:id/answered': 'staff',
  'GET /admin/api/notices': 'staff',
  'POST /admin/api/notices': 'staff',
  'POST /admin/api/notices/:id': 'staff',
  'POST /admin/api/notices/:id/publish': 'staff',
  'POST /admin/api/notices/:id/unpublish': 'staff',
  'POST /admin/api/importaciones/:tipo': 'admin',
  'POST /admin/api/productos/:codigo/foto': 'admin',
  'POST /admin/api/fotos': 'admin',
};

/**
 * 'nadie' sends no cookie; the other two are the names passed to logInAs.
 */
type Who = 'nadie' | 'ventas' | 'admin';

/**
 * A missing session gives 401 and a session with too low a role gives 403. For an 'admin' route,
 * nadie expects 401 and ventas 403; for a 'staff' route, ventas is allowed.
 */
function expected(rule: Rule, who: Who): 'allowed' | 401 | 403 {
  if (rule === 'public' || who === 'admin' || (rule === 'staff' && who === 'ventas')) return 'allowed';
  return who === 'nadie' ? 401 : 403;
}

// The callback is async because it.each needs its rows while the tests are being collected, before
// any beforeAll runs. That is why the probe server is started here and not in a hook.
describe('every back-office route checks the role', async () => {
  let app: FastifyInstance;
  const { app: probe } = await testServer();
  // A route may be registered with one method or a list, so each method becomes its own key in the
  // form ACCESS uses. HEAD is dropped because Fastify adds it to GET routes by itself.
  const routes = recordedRoutes(probe)
    .filter((r) => r.url.startsWith('/admin/api/'))
    .flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((m) => `${m} ${r.url}`))
    .filter((key) => !key.startsWith('HEAD '));
  await probe.close();

  beforeAll(async () => ({ app } = await testServer()));
  afterAll(async () => app.close());

  it('has a rule for every registered route, and a route for every rule', () => {
    // Sorting takes registration order out of the comparison. A route without a row fails, and so
    // does a row whose route has gone.
    expect(routes.sort()).toEqual(Object.keys(ACCESS).sort());
  });

  const cases = routes.flatMap((key) =>
    (['nadie', 'ventas', 'admin'] as Who[]).map((who) => [key, who] as const),
  );
  it.each(cases)('%s as %s', async (key, who) => {
    const [method, url] = key.split(' ') as [HTTPMethods, string];
    // Each case logs in afresh, so the one that calls the logout route cannot leave a later case
    // without a session.
    const cookie = who === 'nadie' ? undefined : await logInAs(app, who);
    // Path parameters become 1, so /admin/api/staff/:id/link is called as /admin/api/staff/1/link.
    // The pattern covers lowercase names only, so a parameter with a capital or an underscore
    // would need it widened.
    const res = await adminInject(app, {
      method,
      url: url.replace(/:[a-z]+/g, '1'),
      body: method === 'POST' ? {} : undefined,
      cookie,
    });
    // A route missing from the table is tested as admin-only, the strictest rule; the comparison
    // above reports the missing row.
    const want = expected(ACCESS[key] ?? 'admin', who);
    // Allowed means only that the role check let the call through. An empty body or an id that
    // does not exist may still bring a 400 or 404, but never a 5xx.
    if (want === 'allowed') expect([401, 403]).not.toContain(res.statusCode);
    else expect(res.statusCode).toBe(want);
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('a back-office route without a rule', () => {
  it('stops the server from starting', async () => {
    const { default: Fastify } = await import('fastify');
    const { openDatabase } = await import('../src/db/index.js');
    const { createContext } = await import('../src/context.js');
    const { resolveSettings } = await import('../src/config.js');
    const { createAdminContext } = await import('../src/admin/context.js');
    const { guardAdmin } = await import('../src/admin/security.js');
    const { db } = openDatabase(':memory:');
    const server = Fastify();
    // Wrapped in a function so that a failure in register or in ready reaches the expectation as
    // one rejected promise.
    const start = async () => {
      await server.register(async (api) => {
        guardAdmin(
          api,
          createAdminContext(createContext(db, resolveSettings(), null), () => new Date()),
        );
        // Registered after guardAdmin in the same plugin and without options, so nothing says who
        // may call it.
        api.get('/admin/api/olvidada', async () => ({}));
      });
      await server.ready();
    };
    await expect(start()).rejects.toThrow(/does not say which roles/);
    db.close();
  });
});
