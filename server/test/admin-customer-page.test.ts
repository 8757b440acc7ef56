/*
 * Reads one customer's back-office page over HTTP and checks its parts against the rows in the
 * database. Both tests share one server and one session of the sales role, opened once before
 * them, and send nothing but GET requests. A device is bound to the customer's user beforehand, so
 * that the page has one to list and an identifier to leave out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminInject, logInAs } from './admin-helpers.js';
import { bindDevice, testServer, type TestServer } from './helpers.js';

let t: TestServer;
let ventas: string;

beforeAll(async () => {
  t = await testServer();
  ventas = await logInAs(t.app, 'ventas');
  bindDevice(t.db, 'WEB-0f3c-secreto', 'cliente@varlenta.com.ar');
});
afterAll(() => t.app.close());

describe("a customer's page", () => {
  it('shows their data, users, devices without their ids, orders, account, stockpiles and queries', async () => {
    const res = await adminInject(t.app, { url: '/admin/api/customers/C00101', cookie: ventas });
    expect(res.statusCode).toBe(200);
    const page = res.json();
    expect(page).toMatchObject({
      codigo: 'C00101',
      nombre: 'Construcciones Gómez e Hijos S.R.L.',
      cuenta_corriente: 1,
    });
    expect(page.usuarios.map((u: { email: string }) => u.email)).toContain('cliente@varlenta.com.ar');
    expect(page.dispositivos).toContainEqual(expect.objectContaining({ web: 1 }));
    // Searches the raw body, not one field, so the identifier would be noticed under whatever key
    // it appeared.
    expect(res.body).not.toContain('WEB-0f3c-secreto');
    const orders = t.db.prepare("SELECT count(*) FROM orders WHERE customer_codigo = 'C00101'").pluck().get();
    expect(page.pedidos.total).toBe(orders);
    // Documents with a zero saldo are settled and not counted; negative ones still are.
    const openDocs = t.db
      .prepare("SELECT count(*) FROM account_documents WHERE customer_codigo = 'C00101' AND saldo_cents <> 0")
      .pluck()
      .get();
    expect(page.cuenta.documents).toHaveLength(openDocs as number);
    expect(Array.isArray(page.acopios)).toBe(true);
    for (const thread of page.consultas) expect(thread.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('answers 404 for an unknown customer', async () => {
    const res = await adminInject(t.app, { url: '/admin/api/customers/NO-EXISTE', cookie: ventas });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'No existe ese cliente.' }]);
  });
});
