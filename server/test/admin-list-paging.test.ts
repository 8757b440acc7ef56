/*
 * Checks that four back-office lists are paged by the server: access requests, notices, one
 * customer's devices and staff. One server is filled once with rows in a computed order, and the
 * tests share it because they only read from it. LISTS pairs each endpoint with the field that
 * tells its rows apart and the full order expected, so one set of page queries serves them all. A
 * change to the inserted rows has to be matched in LISTS and in the totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminInject, logInAs } from './admin-helpers.js';
import { testServer, type TestServer } from './helpers.js';

let t: TestServer;
let ventas: string;
let admin: string;

// 70 of each, in a known order: every third access request decided, every third notice withdrawn,
// the devices seen a minute apart.
const N = 70;
beforeAll(async () => {
  t = await testServer({ seed: false });
  const { seedStaff } = await import('../src/demo/seed-staff.js');
  await seedStaff(t.db);
  ventas = await logInAs(t.app, 'ventas');
  admin = await logInAs(t.app, 'admin');
  t.db.exec(`
    INSERT INTO customers (codigo, nombre, cuenta_corriente) VALUES ('C1', 'Corralón Uno', 1), ('C2', 'Otro', 1);
    INSERT INTO users (email, kind, codigo, customer_codigo) VALUES ('uno@c1.com', 'CUENTA_CORRIENTE', 'C1', 'C1'),
      ('dos@c2.com', 'CUENTA_CORRIENTE', 'C2', 'C2');`);
  const request = t.db.prepare(
    "INSERT INTO access_requests (uuid, nombre, email, telefono, estado) VALUES ('WEB-x', ?, 'a@b.com', '1', ?)",
  );
  const notice = t.db.prepare('INSERT INTO notices (titulo, mensaje, published_at) VALUES (?, ?, ?)');
  const staff = t.db.prepare("INSERT INTO staff (email, nombre, role) VALUES (?, ?, 'ventas')");
  // The sub-select turns the e-mail into the user's id, so the users must be inserted before this
  // statement runs.
  const device = t.db.prepare(
    "INSERT INTO devices (uuid, platform, user_id, updated_at) VALUES (?, 'Android', (SELECT id FROM users WHERE email = ?), ?)",
  );
  t.db.transaction(() => {
    for (let n = 0; n < N; n++) {
      // Of the numbers 0 to 69, 24 divide by 3 and 46 do not: 24 requests are decided and 46
      // pending, and the notices split the same way.
      request.run(`Persona ${n}`, n % 3 === 0 ? 'rechazada' : 'pendiente');
      const at = new Date(Date.UTC(2025, 0, 1, 0, n)).toISOString();
      notice.run(`Aviso ${n}`, 'Texto', n % 3 === 0 ? null : at);
      device.run(`DEV-${n}`, 'uno@c1.com', at);
      // Ordered by e-mail: "p100" … "p168", beside the two demo accounts.
      if (n < N - 2) staff.run(`p${100 + n}@varlenta.com.ar`, `Persona ${n}`);
    }
    // Dated after all the others, this device would head the list of C1 and raise its total to 71
    // if the filter by customer failed.
    device.run('DEV-OTRO', 'dos@c2.com', '2026-01-01T00:00:00.000Z');
  })();
});
afterAll(() => t.app.close());

const newestFirst = Array.from({ length: N }, (_, i) => N - 1 - i);
/**
 * Each order must hold exactly N names, because the paging test expects the same total from every
 * list; for staff that is 2 + 68.
 */
const LISTS = {
  // Pending first, newest first within each.
  'access requests': {
    url: '/admin/api/access-requests',
    name: (item: Record<string, unknown>) => item['nombre'],
    order: [...newestFirst.filter((n) => n % 3 !== 0), ...newestFirst.filter((n) => n % 3 === 0)].map(
      (n) => `Persona ${n}`,
    ),
  },
  // Published first, newest first; then the withdrawn ones.
  notices: {
    url: '/admin/api/notices',
    name: (item: Record<string, unknown>) => item['titulo'],
    order: [...newestFirst.filter((n) => n % 3 !== 0), ...newestFirst.filter((n) => n % 3 === 0)].map(
      (n) => `Aviso ${n}`,
    ),
  },
  // Only this customer's users' devices, latest seen first.
  "a customer's devices": {
    url: '/admin/api/customers/C1/devices',
    name: (item: Record<string, unknown>) => item['last_seen'],
    order: newestFirst.map((n) => new Date(Date.UTC(2025, 0, 1, 0, n)).toISOString()),
  },
  // By e-mail: the two demo accounts ("diego…", "laura…") before the others ("p…").
  staff: {
    url: '/admin/api/staff',
    name: (item: Record<string, unknown>) => item['email'],
    order: [
      'diego.sosa@varlenta.com.ar',
      'laura.rios@varlenta.com.ar',
      ...Array.from({ length: N - 2 }, (_, n) => `p${100 + n}@varlenta.com.ar`),
    ],
  },
} as const;

describe('back-office lists paged on the server', () => {
  // Each row gives a query, the offset of its first item and the count expected. Page 3 of 25
  // starts at (3 - 1) * 25 = 50 and has the 20 rows left of 70. Page 9 of the default 50 starts at
  // 400, past the end: an empty page with the full total, not an error.
  it.each(
    Object.keys(LISTS).flatMap((list) => [
      [list, '', 0, 50],
      [list, '?pagina=2', 50, 20],
      [list, '?pagina=3&porPagina=25', 50, 20],
      [list, '?pagina=9', 400, 0],
    ]) as [keyof typeof LISTS, string, number, number][],
  )('%s%s', async (list, query, from, count) => {
    const { url, name, order } = LISTS[list];
    const res = await adminInject(t.app, { url: `${url}${query}`, cookie: admin });
    expect(res.statusCode).toBe(200);
    const page = res.json();
    expect(page.total).toBe(N);
    expect(page.items.map(name)).toEqual(order.slice(from, from + count));
  });

  it.each(Object.keys(LISTS))(
    '%s refuses a page that is not a number or an unknown page size',
    async (list) => {
      const { url } = LISTS[list as keyof typeof LISTS];
      for (const query of ['?pagina=0', '?pagina=dos', '?porPagina=7']) {
        const res = await adminInject(t.app, { url: `${url}${query}`, cookie: admin });
        // The query is compared along with the status so that a failure shows which one was let
        // through.
        expect([query, res.statusCode]).toEqual([query, 400]);
      }
    },
  );

  it("a customer's devices: none of another's, never their ids, and 404 for no such customer", async () => {
    const res = await adminInject(t.app, { url: '/admin/api/customers/C2/devices', cookie: ventas });
    expect(res.json()).toEqual({
      total: 1,
      items: [expect.objectContaining({ usuario: 'dos@c2.com', platform: 'Android' })],
    });
    expect(res.body).not.toContain('DEV-OTRO');
    const none = await adminInject(t.app, { url: '/admin/api/customers/NADIE/devices', cookie: ventas });
    expect(none.statusCode).toBe(404);
  });
});
