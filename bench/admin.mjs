// The back office's busiest reads on the real server (server/dist/main.js, its own process) with
// 100,000 orders over the last 60 days, 100,000 products and 60,000 query threads, asked one at a
// time by a signed-in admin: 20 warm-up then 200 timed requests (100 with --quick), p95 each.
// A bare Fastify hello world started in the same run is timed the same way, as the baseline for
// the machine's own floor; the one-minute load average is printed beside each figure.
//   node bench/run.mjs admin [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/dist/db/index.js';
import { seedDemo } from '../server/dist/demo/seed.js';
import { DEMO_STAFF } from '../server/dist/demo/seed-staff.js';
import { BENCH_DIR, figure, options, quantile, report, startProcess, startServer } from './lib/common.mjs';

/**
 * Upper limit for the p95 of each admin read; the hello world figure is given no limit.
 */
const TARGET_P95_MS = 100;
const ORDERS = 100_000;
const PRODUCTS = 100_000;
const THREADS = 60_000;
const WARMUP = 20;
const RUNS = options.quick ? 100 : 200;

/** Products, orders (1 to 3 lines each, over the last 60 days) and threads, written with SQL. */
function seedVolume(db) {
  const now = Date.now();
  // The demo seed must already have put products in the table: they are the rows to copy, and
  // their count is the divisor on the next line.
  const existing = db.prepare('SELECT count(*) FROM products').pluck().get();
  // Rounded up so that the copies are enough, with LIMIT cutting the excess. With 30 products,
  // 99,970 / 30 gives 3,334 when rounded up from 3,332.3 to 3,333 copies: 99,990 rows, of which
  // 99,970 are kept.
  const copies = Math.ceil((PRODUCTS - existing) / existing);
  // The cross join pairs each existing product with the numbers from 1 to copies. The number goes
  // into the code, which keeps copies of one product apart, and into the price as extra cents; the
  // search text keeps the source's words, so a search that finds a product finds its copies too.
  db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${copies})
    INSERT INTO products (codigo, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id, unidad,
                          precio_cents, precio_oferta_cents, foto_chica, foto_grande, busqueda, activo)
    SELECT p.codigo || '-' || n.i, p.descripcion_corta || ' línea ' || n.i, p.descripcion_larga, p.rubro_id,
           p.subrubro_id, p.marca_id, p.unidad, p.precio_cents + n.i, p.precio_oferta_cents, p.foto_chica,
           p.foto_grande, p.busqueda || ' linea ' || n.i, p.activo
    FROM (SELECT * FROM products ORDER BY id) p, n
    LIMIT ${PRODUCTS - existing};
  `);
  // Numbering goes on after the highest existing order, or starts at 1 in an empty table.
  const first = (db.prepare('SELECT coalesce(max(numero), 0) FROM orders').pluck().get() ?? 0) + 1;
  const customers = db.prepare('SELECT codigo FROM customers ORDER BY codigo').pluck().all();
  const products = db
    .prepare('SELECT id, codigo, descripcion_corta, precio_cents FROM products LIMIT 5000')
    .all();
  const insertOrder = db.prepare(`
    INSERT INTO orders (numero, uuid, customer_codigo, fecha, telefono, medio_pago, tipo_factura, observaciones,
                        descuento_bp, subtotal_cents, total_cents, estado)
    VALUES (?, 'BENCH-ADMIN', ?, ?, '', 'Efectivo', 'Con CUIT', '', 0, ?, ?, ?)`);
  const insertLine = db.prepare(`
    INSERT INTO order_lines (order_id, linea, product_id, codigo, descripcion, cantidad, precio_lista_cents,
                             precio_unitario_cents, subtotal_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // 'entregado' is listed twice, so the cycle of five gives 40,000 delivered orders and 20,000 in
  // each other state.
  const states = ['recibido', 'en preparación', 'entregado', 'entregado', 'anulado'];
  for (let i = 0; i < ORDERS; i++) {
    // Derived from the index alone, so the mix is the same in each run on the same products. Order
    // 4 gets 1 + 4 % 3 = 2 lines: products 28 and 41 of the sample (wrapped to its length), in
    // quantities 5 and 1.
    const lines = Array.from({ length: 1 + (i % 3) }, (_, l) => ({
      p: products[(i * 7 + l * 13) % products.length],
      q: 1 + ((i + l) % 5),
    }));
    const total = lines.reduce((sum, { p, q }) => sum + p.precio_cents * q, 0);
    // Dates run backwards while numbers rise: order 0 is dated now, order 50,000 is 30 days old
    // and the last just under 60. The highest number is therefore the oldest of these orders.
    const fecha = new Date(now - Math.floor((i / ORDERS) * 60 * 86_400_000)).toISOString();
    // The order goes in first because its lines need the new row's id.
    const id = Number(
      insertOrder.run(
        first + i,
        customers[i % customers.length],
        fecha,
        total,
        total,
        states[i % states.length],
      ).lastInsertRowid,
    );
    lines.forEach(({ p, q }, l) =>
      insertLine.run(
        id,
        l + 1,
        p.id,
        p.codigo,
        p.descripcion_corta,
        q,
        p.precio_cents,
        p.precio_cents,
        p.precio_cents * q,
      ),
    );
  }
  const insertMessage = db.prepare(
    'INSERT INTO messages (email_owner, author, texto, fecha_alta, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One question per owner and a reply to each even one: 90,000 messages in 60,000 threads. Owner
  // and reply share email_owner, and created_at steps back one minute per thread, to about 41.7
  // days.
  for (let i = 0; i < THREADS; i++) {
    const owner = `cliente${i}@bench.example`;
    const at = new Date(now - i * 60_000).toISOString();
    insertMessage.run(owner, owner, `Consulta ${i}: ¿tienen cemento?`, '01/12/2026 10:00', at);
    if (i % 2 === 0) insertMessage.run(owner, 'Varlenta', 'Sí, tenemos.', '01/12/2026 11:00', at);
  }
}

/**
 * Any reply outside the 2xx range throws and ends the bench, so an error page is never counted as
 * a fast read. The cookie is optional because the hello world needs none.
 */
async function timed(url, cookie) {
  const once = async () => {
    const start = process.hrtime.bigint();
    const reply = await fetch(url, { headers: cookie ? { cookie } : {} });
    // The body is read before the clock stops, so the time covers the whole reply and not just its
    // headers.
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    // The subtraction is done on nanosecond bigints and only the difference becomes a number:
    // 2,500,000 ns gives 2.5 ms.
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < WARMUP; i++) await once();
  const samples = [];
  for (let i = 0; i < RUNS; i++) samples.push(await once());
  // The load average is read after the last sample, so its one-minute window may reach back before
  // this read began.
  return { p50: quantile(samples, 0.5), p95: quantile(samples, 0.95), load: loadavg()[0] };
}

/**
 * Each key names a figure and a result; each value is appended as it stands to /admin/api/, so its
 * query must already be URL-encoded.
 */
const READS = {
  dashboard: 'inicio',
  'orders list': 'orders?pagina=1&porPagina=25',
  'orders by customer': 'orders?cliente=gomez&pagina=2&porPagina=25',
  'products search': 'productos?buscar=cemento%20portland&porPagina=25',
  'products page 40': 'productos?pagina=40&porPagina=100',
  'thread list': 'threads',
  // A word few threads hold (every message read once), and one that all of them hold.
  'thread search («arena»)': 'threads?buscar=arena',
  'thread search («cemento»)': 'threads?buscar=cemento',
};

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-admin-'));
/**
 * Declared outside the try so that the finally block can stop whichever process did start.
 */
let hello;
let server;
try {
  const dbPath = join(dir, 'oficina.db');
  const { db } = openDatabase(dbPath);
  await seedDemo(db);
  const seeding = Date.now();
  // One transaction for the whole volume: otherwise each of the roughly 390,000 order, line and
  // message inserts would commit on its own.
  db.transaction(() => seedVolume(db))();
  const seedSeconds = (Date.now() - seeding) / 1000;
  // Seeding is over before the server process opens the same file.
  db.close();

  hello = await startProcess(join(BENCH_DIR, 'lib', 'hello-server.mjs'));
  server = await startServer({ dbPath, logLevel: 'warn' });
  const admin = DEMO_STAFF.find((s) => s.role === 'admin');
  const login = await fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  if (!login.ok) throw new Error(`login: ${login.status} ${await login.text()}`);
  // Node's fetch keeps no cookies between calls, so the session is passed by hand: the name=value
  // pair before the first semicolon, without the attributes.
  const cookie = login.headers.get('set-cookie').split(';')[0];

  // Timed before the reads because each note divides by its p95: a read at 12 ms against 0.5 ms
  // prints 24.0×.
  const baseline = await timed(hello.url);
  const figures = [];
  const results = {};
  for (const [name, path] of Object.entries(READS)) {
    const r = await timed(`${server.url}/admin/api/${path}`, cookie);
    results[name] = r;
    figures.push(
      figure(`${name} p95`, r.p95, {
        unit: ' ms',
        atMost: TARGET_P95_MS,
        note: `median ${r.p50.toFixed(2)} ms, ${(r.p95 / baseline.p95).toFixed(1)}× the hello world's p95; load ${r.load.toFixed(2)}`,
      }),
    );
  }
  figures.push(
    figure('hello world p95 (baseline)', baseline.p95, {
      unit: ' ms',
      note: `median ${baseline.p50.toFixed(2)} ms; load ${baseline.load.toFixed(2)}`,
    }),
  );
  report(
    'admin',
    `Back-office reads with ${ORDERS.toLocaleString('en')} orders, ${PRODUCTS.toLocaleString('en')} products and ` +
      `${THREADS.toLocaleString('en')} threads (seeded in ${seedSeconds.toFixed(0)} s), one request at a time`,
    figures,
    { results, baseline },
  );
} finally {
  // Runs after a failure too; the server is stopped before the directory holding its database is
  // removed.
  await server?.stop();
  await hello?.stop();
  rmSync(dir, { recursive: true, force: true });
}
