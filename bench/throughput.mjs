// Requests per second of the real server (server/dist/main.js, its own process, request log on
// as deployed but sent to /dev/null) on 127.0.0.1 with a 100,000-product catalogue, against a
// bare Fastify hello-world route started in the same run as another process. autocannon runs
// here (two worker threads): 50 connections, 10 s per endpoint (3 s with --quick) after a 1 s
// warm-up; the hello world before and after the others, averaged.
//   node bench/run.mjs throughput [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/dist/db/index.js';
import { DEMO_SETTINGS } from '../server/dist/demo/seed.js';
import { SettingsStore } from '../server/dist/store/settings.js';
import { seedCatalog } from './lib/catalog.mjs';
import { BENCH_DIR, figure, report, startProcess, startServer } from './lib/common.mjs';
import { CONNECTIONS, DURATION, loadTest as measure } from './lib/load.mjs';

const PRODUCTS = 100_000;
const TARGETS = { registration: 0.3, search: 0.2 };
const UUID = 'BENCH-THROUGHPUT';
const JSON_HEADERS = { 'content-type': 'application/json' };

/** One request of each kind first, so a broken reply fails loudly instead of being timed. */
async function check(url, init, accept) {
  const reply = await fetch(url, init);
  const text = await reply.text();
  if (!reply.ok || !accept(JSON.parse(text)))
    throw new Error(`${url}: ${reply.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-throughput-'));
let hello;
let server;
try {
  const dbPath = join(dir, 'catalogo.db');
  const seedStart = Date.now();
  const { db } = openDatabase(dbPath);
  const settings = new SettingsStore(db);
  for (const [key, value] of Object.entries(DEMO_SETTINGS)) settings.set(key, value);
  const products = seedCatalog(db, PRODUCTS);
  db.close();
  const codigo = products.find((p) => /cemento/i.test(p.descripcionCorta))?.codigo ?? products[0].codigo;
  console.log(`  seeded ${PRODUCTS} products in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  hello = await startProcess(join(BENCH_DIR, 'lib', 'hello-server.mjs'));
  server = await startServer({ dbPath });
  const api = `${server.url}/app_endpoints`;
  const register = {
    method: 'POST',
    body: { uuid: UUID, cordova: 'web', model: 'bench', version: '1', platform: 'browser', email: '' },
  };
  const search = `${api}/app_obtener_productos.php?uuid=${UUID}&codigo_cliente=&texto=cemento&pagina=1`;
  const cart = { method: 'POST', body: { uuid: UUID, codigo, cantidad: 1 } };
  const post = (request) => ({ method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(request.body) });

  await check(`${api}/app_register.php`, post(register), (r) => typeof r === 'object' && r !== null);
  const found = await check(search, undefined, (r) => Number(r.cantidad_registros) > 0);
  await check(`${api}/app_carro_cambiar_item.php`, post(cart), (r) => r.resultado !== 'Error');
  await check(hello.url, undefined, (r) => r.hello === 'world');

  // The hello world is measured first and last and averaged, to even out drift of the machine.
  const helloFirst = await measure('hello world', hello.url);
  const runs = {
    registration: await measure('registration', `${api}/app_register.php`, register),
    search: await measure('search', search),
    cart: await measure('cart change', `${api}/app_carro_cambiar_item.php`, cart),
    // An app request answered without reading the database (a statement that names no customer):
    // what every reply costs here, security headers, CORS, validation and the access log included.
    floor: await measure('app floor', `${api}/app_mis_cuentas_corriente.php?codigo_cliente=&uuid=${UUID}`),
  };
  const helloLast = await measure('hello world', hello.url);
  runs.hello = {
    rps: (helloFirst.rps + helloLast.rps) / 2,
    p99: Math.max(helloFirst.p99, helloLast.p99),
    runs: [helloFirst, helloLast],
  };
  const ratio = (name) => runs[name].rps / runs.hello.rps;
  const rps = (name) => `${runs[name].rps.toFixed(0)} req/s`;
  report(
    'throughput',
    `Requests/s against a bare Fastify hello world: ${CONNECTIONS} connections, ${DURATION} s each, ` +
      `${PRODUCTS.toLocaleString('en')} products ("cemento": ${found.cantidad_registros} matches)`,
    [
      figure('registration / hello world', ratio('registration'), {
        atLeast: TARGETS.registration,
        note: rps('registration'),
      }),
      figure('search "cemento" / hello world', ratio('search'), {
        atLeast: TARGETS.search,
        note: rps('search'),
      }),
      figure('cart change / hello world', ratio('cart'), { note: rps('cart') }),
      figure('app request floor / hello world', ratio('floor'), {
        note: `${rps('floor')}: an app request answered without the database`,
      }),
      figure('registration / app request floor', runs.registration.rps / runs.floor.rps),
      figure('search / app request floor', runs.search.rps / runs.floor.rps),
      figure('hello world (mean of first and last)', runs.hello.rps, { unit: ' req/s', digits: 0 }),
      figure('registration p99 latency', runs.registration.p99, { unit: ' ms', digits: 0 }),
      figure('search p99 latency', runs.search.p99, { unit: ' ms', digits: 0 }),
      figure('cart change p99 latency', runs.cart.p99, { unit: ' ms', digits: 0 }),
    ],
    { products: PRODUCTS, connections: CONNECTIONS, duration: DURATION, cartCode: codigo, runs },
  );
} finally {
  await server?.stop();
  await hello?.stop();
  rmSync(dir, { recursive: true, force: true });
}
