/*
 * Follows orders from the app into the back office: listing, filtering, sorting, detail, changes
 * of state, taking a change back and the CSV export. Orders are placed through the app's own flow,
 * and staff requests then act on them with a session cookie. Time comes from a TestClock that the
 * server shares, so tests move it forward to reach another local date or a deadline; sessions age
 * with it, and a test that jumps far has to log in again. Refused changes are checked in the
 * database as well as in the reply.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import { TestClock } from './access-helpers.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { addOrderProducts, finish, finishBody, prepareDevice } from './order-helpers.js';
import { DEMO_ACCOUNTS } from '../src/demo/seed.js';

/**
 * The first demo account of each kind; the fallback gives the constant a plain string type, as
 * find may return undefined.
 */
const CLIENTE = DEMO_ACCOUNTS.find((a) => a.kind === 'CUENTA_CORRIENTE')?.email ?? '';
const VENDEDOR = DEMO_ACCOUNTS.find((a) => a.kind === 'VENDEDOR')?.email ?? '';
const HOUR = 60 * 60 * 1000;

describe('orders in the back office', () => {
  let app: FastifyInstance;
  let db: Database;
  let clock: TestClock;
  let cookie: string;

  /** Places an order from the app as the given device and user; returns its number. */
  async function placeOrder(uuid: string, email: string, extra: Parameters<typeof finishBody>[1] = {}) {
    await prepareDevice(app, db, uuid, email, [['PED-LAD', 2]]);
    const res = await finish(app, finishBody(uuid, extra));
    // Checked here because after a failed order the query below would return the number of an
    // earlier one.
    expect(res.json().resultado).toBe('OK');
    // Numbers grow with each order and a test places them one at a time, so the highest is the one
    // just placed.
    return db.prepare('SELECT max(numero) FROM orders').pluck().get() as number;
  }

  beforeEach(async () => {
    const { testServer } = await import('./helpers.js');
    clock = new TestClock(); // 2025-03-10 12:00 UTC, 09:00 in Rafaela
    ({ app, db } = await testServer({ clock: clock.now }));
    addOrderProducts(db);
    // These cases count and number orders: they start from none instead of the demo's history.
    db.exec('DELETE FROM orders');
    cookie = await logInAs(app, 'ventas');
  });
  afterEach(async () => app.close());

  // Both helpers read "cookie" when they are called, so a test that logs in again only has to
  // reassign the variable.
  const get = (url: string) => adminInject(app, { url, cookie });
  // "desde" is the state the caller believes the order is in. The server compares it with the
  // stored one, so two people cannot move the same order without noticing each other.
  const move = (numero: number, desde: string, estado: string) =>
    adminInject(app, { url: `/admin/api/orders/${numero}/estado`, body: { desde, estado }, cookie });

  it('lists newest first, paged, and filters by state, customer and local date', async () => {
    const first = await placeOrder('DEV-1', CLIENTE, { observaciones: 'primero' });
    clock.advance(14 * HOUR); // 02:00 UTC on the 11th: still the 10th in Rafaela
    // A seller orders on behalf of a customer: the order is listed under C00104, not under the
    // seller.
    const second = await placeOrder('DEV-2', VENDEDOR, {
      codigo_usuario: 'C00104',
      tipo_usuario: 'VENDEDOR',
    });
    clock.advance(2 * HOUR); // 04:00 UTC, 01:00 on the 11th in Rafaela
    const third = await placeOrder('DEV-1', CLIENTE);
    cookie = await logInAs(app, 'ventas'); // the first session has been idle too long by now
    // Puts one order in a different state so that the filter by state has something to tell apart.
    await move(first, 'recibido', 'en preparación');

    const all = (await get('/admin/api/orders')).json();
    expect(all.total).toBe(3);
    expect(all.items.map((o: { numero: number }) => o.numero)).toEqual([third, second, first]);
    expect(all.items[1]).toMatchObject({
      customer_codigo: 'C00104',
      cliente: 'Corralón El Hornero S.A.',
      estado: 'recibido',
    });

    // "cliente" matches a code or part of a name in any case, and an encoded "%" is plain text
    // that finds nothing. Both date limits are inclusive and local: the second order, at 23:00 on
    // the 10th in Rafaela, belongs to the 10th although it is already the 11th in UTC.
    const cases: [string, number[]][] = [
      ['estado=en%20preparaci%C3%B3n', [first]],
      ['cliente=hornero', [second]],
      ['cliente=C00101', [third, first]],
      ['cliente=%25', []],
      ['desde=2025-03-10&hasta=2025-03-10', [second, first]],
      ['desde=2025-03-11', [third]],
      ['porPagina=10&pagina=2', []],
    ];
    for (const [query, numbers] of cases) {
      const res = await get(`/admin/api/orders?${query}`);
      // The query is passed as the message, since a failure inside the loop would not otherwise
      // say which case it was.
      expect(res.statusCode, query).toBe(200);
      expect(
        res.json().items.map((o: { numero: number }) => o.numero),
        query,
      ).toEqual(numbers);
    }
  });

  // 2025-02-30 has the right form but is no real date, and the fourth case has two valid dates in
  // the wrong order: each needs a check beyond the format.
  it.each([
    ['estado=perdido'],
    ['desde=2025-02-30'],
    ['desde=10/03/2025'],
    ['desde=2025-03-11&hasta=2025-03-10'],
    ['pagina=0'],
    ['porPagina=1000'],
  ])('refuses the query %s with a Spanish message', async (query) => {
    const res = await get(`/admin/api/orders?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^(La |Dato )/);
  });

  it('shows an order with its lines, payment, invoice kind, remarks and who sent it', async () => {
    const numero = await placeOrder('DEV-1', CLIENTE);
    const res = await get(`/admin/api/orders/${numero}`);
    expect(res.json()).toMatchObject({
      numero,
      estado: 'recibido',
      medio_pago: 'Crédito',
      tipo_factura: 'Con CUIT',
      observaciones: 'Entregar por la mañana',
      telefono: '3492 45-6789',
      usuario_email: CLIENTE,
      usuario_nombre: 'Martín Gómez',
      siguientes: ['en preparación', 'anulado'],
      historial: [],
      lineas: [{ linea: 1, codigo: 'PED-LAD', cantidad: 2, precio_lista_cents: 45050 }],
    });
    // The whole reply is searched, so the device's identifier must not appear under any field.
    expect(JSON.stringify(res.json())).not.toContain('DEV-1');
    expect((await get('/admin/api/orders/99')).statusCode).toBe(404);
  });

  it('moves an order along its states, keeping who and when in the audit trail', async () => {
    const numero = await placeOrder('DEV-1', CLIENTE);
    expect((await move(numero, 'recibido', 'en preparación')).json()).toEqual({
      numero,
      estado: 'en preparación',
      siguientes: ['entregado', 'anulado'],
    });
    clock.advance(HOUR);
    await move(numero, 'en preparación', 'entregado');
    const rows = db
      .prepare(
        'SELECT staff_email, action, target, before_json, after_json, at FROM audit_log WHERE target = ?',
      )
      .all(`pedido:${numero}`);
    // The JSON is compared as text, so the order of its keys matters. The times differ by the hour
    // the clock was advanced, which shows that they come from the server's clock. Placing the
    // order leaves no entry under this target.
    expect(rows).toEqual([
      {
        staff_email: 'diego.sosa@varlenta.com.ar',
        action: 'pedido.estado',
        target: `pedido:${numero}`,
        before_json: '{"estado":"recibido"}',
        after_json: '{"estado":"en preparación","avisado":true}',
        at: '2025-03-10T12:00:00.000Z',
      },
      expect.objectContaining({
        before_json: '{"estado":"en preparación"}',
        after_json: '{"estado":"entregado","avisado":true}',
        at: '2025-03-10T13:00:00.000Z',
      }),
    ]);
    const detail = (await get(`/admin/api/orders/${numero}`)).json();
    expect(detail.historial).toHaveLength(2);
    // A delivered order offers no next state.
    expect(detail.siguientes).toEqual([]);
  });

  // In the last case the step itself is allowed, but the order is still "recibido", so the refusal
  // comes from the outdated "desde".
  it.each([
    ['recibido', 'entregado', 'Un pedido recibido no puede pasar a entregado.'],
    ['recibido', 'recibido', 'Un pedido recibido no puede pasar a recibido.'],
    ['en preparación', 'entregado', 'Otra persona cambió el estado del pedido. Vuelva a cargarlo.'],
  ])('refuses %s → %s and writes nothing', async (desde, estado, message) => {
    const numero = await placeOrder('DEV-1', CLIENTE);
    const res = await move(numero, desde, estado);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: message });
    expect(db.prepare('SELECT estado FROM orders WHERE numero = ?').pluck().get(numero)).toBe('recibido');
    expect(db.prepare("SELECT count(*) FROM audit_log WHERE action NOT LIKE 'sesion.%'").pluck().get()).toBe(
      0,
    );
  });

  it('orders the list by the column asked for, refusing any other', async () => {
    const first = await placeOrder('DEV-1', CLIENTE);
    const second = await placeOrder('DEV-2', VENDEDOR, {
      codigo_usuario: 'C00104',
      tipo_usuario: 'VENDEDOR',
    });
    // One cent makes the second order the cheapest, so sorting by total gives the opposite of
    // newest first and the two cannot be confused.
    db.prepare('UPDATE orders SET total_cents = ? WHERE numero = ?').run(1, second);
    const numbers = async (orden: string) =>
      ((await get(`/admin/api/orders?orden=${orden}`)).json().items as { numero: number }[]).map(
        (o) => o.numero,
      );
    expect(await numbers('total')).toEqual([second, first]);
    expect(await numbers('-total')).toEqual([first, second]);
    expect(await numbers('-numero')).toEqual([second, first]);
    // The column name has to be one of a known set; text added after a valid name is refused, not
    // ignored.
    const bad = await get('/admin/api/orders?orden=total;DROP');
    expect([bad.statusCode, bad.json()]).toEqual([400, { error: 'Dato inválido o faltante: orden.' }]);
  });

  describe('taking a change of state back', () => {
    const back = (numero: number, desde: string, motivo: string, who = cookie) =>
      adminInject(app, { url: `/admin/api/orders/${numero}/volver`, body: { desde, motivo }, cookie: who });

    it('an admin moves a delivered order back one step within a day, with the reason in its history', async () => {
      const numero = await placeOrder('DEV-1', CLIENTE);
      await move(numero, 'recibido', 'en preparación');
      await move(numero, 'en preparación', 'entregado');
      clock.advance(23 * HOUR);
      // Sessions end sooner than that: log in again, as staff would the next morning.
      cookie = await logInAs(app, 'ventas');
      const admin = await logInAs(app, 'admin');
      // The order was delivered at 12:00 UTC on the 10th and can be taken back for 24 hours. It is
      // now 11:00 on the 11th, one hour before "hasta".
      expect((await get(`/admin/api/orders/${numero}`)).json().anterior).toEqual({
        estado: 'en preparación',
        hasta: '2025-03-11T12:00:00.000Z',
      });
      // The blanks around the reason must be gone in the history below.
      const res = await back(numero, 'entregado', '  Se marcó por error  ', admin);
      expect(res.json()).toEqual({ numero, estado: 'en preparación', siguientes: ['entregado', 'anulado'] });
      const detail = (await get(`/admin/api/orders/${numero}`)).json();
      expect(detail.historial.at(-1)).toMatchObject({
        action: 'pedido.estado.vuelta',
        before: { estado: 'entregado' },
        after: { estado: 'en preparación', motivo: 'Se marcó por error' },
      });
      // A step back is not itself taken back.
      expect(detail.anterior).toBeNull();
      expect((await back(numero, 'en preparación', 'otra vez', admin)).statusCode).toBe(409);
    });

    // Each case breaks one condition and meets the others. With 23 hours accepted above and
    // exactly 24 refused here, the limit itself is already too late. The stale page names
    // "recibido" while the order is in "en preparación".
    it.each([
      ['the sales role', 'ventas', 0, 'Por error', 403],
      ['after 24 hours', 'admin', 24, 'Por error', 409],
      ['without a reason', 'admin', 0, '   ', 400],
      ['from a stale page', 'admin', 0, 'Por error', 409],
    ] as const)('refuses %s and changes nothing', async (name, role, hours, motivo, status) => {
      const numero = await placeOrder('DEV-1', CLIENTE);
      await move(numero, 'recibido', 'en preparación');
      clock.advance(hours * HOUR);
      // Logs in after the clock has moved, so that an expired session is not what causes the
      // refusal.
      const who = role === 'admin' ? await logInAs(app, 'admin') : await logInAs(app, 'ventas');
      const desde = name === 'from a stale page' ? 'recibido' : 'en preparación';
      const res = await back(numero, desde, motivo, who);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error');
      expect(db.prepare('SELECT estado FROM orders WHERE numero = ?').pluck().get(numero)).toBe(
        'en preparación',
      );
      expect(
        db.prepare("SELECT count(*) FROM audit_log WHERE action = 'pedido.estado.vuelta'").pluck().get(),
      ).toBe(0);
    });
  });

  it('cancelled and delivered orders stay as they are', async () => {
    const numero = await placeOrder('DEV-1', CLIENTE);
    await move(numero, 'recibido', 'anulado');
    // "desde" is the true state here, so the refusal is about leaving "anulado" and not about a
    // stale page.
    expect((await move(numero, 'anulado', 'en preparación')).statusCode).toBe(409);
  });

  it('exports the filtered list as CSV, with cells a spreadsheet would run as formulas defused', async () => {
    // Set before the orders are placed, so the name is in force whether the export reads it from
    // the customer or from the order.
    db.prepare("UPDATE customers SET nombre = '=HYPERLINK(\"http://x\")' WHERE codigo = 'C00104'").run();
    await placeOrder('DEV-1', CLIENTE);
    await placeOrder('DEV-2', VENDEDOR, { codigo_usuario: 'C00104', tipo_usuario: 'VENDEDOR' });
    // Part of a code is enough: "C0010" covers both C00101 and C00104.
    const res = await get('/admin/api/orders.csv?cliente=C0010');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="pedidos.csv"');
    // The byte order mark and the final line break are removed so that the lines can be compared
    // as plain text.
    const lines = res.body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe(
      'Número,Fecha,Estado,Código de cliente,Cliente,Medio de pago,Tipo de factura,Total',
    );
    // The apostrophe in front makes a spreadsheet take the cell as text. Its quotes are doubled
    // and the cell is quoted, as CSV requires. The total is taken from the line itself, so this
    // compares the seven cells before it.
    expect(lines[1]).toBe(
      `2,10/03/2025 09:00,recibido,C00104,"'=HYPERLINK(""http://x"")",Crédito,Con CUIT,${lines[1]?.split(',').pop()}`,
    );
    // This line also fixes the form of the total: digits, a point and two decimals.
    expect(lines[2]).toMatch(
      /^1,10\/03\/2025 09:00,recibido,C00101,Construcciones Gómez e Hijos S\.R\.L\.,Crédito,Con CUIT,\d+\.\d{2}$/,
    );
    expect(lines).toHaveLength(3);
  });
});
