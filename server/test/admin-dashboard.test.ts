/*
 * Checks the sales figures, queues and date periods of the back office's first page against a
 * handful of orders placed at chosen instants. The server runs on a fixed clock, so today is
 * always 10 March 2025 in the retailer's zone. All tests share one database, and the order of the
 * blocks matters: the first expects exact totals from the orders placed in beforeAll, while the
 * last changes those orders step by step and compares the page with a separate query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from './access-helpers.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { testServer, type TestServer } from './helpers.js';
import { dashboardPeriods } from '../src/admin/dashboard-routes.js';

// 2025-03-10 12:00 UTC is 09:00 in the retailer's zone (UTC-3).
const clock = new TestClock();
let t: TestServer;
let ventas: string;
/**
 * Shared by the whole file, so an order placed later by a test still gets a number not used by the
 * earlier ones.
 */
let numero = 0;

interface Line {
  codigo: string;
  cantidad: number;
  precio: number;
}

/** An order placed at a UTC instant, with its lines; the total is what the lines add up to. */
function order(fecha: string, lines: Line[], estado = 'recibido'): void {
  // For two units at 1000 and four at 250 this gives 2000 + 1000 = 3000 cents, stored as both
  // subtotal and total because the discount is 0.
  const total = lines.reduce((sum, l) => sum + l.cantidad * l.precio, 0);
  const id = Number(
    t.db
      .prepare(
        `INSERT INTO orders (numero, uuid, customer_codigo, fecha, telefono, medio_pago, tipo_factura, observaciones,
                             descuento_bp, subtotal_cents, total_cents, estado)
         VALUES (?, 'DEV-DASH', 'C00101', ?, '', 'Efectivo', 'Con CUIT', '', 0, ?, ?, ?)`,
      )
      .run(++numero, fecha, total, total, estado).lastInsertRowid,
  );
  // Takes the product's id and description from the catalogue. A code that is not there would
  // select no row and insert no line, without an error, and the order's total would then exceed
  // its lines.
  lines.forEach((l, i) =>
    t.db
      .prepare(
        `INSERT INTO order_lines (order_id, linea, product_id, codigo, descripcion, cantidad, precio_lista_cents,
                                  precio_unitario_cents, subtotal_cents)
         SELECT ?, ?, id, codigo, descripcion_corta, ?, ?, ?, ? FROM products WHERE codigo = ?`,
      )
      .run(id, i + 1, l.cantidad, l.precio, l.precio, l.cantidad * l.precio, l.codigo),
  );
}

let cemento: string;
let otro: { codigo: string; rubro: string };

beforeAll(async () => {
  // Without the fixed clock the orders below would drift out of today and out of the month.
  t = await testServer({ clock: clock.now });
  ventas = await logInAs(t.app, 'ventas');
  // The server comes with orders of its own, which would be added to the expected totals.
  t.db.exec('DELETE FROM orders');
  const rubroOf = (codigo: string) =>
    t.db
      .prepare('SELECT r.nombre FROM products p JOIN rubros r ON r.id = p.rubro_id WHERE p.codigo = ?')
      .pluck()
      .get(codigo) as string;
  cemento = rubroOf('CEM1001');
  // Any product of another category will do, but it must be another one: in the same category both
  // products would merge into a single row of the sales by category.
  const other = t.db
    .prepare(
      `SELECT p.codigo, r.nombre AS rubro FROM products p JOIN rubros r ON r.id = p.rubro_id
       WHERE r.nombre <> ? ORDER BY p.codigo LIMIT 1`,
    )
    .get(cemento) as { codigo: string; rubro: string };
  otro = other;
  const cem = (cantidad: number) => ({ codigo: 'CEM1001', cantidad, precio: 1000 });
  const oth = (cantidad: number) => ({ codigo: other.codigo, cantidad, precio: 250 });
  order('2025-03-10T11:00:00.000Z', [cem(2), oth(4)]); // today 08:00: 3000
  order('2025-03-10T02:59:00.000Z', [cem(1)]); // 23:59 on the 9th, local: 1000
  order('2025-03-10T10:00:00.000Z', [cem(9)], 'anulado'); // cancelled: not a sale
  order('2025-03-01T03:00:00.000Z', [oth(2)]); // first minute of the month: 500
  order('2025-03-01T02:30:00.000Z', [cem(7)]); // 23:30 on 28 February, local: last month
  order('2025-02-10T15:00:00.000Z', [cem(1)]); // same day last month: 1000
  order('2025-02-20T15:00:00.000Z', [cem(5)]); // later in February: outside the compared period
  order('2025-02-28T23:00:00.000Z', [cem(3)]); // 20:00 on the 28th: outside too
});
afterAll(() => t.app.close());

describe('the first page', () => {
  // The month is 3000 + 1000 + 500 = 4500 over three orders. Last month counts only the 1000 of 10
  // February. That order was placed at 12:00 local time while the clock stands at 09:00, so the
  // compared day is taken whole and not cut at the current hour.
  it('sums today, the month and last month up to the same day, without cancelled orders', async () => {
    const res = await adminInject(t.app, { url: '/admin/api/inicio', cookie: ventas });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.hoy).toEqual({
      dia: '2025-03-10',
      actual: { pedidos: 1, total_cents: 3000 },
      mes_pasado: { pedidos: 1, total_cents: 1000 },
    });
    expect(body.mes).toEqual({
      actual: { pedidos: 3, total_cents: 4500 },
      mes_pasado: { pedidos: 1, total_cents: 1000 },
    });
    // Thirty days counting today: 20 from 9 to 28 February and 10 in March.
    expect(body.por_dia).toHaveLength(30);
    expect(body.por_dia.at(-1)).toEqual({ dia: '2025-03-10', pedidos: 1, total_cents: 3000 });
    expect(body.por_dia.at(-2)).toEqual({ dia: '2025-03-09', pedidos: 1, total_cents: 1000 });
    expect(body.por_dia[0].dia).toBe('2025-02-09');
    // Month only, without the cancelled order: 2 + 1 units at 1000 make 3000 for the cement's
    // category, and 4 + 2 units at 250 make 1500 for the other.
    expect(body.por_rubro).toEqual(
      [
        { rubro: cemento, total_cents: 3000 },
        { rubro: otro.rubro, total_cents: 1500 },
      ].sort((a, b) => b.total_cents - a.total_cents),
    );
    // As many orders each: the larger quantity first.
    expect(body.mas_pedidos).toEqual([
      { codigo: otro.codigo, descripcion: expect.any(String), cantidad: 6, pedidos: 2 },
      { codigo: 'CEM1001', descripcion: expect.any(String), cantidad: 3, pedidos: 2 },
    ]);
    expect(body.colas.correo).toMatchObject({
      pendientes: expect.any(Number),
      atrasada: expect.any(Boolean),
    });
  });

  it('counts the queries and access requests that wait, and a backlog late past an hour', async () => {
    // The database may already hold waiting queries and requests, so the test compares with this
    // first reading and expects one more of each.
    const before = (await adminInject(t.app, { url: '/admin/api/inicio', cookie: ventas })).json();
    t.db
      .prepare(
        "INSERT INTO messages (email_owner, author, texto, fecha_alta, created_at) VALUES ('nuevo@example.com', 'nuevo@example.com', 'Hola', '10/03/2025 08:00', '2025-03-10T11:00:00.000Z')",
      )
      .run();
    t.db
      .prepare(
        "INSERT INTO access_requests (uuid, nombre, email, telefono) VALUES ('WEB-1', 'Ana', 'ana@example.com', '1')",
      )
      .run();
    // The mail queue is emptied instead, because its waiting time depends on the oldest row and
    // could not be checked as a difference.
    t.db.exec('DELETE FROM outbox');
    const inicio = async () =>
      (await adminInject(t.app, { url: '/admin/api/inicio', cookie: ventas })).json();
    const after = await inicio();
    expect(after.consultas_pendientes).toBe(before.consultas_pendientes + 1);
    expect(after.solicitudes_pendientes).toBe(before.solicitudes_pendientes + 1);
    // An empty queue has no oldest mail, so its wait is null and not 0.
    expect(after.colas.correo).toEqual({ pendientes: 0, espera_segundos: null, atrasada: false });

    const queue = (at: string) =>
      t.db
        .prepare(
          "INSERT INTO outbox (to_address, subject, html, text, created_at) VALUES ('a@b.c', 's', 'h', 't', ?)",
        )
        .run(at);
    queue('2025-03-10T11:00:00.000Z'); // exactly an hour ago: not late yet
    expect((await inicio()).colas.correo).toEqual({ pendientes: 1, espera_segundos: 3600, atrasada: false });
    // One minute older than the first, so the wait becomes 3660 seconds although this row was
    // added last: the oldest mail decides, not the newest.
    queue('2025-03-10T10:59:00.000Z');
    expect((await inicio()).colas.correo).toEqual({ pendientes: 2, espera_segundos: 3660, atrasada: true });
  });

  // The first row has no 31 February to compare with and falls back to the 28th; the second
  // crosses into the previous year.
  it.each([
    ['2025-03-31T15:00:00.000Z', '2025-02-28', '2025-02-01'],
    ['2025-01-15T15:00:00.000Z', '2024-12-15', '2024-12-01'],
    // 01:00 UTC on 1 April is still 31 March in the retailer's zone.
    ['2025-04-01T01:00:00.000Z', '2025-02-28', '2025-02-01'],
  ])('at %s compares with %s, from %s', (now, sameDay, monthStart) => {
    const p = dashboardPeriods(new Date(now), 'America/Argentina/Buenos_Aires');
    // Midnight in a zone three hours behind UTC is 03:00 UTC of the same date, so each period
    // starts at that hour.
    expect(p.hoyMesPasado.desde).toBe(`${sameDay}T03:00:00.000Z`);
    expect(p.mesPasado.desde).toBe(`${monthStart}T03:00:00.000Z`);
  });
});

// The steps run in the order listed, each on what the earlier ones left. Taking an order back
// needs it annulled first, and the order that is removed is the one a previous step placed, so a
// step cannot be moved or run alone without checking what it relies on.
describe('the month’s sales by category and most ordered products', () => {
  // Read straight from the lines: what the page's figures must equal whatever happened to orders.
  const fromLines = () => {
    // Adds up the lines' own subtotals, not the totals stored on the orders, which stay as they
    // were when a line is deleted. The range runs from local midnight on 1 March to local midnight
    // after 10 March; the dates are UTC text of one fixed format, so comparing them as text
    // follows time. The left joins keep lines whose product is gone, under 'Sin rubro'. Counting
    // lines equals counting orders because no order here repeats a product.
    const rows = t.db
      .prepare(
        `SELECT l.codigo, coalesce(r.nombre, 'Sin rubro') AS rubro, sum(l.cantidad) AS cantidad, count(*) AS pedidos,
                sum(l.subtotal_cents) AS total_cents
         FROM orders o JOIN order_lines l ON l.order_id = o.id
         LEFT JOIN products p ON p.id = l.product_id LEFT JOIN rubros r ON r.id = p.rubro_id
         WHERE o.fecha >= '2025-03-01T03:00:00.000Z' AND o.fecha < '2025-03-11T03:00:00.000Z'
           AND o.estado <> 'anulado'
         GROUP BY l.codigo`,
      )
      .all() as { codigo: string; rubro: string; cantidad: number; pedidos: number; total_cents: number }[];
    const byRubro = new Map<string, number>();
    // The query groups by product, so products of the same category are added together here.
    for (const r of rows) byRubro.set(r.rubro, (byRubro.get(r.rubro) ?? 0) + r.total_cents);
    return {
      rubros: [...byRubro]
        .map(([rubro, total_cents]) => ({ rubro, total_cents }))
        .sort((a, b) => b.total_cents - a.total_cents),
      productos: Object.fromEntries(rows.map((r) => [r.codigo, [r.cantidad, r.pedidos]])),
    };
  };
  // Brings the page's answer into the shape of fromLines. Products are keyed by code, so their
  // ranking is not compared here, while categories stay a list whose order must match.
  const shown = async () => {
    const body = (await adminInject(t.app, { url: '/admin/api/inicio', cookie: ventas })).json();
    return {
      rubros: body.por_rubro,
      productos: Object.fromEntries(
        (body.mas_pedidos as { codigo: string; cantidad: number; pedidos: number }[]).map((p) => [
          p.codigo,
          [p.cantidad, p.pedidos],
        ]),
      ),
    };
  };
  // Finds an order by its exact instant, which works because no two orders in this file share one.
  // Once a step has moved an order to another date, the old instant no longer finds it.
  const numeroAt = (fecha: string) =>
    t.db.prepare('SELECT numero FROM orders WHERE fecha = ?').pluck().get(fecha) as number;

  // Each step changes the orders as the server or an operator might; the figures follow at once.
  it.each([
    [
      'an order annulled',
      () =>
        t.db
          .prepare("UPDATE orders SET estado = 'anulado' WHERE numero = ?")
          .run(numeroAt('2025-03-10T11:00:00.000Z')),
    ],
    [
      'taken back from annulled',
      () =>
        t.db
          .prepare("UPDATE orders SET estado = 'recibido' WHERE numero = ?")
          .run(numeroAt('2025-03-10T11:00:00.000Z')),
    ],
    [
      'an annulled order made good',
      () =>
        t.db
          .prepare("UPDATE orders SET estado = 'entregado' WHERE numero = ?")
          .run(numeroAt('2025-03-10T10:00:00.000Z')),
    ],
    [
      'a new order today',
      () => order('2025-03-10T11:30:00.000Z', [{ codigo: otro.codigo, cantidad: 10, precio: 300 }]),
    ],
    [
      'an order moved into last month',
      () =>
        t.db
          .prepare("UPDATE orders SET fecha = '2025-02-27T12:00:00.000Z' WHERE numero = ?")
          .run(numeroAt('2025-03-01T03:00:00.000Z')),
    ],
    [
      'an order moved into the month',
      () =>
        t.db
          .prepare("UPDATE orders SET fecha = '2025-03-05T12:00:00.000Z' WHERE numero = ?")
          .run(numeroAt('2025-02-20T15:00:00.000Z')),
    ],
    ['a line removed', () => t.db.prepare('DELETE FROM order_lines WHERE linea = 2').run()],
    [
      'an order removed with its lines',
      () => t.db.prepare('DELETE FROM orders WHERE numero = ?').run(numeroAt('2025-03-10T11:30:00.000Z')),
    ],
    ['the product deleted', () => t.db.prepare('DELETE FROM products WHERE codigo = ?').run(otro.codigo)],
  ])('after %s', async (_step, change) => {
    // The page is requested straight after the change, on the same running server, so a figure
    // kept from before the change would show up as a difference.
    change();
    expect(await shown()).toEqual(fromLines());
  });
});
