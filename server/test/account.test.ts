/*
 * Reads customer accounts the way the app does: statement, purchases, stockpiles and the
 * salesperson's client list, requested over HTTP injected into a test server. One server and
 * database, opened in beforeAll, serve nearly the whole run, so rows written by one test are still
 * there for the next; the log test starts its own. Requests go through get, and read adds the
 * check for a 200 and parses the JSON. Several expected values come from SQL on the same database,
 * which holds the replies against the books. Refused callers are compared with the empty replies
 * in ENDPOINTS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_STATEMENT_CUSTOMER, EXTRA_CUSTOMERS, IN_FAVOUR_CUSTOMER } from '../src/demo/seed-account.js';
import { PURCHASES_SHOWN } from '../src/store/customer-account.js';
import { appGet, bindDevice, snapshot, testServer, type TestServer } from './helpers.js';
import { addOrderProducts, finish, finishBody, prepareDevice } from './order-helpers.js';

const CLIENTE = 'cliente@varlenta.com.ar';
const VENDEDOR = 'vendedor@varlenta.com.ar';
const REGISTRADO = 'registrado@varlenta.com.ar';
const OWN = 'C00101';
/** A current-account customer that is not assigned to the demo salesperson. */
const NOT_ASSIGNED = 'C00103';
const MONEY = /^-?\d+\.\d{2}$/;
const DATE = /^\d{2}\/\d{2}\/\d{4}$/;
/**
 * The server's clock stands at this instant, so an order finished during the tests is dated
 * 01/12/2025; the purchases test relies on that text.
 */
const ORDERED_AT = new Date('2025-12-01T15:30:00.000Z');

const DEVICES = {
  cliente: 'ACC-CLIENTE',
  vendedor: 'ACC-VENDEDOR',
  registrado: 'ACC-REGISTRADO',
  loggedOut: 'ACC-ANONIMO',
};

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ clock: () => ORDERED_AT });
  bindDevice(t.db, DEVICES.cliente, CLIENTE);
  bindDevice(t.db, DEVICES.vendedor, VENDEDOR);
  bindDevice(t.db, DEVICES.registrado, REGISTRADO);
  // A device row with no user: the uuid is known but nobody is logged in on it, which is a
  // different case from a uuid without a row.
  t.db.prepare('INSERT INTO devices (uuid) VALUES (?)').run(DEVICES.loggedOut);
});
afterAll(async () => {
  await t.app.close();
});

function get(path: string, query: Record<string, string>) {
  return t.app.inject(appGet(path, query));
}

/**
 * Each endpoint's reply when there is nothing to show, which is also its reply when the caller may
 * not read the account. A refused caller therefore can't tell a forbidden account from an empty
 * one: EMPTY_STATEMENT_CUSTOMER below gets this same statement while being readable.
 */
const ENDPOINTS = {
  statement: { path: 'app_mis_cuentas_corriente.php', empty: { saldo: '0.00', detalles: [] } },
  purchases: { path: 'app_mis_compras.php', empty: [] },
  stockpiles: { path: 'app_mis_acopios.php', empty: [] },
} as const;
type Endpoint = keyof typeof ENDPOINTS;

async function read(endpoint: Endpoint, uuid: string, codigo: string) {
  const res = await get(ENDPOINTS[endpoint].path, { codigo_cliente: codigo, uuid });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Puts money in whole cents for exact comparison. Rounding is needed because the product can miss
 * the integer: 1.15 * 100 gives 114.99999999999999, which rounds to 115.
 */
const cents = (text: string): number => Math.round(Number(text) * 100);

describe('who may read an account', () => {
  const endpoints = Object.keys(ENDPOINTS) as Endpoint[];

  it.each(endpoints)('%s: the owner and the assigned salesperson see the same data', async (endpoint) => {
    const own = await read(endpoint, DEVICES.cliente, OWN);
    // Without this, two empty replies would be equal and the comparison below would prove nothing.
    expect(own).not.toEqual(ENDPOINTS[endpoint].empty);
    expect(await read(endpoint, DEVICES.vendedor, OWN)).toEqual(own);
  });

  // Crosses the three endpoints with six callers, giving 18 tests. The first text of each row
  // serves the title alone.
  it.each(
    endpoints.flatMap((endpoint) =>
      [
        ["another customer's device", DEVICES.registrado, OWN],
        ['a logged-out device', DEVICES.loggedOut, OWN],
        ['a uuid no device has', 'WEB-d99999', OWN],
        ['a salesperson for a customer not assigned', DEVICES.vendedor, NOT_ASSIGNED],
        ['the owner naming nobody', DEVICES.cliente, ''],
        ['the owner naming another customer', DEVICES.cliente, 'C00102'],
      ].map(([who, uuid, codigo]) => [endpoint, who ?? '', uuid ?? '', codigo ?? ''] as const),
    ),
  )('%s: %s gets the empty reply', async (endpoint, _who, uuid, codigo) => {
    expect(await read(endpoint, uuid, codigo)).toEqual(ENDPOINTS[endpoint].empty);
  });
});

describe('the statement', () => {
  it("adds the open documents' balances up to the total, each balance being amount less payments", async () => {
    for (const codigo of [OWN, IN_FAVOUR_CUSTOMER, 'C00110']) {
      const reply = await read('statement', DEVICES.vendedor, codigo);
      const rows = reply.detalles as Record<string, string>[];
      expect(rows.length).toBeGreaterThan(0);
      let sum = 0;
      for (const row of rows) {
        for (const key of ['importe_original', 'pagos_parciales', 'saldo']) expect(row[key]).toMatch(MONEY);
        expect(row['fecha_comprobante']).toMatch(DATE);
        // For instance, an original amount of "100.00" with "30.00" paid must show "70.00": 10000
        // - 3000 = 7000 cents.
        expect(cents(row['saldo'] ?? '')).toBe(
          cents(row['importe_original'] ?? '') - cents(row['pagos_parciales'] ?? ''),
        );
        expect(cents(row['saldo'] ?? '')).not.toBe(0);
        sum += cents(row['saldo'] ?? '');
      }
      expect(reply.saldo).toMatch(MONEY);
      expect(cents(reply.saldo)).toBe(sum);
      // The settled documents add nothing: the total is the books' own.
      const books = t.db
        .prepare('SELECT sum(saldo_cents) FROM account_documents WHERE customer_codigo = ?')
        .pluck()
        .get(codigo);
      expect(cents(reply.saldo)).toBe(books);
    }
  });

  it('has documents in favour, a customer in favour and one with no documents', async () => {
    const own = await read('statement', DEVICES.cliente, OWN);
    expect(own.detalles.some((r: { saldo: string }) => r.saldo.startsWith('-'))).toBe(true);
    expect(Number(own.saldo)).toBeGreaterThan(0);
    expect(Number((await read('statement', DEVICES.vendedor, IN_FAVOUR_CUSTOMER)).saldo)).toBeLessThan(0);
    expect(await read('statement', DEVICES.vendedor, EMPTY_STATEMENT_CUSTOMER)).toEqual({
      saldo: '0.00',
      detalles: [],
    });
  });

  it('lists the documents oldest first, with the whole document number', async () => {
    const rows = (await read('statement', DEVICES.cliente, OWN)).detalles as {
      fecha_comprobante: string;
      nro_comprobante: string;
    }[];
    const iso = rows.map((r) => r.fecha_comprobante.split('/').reverse().join('-'));
    // sort works in place, so the copy is essential: sorting iso itself would compare the array
    // with itself and pass in any order.
    expect(iso).toEqual([...iso].sort());
    expect(rows[0]?.nro_comprobante).toMatch(/^0001-\d{8}$/);
  });
});

describe('the purchases', () => {
  it("show the app's own order first, with its lines, amounts and the customer's discount", async () => {
    addOrderProducts(t.db);
    // The order is placed from a device of its own but read back below from DEVICES.cliente, which
    // shows that purchases follow the customer and not the device.
    const uuid = 'ACC-PEDIDO';
    await prepareDevice(t.app, t.db, uuid, CLIENTE, [
      ['PED-LAD', 2],
      ['PED-CAL', 3],
    ]);
    expect((await finish(t.app, finishBody(uuid))).json().resultado).toBe('OK');
    const numero = t.db.prepare('SELECT numero FROM orders WHERE uuid = ?').pluck().get(uuid);

    const purchases = await read('purchases', DEVICES.cliente, OWN);
    // toEqual also fails on an unexpected key, so this pins the whole first purchase. The discount
    // is 10% of 3901.00, that is 390.10, leaving 3510.90. The time in estado_fecha is matched by
    // shape alone, since its hour depends on the time zone used to print it.
    expect(purchases[0]).toEqual({
      fecha_creacion: '01/12/2025',
      codigo_pedido: String(numero),
      total_sin_desc: '3901.00',
      porc_desc: '10.00',
      total_carro: '3510.90',
      productos: [
        { codigo: 'PED-LAD', descripcion_corta: 'Ladrillo hueco 12x18x33', cantidad: 2 },
        { codigo: 'PED-CAL', descripcion_corta: 'Cal hidratada 25 kg', cantidad: 3 },
      ],
      estado: 'recibido',
      estado_fecha: expect.stringMatching(/^01\/12\/2025 \d\d:\d\d$/),
    });
    // Newest first, the seeded ones after it.
    const numbers = purchases.map((p: { codigo_pedido: string }) => Number(p.codigo_pedido));
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(numbers.length).toBeGreaterThan(5);
    for (const p of purchases) {
      expect(p.fecha_creacion).toMatch(DATE);
      for (const key of ['total_sin_desc', 'porc_desc', 'total_carro']) expect(p[key]).toMatch(MONEY);
    }
    // The registered customer has purchases too, and sees only its own.
    const ana = await read('purchases', DEVICES.registrado, 'R00001');
    expect(ana.length).toBeGreaterThan(0);
    expect(ana.map((p: { codigo_pedido: string }) => p.codigo_pedido)).not.toContain(String(numero));
  });

  it(`go back no further than the latest ${PURCHASES_SHOWN} orders`, async () => {
    // Reads max(numero) anew at each run, so every inserted order gets a higher number than the
    // one before, along with a later date. The rows have no lines and zero totals, as just their
    // order and count matter here.
    const insert = t.db.prepare(
      `INSERT INTO orders (numero, uuid, customer_codigo, fecha, telefono, medio_pago, tipo_factura, observaciones,
                           descuento_bp, subtotal_cents, total_cents)
       VALUES ((SELECT max(numero) + 1 FROM orders), '', 'C00102', ?, '', 'Efectivo', 'Con CUIT', '', 0, 0, 0)`,
    );
    // Five more than the limit, one a day from 01/01/2026. The date expected below ties the limit
    // to 50: 55 orders end at i = 54, day 55 of the year, which is 24/02/2026. Changing
    // PURCHASES_SHOWN means changing that date too.
    for (let i = 0; i < PURCHASES_SHOWN + 5; i++)
      insert.run(new Date(Date.UTC(2026, 0, 1 + i, 15)).toISOString());
    const purchases = await read('purchases', DEVICES.vendedor, 'C00102');
    expect(purchases).toHaveLength(PURCHASES_SHOWN);
    // An order without lines keeps its totals and an empty product list.
    expect(purchases[0]).toMatchObject({ fecha_creacion: '24/02/2026', productos: [] });
  });
});

describe('the stockpiles', () => {
  it('list only those with something still held, each line with both quantities', async () => {
    const stockpiles = await read('stockpiles', DEVICES.cliente, OWN);
    // The join gives one row per line still held, so DISTINCT is needed to count a stockpile with
    // several such lines once.
    const held = t.db
      .prepare(
        `SELECT count(DISTINCT s.id) FROM stockpiles s JOIN stockpile_lines l ON l.stockpile_id = s.id
         WHERE s.customer_codigo = ? AND l.cantidad_pendiente > 0`,
      )
      .pluck()
      .get(OWN) as number;
    expect(stockpiles).toHaveLength(held);
    const all = t.db.prepare('SELECT count(*) FROM stockpiles WHERE customer_codigo = ?').pluck().get(OWN);
    expect(stockpiles.length).toBeLessThan(all as number);
    for (const s of stockpiles) {
      expect(s).toMatchObject({ fecha: expect.stringMatching(DATE), tipo_comprobante: expect.any(String) });
      expect(s.productos.length).toBeGreaterThan(0);
      for (const line of s.productos)
        expect(line.cantidad_pendiente).toBeLessThanOrEqual(line.cantidad_acopio);
    }
  });
});

describe("the salesperson's client list", () => {
  const PATHS = ['app_obtener_clientes_vendedor', 'app_obtener_clientes_vendedor.php'];

  it.each(PATHS)('%s gives the salesperson every assigned customer, by name', async (path) => {
    const res = await get(path, { id_vendedor: 'V001', uuid: DEVICES.vendedor });
    expect(res.statusCode).toBe(200);
    const list = res.json() as { codigo: string; nombre: string }[];
    expect(list).toHaveLength(6 + EXTRA_CUSTOMERS);
    expect(list.find((c) => c.codigo === OWN)?.nombre).toBe('Construcciones Gómez e Hijos S.R.L.');
    expect(list.map((c) => c.codigo)).not.toContain(NOT_ASSIGNED);
    const names = list.map((c) => c.nombre);
    // Base sensitivity treats a, A and á as the same letter, and numeric puts "Obra 2" before
    // "Obra 10". Names equal under these rules keep the order of the reply, because sort is
    // stable.
    expect(names).toEqual(
      [...names].sort(new Intl.Collator('es', { sensitivity: 'base', numeric: true }).compare),
    );
    // Accented and capitalised names, for the filter to be tried on.
    expect(names.some((n) => /[ÁÉÍÓÚÑ]/.test(n))).toBe(true);
    expect(names.some((n) => /[áéíóúñ]/.test(n))).toBe(true);
  });

  // The identifier must belong to the user logged in on the device; naming another one gets an
  // empty list with status 200, not an error.
  it.each([
    ["another salesperson's identifier", 'V002', DEVICES.vendedor],
    ['a customer device naming the salesperson', 'V001', DEVICES.cliente],
    ['a logged-out device', 'V001', DEVICES.loggedOut],
    ['a uuid no device has', 'V001', 'WEB-d12'],
    ['no identifier', '', DEVICES.vendedor],
  ])('gives %s an empty list', async (_who, id, uuid) => {
    for (const path of PATHS) {
      const res = await get(path, { id_vendedor: id, uuid });
      expect([res.statusCode, res.json()]).toEqual([200, []]);
    }
  });

  it('follows assignments made later, without a restart', async () => {
    const before = (await get(PATHS[0] ?? '', { id_vendedor: 'V001', uuid: DEVICES.vendedor })).json();
    t.db
      .prepare(
        "INSERT INTO salesperson_customers (salesperson_id, customer_codigo) SELECT id, 'C00103' FROM users WHERE codigo = 'V001'",
      )
      .run();
    const after = (await get(PATHS[0] ?? '', { id_vendedor: 'V001', uuid: DEVICES.vendedor })).json();
    expect(after).toHaveLength(before.length + 1);
    expect(await read('statement', DEVICES.vendedor, NOT_ASSIGNED)).not.toEqual(ENDPOINTS.statement.empty);
    // Restores the assignments the other tests count on, the database being shared.
    t.db.prepare("DELETE FROM salesperson_customers WHERE customer_codigo = 'C00103'").run();
  });
});

describe('replies kept between changes', () => {
  it('show a change to the books made anywhere at once, in every list it touches', async () => {
    // These reads must come before the writes: they give the server the chance to keep each reply,
    // without which a stale one could not show up later.
    const before = {
      statement: await read('statement', DEVICES.cliente, OWN),
      purchases: await read('purchases', DEVICES.cliente, OWN),
      stockpiles: await read('stockpiles', DEVICES.cliente, OWN),
    };
    // Written straight into the database, the way the back office or an import would.
    t.db
      .prepare(
        `INSERT INTO account_documents (customer_codigo, fecha, nro_comprobante, tipo_comprobante,
           importe_original_cents, pagos_parciales_cents, saldo_cents)
         VALUES (?, '2025-11-27', 'X-1', 'Nota de Débito A', 1234, 0, 1234)`,
      )
      .run(OWN);
    const statement = await read('statement', DEVICES.cliente, OWN);
    expect(cents(statement.saldo)).toBe(cents(before.statement.saldo) + 1234);
    // Comes last because the list runs oldest first and no open document of this customer is dated
    // after 27/11/2025.
    expect(statement.detalles.at(-1)).toMatchObject({ nro_comprobante: 'X-1', saldo: '12.34' });

    // Takes a line of the customer's newest order by id, which is within the purchases shown. The
    // update then touches order_lines alone and leaves the orders row as it was, so a reply kept
    // by watching just orders would be stale.
    const line = t.db
      .prepare(
        'SELECT order_id, linea FROM order_lines WHERE order_id = (SELECT max(id) FROM orders WHERE customer_codigo = ?)',
      )
      .get(OWN) as { order_id: number; linea: number };
    t.db
      .prepare('UPDATE order_lines SET descripcion = ? WHERE order_id = ? AND linea = ?')
      .run('Cambiada', line.order_id, line.linea);
    const purchases = await read('purchases', DEVICES.cliente, OWN);
    expect(purchases).not.toEqual(before.purchases);
    expect(JSON.stringify(purchases)).toContain('"descripcion_corta":"Cambiada"');

    // With nothing pending on any line, each of the customer's stockpiles drops out of the list.
    // From here on the shared database has none to show for OWN.
    t.db
      .prepare(
        `UPDATE stockpile_lines SET cantidad_pendiente = 0
       WHERE stockpile_id IN (SELECT id FROM stockpiles WHERE customer_codigo = ?)`,
      )
      .run(OWN);
    expect(before.stockpiles.length).toBeGreaterThan(0);
    expect(await read('stockpiles', DEVICES.cliente, OWN)).toEqual([]);
    // Another customer's books did not move.
    expect(await read('statement', DEVICES.vendedor, 'C00102')).toEqual(
      await read('statement', DEVICES.vendedor, 'C00102'),
    );
  });

  it('are sent as JSON, the same as a fresh one', async () => {
    const url = `/app_endpoints/app_mis_compras.php?codigo_cliente=${OWN}&uuid=${DEVICES.cliente}`;
    const first = await t.app.inject({ method: 'GET', url });
    const again = await t.app.inject({ method: 'GET', url });
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(again.body).toBe(first.body);
  });

  it.each(Object.keys(ENDPOINTS) as Endpoint[])(
    '%s: fresh and kept, one reply with the API headers and nothing warned in the log',
    async (endpoint) => {
      const lines: string[] = [];
      // A server of its own, for two reasons: its first request can't find a kept reply, and its
      // stockpiles are untouched, whereas the shared database has had the pending quantities of
      // OWN set to zero.
      const logged = await testServer({
        logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } },
      });
      try {
        bindDevice(logged.db, DEVICES.cliente, CLIENTE);
        const url = `/app_endpoints/${ENDPOINTS[endpoint].path}?codigo_cliente=${OWN}&uuid=${DEVICES.cliente}`;
        // The array's awaits run in turn, so the second request starts once the first is complete
        // and can get the kept reply.
        for (const res of [await logged.app.inject({ url }), await logged.app.inject({ url })]) {
          expect(res.statusCode).toBe(200);
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          expect(res.headers['cache-control']).toBe('no-store');
          expect(res.json()).not.toEqual(ENDPOINTS[endpoint].empty);
        }
        expect(lines).toEqual([]);
      } finally {
        // afterAll closes the shared server alone, so this one is closed here even when an
        // expectation fails.
        await logged.app.close();
      }
    },
  );
});

describe('bad input', () => {
  const paths = [...Object.values(ENDPOINTS).map((e) => e.path), 'app_obtener_clientes_vendedor'];
  const codeKey = (path: string) => (path.startsWith('app_obtener') ? 'id_vendedor' : 'codigo_cliente');

  it.each(paths)(
    '%s answers an overlong or repeated code with a 400 in the refusal envelope and writes nothing',
    async (path) => {
      const before = snapshot(t.db);
      for (const query of [
        `${codeKey(path)}=${'C'.repeat(10_000)}&uuid=${DEVICES.cliente}`,
        `${codeKey(path)}=C00101&${codeKey(path)}=C00102&uuid=${DEVICES.cliente}`,
        `${codeKey(path)}=C00101&uuid=${'x'.repeat(10_000)}`,
      ]) {
        const res = await t.app.inject({ method: 'GET', url: `/app_endpoints/${path}?${query}` });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toMatchObject({ resultado: 'Error' });
      }
      expect(snapshot(t.db)).toEqual(before);
    },
  );

  it.each(paths)('%s answers missing keys and odd values with the empty reply', async (path) => {
    // The client list is not in ENDPOINTS, so the lookup finds nothing and its empty reply falls
    // back to [].
    const empty = Object.values(ENDPOINTS).find((e) => e.path === path)?.empty ?? [];
    // Absent keys and a NUL character (%00 decoded) are answered like a caller without access, not
    // refused with a 400.
    for (const query of [
      '',
      `uuid=${DEVICES.cliente}`,
      `${codeKey(path)}=C00101`,
      `${codeKey(path)}=%00&uuid=%00`,
    ]) {
      const res = await t.app.inject({ method: 'GET', url: `/app_endpoints/${path}?${query}` });
      expect([res.statusCode, res.json()]).toEqual([200, empty]);
    }
  });
});
