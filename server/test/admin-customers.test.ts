/*
 * Checks how back-office staff look up customers and change which ones a salesperson serves. A
 * change goes in through the admin API, and its effect is then read from the shop app's side, by
 * finishing an order and fetching the client list, and from the audit log. Each test gets a new
 * server and a new sales session, so assignments made in one do not reach the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { postJson, snapshot, testServer, userId } from './helpers.js';
import { addOrderProducts, finish, finishBody, prepareDevice } from './order-helpers.js';

const VENDEDOR = 'vendedor@varlenta.com.ar';

describe('customers in the back office', () => {
  let app: FastifyInstance;
  let db: Database;
  let cookie: string;

  beforeEach(async () => {
    ({ app, db } = await testServer());
    cookie = await logInAs(app, 'ventas');
  });
  afterEach(async () => app.close());

  it('shows a customer’s users and devices by platform and last seen, never the device identifier', async () => {
    await postJson(app, 'app_register.php', {
      uuid: 'WEB-SECRETO-1',
      cordova: '',
      model: 'Pixel 8',
      version: '14',
      platform: 'Android',
      email: '',
    });
    // The device registered with an empty email, so it is tied to the customer's user directly in
    // the table; the search would otherwise have no device to show for this customer.
    db.prepare('UPDATE devices SET user_id = ? WHERE uuid = ?').run(
      userId(db, 'cliente@varlenta.com.ar'),
      'WEB-SECRETO-1',
    );
    const res = await adminInject(app, { url: '/admin/api/customers?buscar=G%C3%B3mez', cookie });
    // toMatchObject below lets extra keys pass, so only this check on the raw body shows that the
    // identifier is left out.
    expect(res.body).not.toContain('WEB-SECRETO-1');
    const [gomez] = res.json().items;
    expect(gomez).toMatchObject({
      codigo: 'C00101',
      usuarios: [{ email: 'cliente@varlenta.com.ar', nombre: 'Martín Gómez', kind: 'CUENTA_CORRIENTE' }],
      dispositivos: [{ platform: 'Android', model: 'Pixel 8', version: '14', last_seen: expect.any(String) }],
    });
    // %25 decodes to a single percent sign, the wildcard of SQL's LIKE. Taken as a pattern it
    // would match every customer; a total of 0 shows that it is searched for literally.
    expect((await adminInject(app, { url: '/admin/api/customers?buscar=%25', cookie })).json().total).toBe(0);
  });

  it('assignments change what the salesperson may order at once, and are audited', async () => {
    addOrderProducts(db);
    const salesperson = userId(db, VENDEDOR);
    const assign = (codigo: string, asignado: boolean) =>
      adminInject(app, {
        url: `/admin/api/salespeople/${salesperson}/customers`,
        body: { codigo, asignado },
        cookie,
      });
    // Sets the device up again with one PED-LAD before each attempt, so the second order does not
    // depend on what the refused one left behind.
    const order = async (codigo: string) => {
      await prepareDevice(app, db, 'WEB-VEND', VENDEDOR, [['PED-LAD', 1]]);
      return (
        await finish(app, finishBody('WEB-VEND', { codigo_usuario: codigo, tipo_usuario: 'VENDEDOR' }))
      ).json();
    };

    const before = (await adminInject(app, { url: '/admin/api/salespeople', cookie })).json().items[0];
    // Both assignments below must be real changes: C00104 starts assigned and C00103 does not.
    // Otherwise the before and after values in the audit log would not differ.
    expect(before.clientes).toContain('C00104');
    expect(before.clientes).not.toContain('C00103');

    expect((await assign('C00104', false)).statusCode).toBe(200);
    expect(await order('C00104')).toEqual({
      resultado: 'Error',
      mensaje: 'El cliente elegido no está asignado a su cuenta de vendedor.',
    });
    await assign('C00103', true);
    expect((await order('C00103')).resultado).toBe('OK');
    // The salesperson's client list in the app follows at once.
    const appList = await app.inject({
      url: '/app_endpoints/app_obtener_clientes_vendedor?id_vendedor=V001&uuid=WEB-VEND',
    });
    const codes = (appList.json() as { codigo: string }[]).map((c) => c.codigo);
    expect(codes).toContain('C00103');
    expect(codes).not.toContain('C00104');
    // Leaves out the session entries and expects exactly two rows, so neither the refused order
    // nor the accepted one adds to the log. The JSON is compared as text, which makes the order of
    // its keys count.
    expect(
      db
        .prepare("SELECT before_json, after_json FROM audit_log WHERE action NOT LIKE 'sesion.%' ORDER BY id")
        .all(),
    ).toEqual([
      {
        before_json: '{"cliente":"C00104","asignado":true}',
        after_json: '{"cliente":"C00104","asignado":false}',
      },
      {
        before_json: '{"cliente":"C00103","asignado":false}',
        after_json: '{"cliente":"C00103","asignado":true}',
      },
    ]);
  });

  // Each row gets one half right: the first names a real salesperson with an unknown customer, the
  // second a real customer with a user of another kind. The message therefore tells which half was
  // refused.
  it.each([
    ['a customer that does not exist', 'vendedor', 'C99999', 'No existe ese cliente.'],
    ['a user who is not a salesperson', 'cliente', 'C00101', 'No existe ese vendedor.'],
  ])('refuses to assign %s and writes nothing', async (_case, who, codigo, error) => {
    const id = userId(db, `${who}@varlenta.com.ar`);
    // Taken after the login in beforeEach, so what the login wrote is in both snapshots and only
    // the refused request could make them differ.
    const before = snapshot(db);
    const res = await adminInject(app, {
      url: `/admin/api/salespeople/${id}/customers`,
      body: { codigo, asignado: true },
      cookie,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error });
    expect(snapshot(db)).toEqual(before);
  });
});
