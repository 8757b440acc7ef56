// Requests per second of the real server (server/dist/main.js, its own process, request log on
// as deployed but sent to /dev/null) on 127.0.0.1 with a 100,000-product catalogue, against a
// bare Fastify hello-world route started in the same run as another process. autocannon runs
// here (two worker threads): 50 connections, 10 s per endpoint (3 s with --quick) after a 1 s
// warm-up; the hello world before and after the others, averaged.
// The server keeps search pages and counts until the catalogue changes, and a known device's
// registration writes nothing: the repeated rows time those kept replies. The cold rows send a
// different request every time: searches for texts drawn from the catalogue's own words (words,
// pairs, then threes; far more than the 10,000 the server keeps, and than a full run sends),
// on pages 1 to 3, and registrations of a new device each (a new row, and its commit); autocannon
// then runs in this thread (see lib/distinct-load.mjs).
//   node bench/run.mjs throughput [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/dist/db/index.js';
import { DEMO_SETTINGS } from '../server/dist/demo/seed.js';
import { Prng } from '../server/dist/demo/prng.js';
import { SettingsStore } from '../server/dist/store/settings.js';
import { seedCatalog } from './lib/catalog.mjs';
import { BENCH_DIR, figure, report, startProcess, startServer } from './lib/common.mjs';
import { distinctLoadTest } from './lib/distinct-load.mjs';
import { distinctTexts, searchPath } from './lib/distinct-texts.mjs';
import { CONNECTIONS, DURATION, loadTest } from './lib/load.mjs';
import { formatLoad, loadMark, loadSince } from './lib/machine-load.mjs';

const PRODUCTS = 100_000;
const TARGETS = { registration: 0.3, search: 0.2, distinctSearch: 0.2, newDevice: 0.15, p99Ms: 30 };
const UUID = 'BENCH-THROUGHPUT';
const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * The catalogue's words and pairs of words (lib/distinct-texts.mjs), then three words of one
 * description in their order, shuffled: more texts than a full run sends now that searches use
 * several cores, so no text is asked for twice, and each finds something.
 */
function searchTexts(products) {
  const texts = new Set(distinctTexts(products));
  const triples = new Set();
  for (const p of products) {
    const words = p.descripcionCorta.toLowerCase().match(/[\p{L}\p{N}]{2,}/gu) ?? [];
    for (let i = 0; i < words.length; i++)
      for (let j = i + 1; j < words.length; j++)
        for (let k = j + 1; k < words.length; k++) {
          const text = `${words[i]} ${words[j]} ${words[k]}`;
          if (!texts.has(text)) triples.add(text);
        }
  }
  return [...texts, ...new Prng(23).shuffle([...triples])];
}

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
  const texts = searchTexts(products);
  const codigo = products.find((p) => /cemento/i.test(p.descripcionCorta))?.codigo ?? products[0].codigo;
  console.log(
    `  seeded ${PRODUCTS} products in ${((Date.now() - seedStart) / 1000).toFixed(1)} s; ` +
      `${texts.length} distinct search texts`,
  );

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
  await check(server.url + searchPath(texts, 0, UUID), undefined, (r) => Array.isArray(r.productos));

  // Each figure is shown with the machine's load during its own run.
  const withLoad = async (run) => {
    const mark = loadMark();
    const result = await run();
    return { ...result, load: formatLoad(loadSince(mark)) };
  };
  const measure = (name, ...args) => withLoad(() => loadTest(name, ...args));
  const measureDistinct = (name, next, distinct) =>
    withLoad(() => distinctLoadTest(name, server.url, next, { distinct }));
  // A new device per request: the run's own prefix, so a second run's devices are new as well.
  const runId = Date.now().toString(36);
  const newDevice = (i) => ({
    method: 'POST',
    path: '/app_endpoints/app_register.php',
    headers: JSON_HEADERS,
    body: JSON.stringify({ ...register.body, uuid: `BENCH-NEW-${runId}-${i}` }),
  });

  // The hello world is measured first and last and averaged, to even out drift of the machine.
  const helloFirst = await measure('hello world', hello.url);
  const runs = {
    registration: await measure('registration', `${api}/app_register.php`, register),
    search: await measure('search', search),
    distinctSearch: await measureDistinct(
      'distinct-text search',
      (i) => ({ method: 'GET', path: searchPath(texts, i, UUID) }),
      texts.length,
    ),
    newDevice: await measureDistinct('new-device registration', newDevice),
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
    load: `${helloFirst.load}, ${helloLast.load}`,
  };
  const ratio = (name) => runs[name].rps / runs.hello.rps;
  // The load column of a ratio is its own run's; the hello world's row has those of its two runs.
  const rps = (name) => `${runs[name].rps.toFixed(0)} req/s`;
  const at = (name, f) => ({ ...f, load: runs[name].load });
  const row = (name, label, target, note) =>
    at(name, figure(label, ratio(name), { ...(target ? { atLeast: target } : {}), note }));
  const p99 = (name, label, target) =>
    at(
      name,
      figure(`${label} p99 latency`, runs[name].p99, {
        unit: ' ms',
        digits: 0,
        ...(target ? { atMost: target } : {}),
      }),
    );
  report(
    'throughput',
    `Requests/s against a bare Fastify hello world: ${CONNECTIONS} connections, ${DURATION} s each, ` +
      `${PRODUCTS.toLocaleString('en')} products ("cemento": ${found.cantidad_registros} matches)`,
    [
      row(
        'registration',
        'registration, known device, repeated (kept) / hello world',
        TARGETS.registration,
        rps('registration'),
      ),
      row(
        'newDevice',
        'new-device registration / hello world',
        TARGETS.newDevice,
        `${rps('newDevice')}, a new device each`,
      ),
      row('search', 'search "cemento", repeated (kept) / hello world', TARGETS.search, rps('search')),
      row(
        'distinctSearch',
        'distinct-text search / hello world',
        TARGETS.distinctSearch,
        `${rps('distinctSearch')}, ${runs.distinctSearch.sent} requests of ${texts.length} texts, pages 1-3`,
      ),
      row('cart', 'cart change / hello world', undefined, rps('cart')),
      row(
        'floor',
        'app request floor / hello world',
        undefined,
        `${rps('floor')}: an app request answered without the database`,
      ),
      at('registration', figure('registration / app request floor', runs.registration.rps / runs.floor.rps)),
      at('search', figure('search / app request floor', runs.search.rps / runs.floor.rps)),
      at(
        'hello',
        figure('hello world (mean of first and last)', runs.hello.rps, { unit: ' req/s', digits: 0 }),
      ),
      p99('registration', 'registration, repeated'),
      p99('newDevice', 'new-device registration', TARGETS.p99Ms),
      p99('search', 'search, repeated'),
      p99('distinctSearch', 'distinct-text search', TARGETS.p99Ms),
      p99('cart', 'cart change'),
    ],
    { products: PRODUCTS, connections: CONNECTIONS, duration: DURATION, cartCode: codigo, runs },
  );
} finally {
  await server?.stop();
  await hello?.stop();
  rmSync(dir, { recursive: true, force: true });
}
