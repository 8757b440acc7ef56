// The customer-account endpoints of the real server (server/dist/main.js, its own process, request
// log on as deployed but sent to /dev/null) for a customer whose books hold 2,000 statement
// documents (the open ones are listed), 500 orders of 1 to 6 lines (the latest are listed) and 120
// stockpiles, read by that customer's own device:
//   latency     one request at a time over HTTP, 50 warm-up then 400 timed, p95 per endpoint
//   throughput  autocannon, 50 connections, 10 s per endpoint (3 s with --quick) after a 1 s
//               warm-up, against a bare Fastify hello world started in the same run, measured
//               before and after the others and averaged
// The server keeps each reply until the customer's data-change counter (account_versions, moved by
// triggers on every write to the customer's books) moves: a repeated request is answered from
// memory. Each figure is therefore taken twice: "repeated (kept)", the same request again and
// again, and "cold", with the counter moved before every request (outside the timing for the
// latencies; in the load generator's own thread, before each request is sent, under load).
//   node bench/run.mjs account [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/dist/db/index.js';
import { seedDemo } from '../server/dist/demo/seed.js';
import { figure, options, quantile, report, startProcess, startServer, BENCH_DIR } from './lib/common.mjs';
import { CODIGO, DOCUMENTS, ORDERS, seedBigCustomer, STOCKPILES, UUID } from './lib/account-books.mjs';
import { distinctLoadTest } from './lib/distinct-load.mjs';
import { loadTest } from './lib/load.mjs';
import { formatLoad, loadMark, loadSince } from './lib/machine-load.mjs';

const TARGETS = { p95Ms: 10, ratio: 0.3 };
const LATENCY_WARMUP = 50;
const LATENCY_RUNS = options.quick ? 200 : 400;

async function latency(url, before = () => {}) {
  const once = async () => {
    before();
    const start = process.hrtime.bigint();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < LATENCY_WARMUP; i++) await once();
  const samples = [];
  for (let i = 0; i < LATENCY_RUNS; i++) samples.push(await once());
  return { p50: quantile(samples, 0.5), p95: quantile(samples, 0.95) };
}

const ENDPOINTS = {
  statement: 'app_mis_cuentas_corriente.php',
  purchases: 'app_mis_compras.php',
  stockpiles: 'app_mis_acopios.php',
};

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-account-'));
let hello;
let db;
let server;
try {
  const dbPath = join(dir, 'cuenta.db');
  ({ db } = openDatabase(dbPath));
  await seedDemo(db);
  db.transaction(() => seedBigCustomer(db))();
  // This connection moves the customer's counter while the server reads; its commits need not wait
  // for the disk (a setting of this connection only), so that moving it costs the load generator little.
  db.pragma('synchronous = OFF');
  const moveCounter = db
    .prepare(
      `INSERT INTO account_versions (customer_codigo, version) VALUES (?, 1)
       ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1`,
    )
    .bind(CODIGO);
  const cold = () => moveCounter.run();

  hello = await startProcess(join(BENCH_DIR, 'lib', 'hello-server.mjs'));
  server = await startServer({ dbPath });
  const url = (path) => `${server.url}/app_endpoints/${path}?codigo_cliente=${CODIGO}&uuid=${UUID}`;
  const sizes = {};
  for (const [name, path] of Object.entries(ENDPOINTS)) {
    const reply = await fetch(url(path));
    const text = await reply.text();
    const body = JSON.parse(text);
    const count = Array.isArray(body) ? body.length : body.detalles.length;
    if (!reply.ok || count === 0) throw new Error(`${path}: ${reply.status} ${text.slice(0, 300)}`);
    sizes[name] = { items: count, bytes: text.length };
  }

  // Each figure is shown with the machine's load during its own run.
  const withLoad = async (run) => {
    const mark = loadMark();
    const result = await run();
    return { ...result, load: formatLoad(loadSince(mark)) };
  };
  const lat = {};
  const latCold = {};
  for (const [name, path] of Object.entries(ENDPOINTS)) {
    lat[name] = await withLoad(() => latency(url(path)));
    latCold[name] = await withLoad(() => latency(url(path), cold));
  }
  const helloFirst = await withLoad(() => loadTest('hello world', hello.url));
  const load = {};
  const loadCold = {};
  for (const [name, path] of Object.entries(ENDPOINTS)) {
    load[name] = await withLoad(() => loadTest(name, url(path)));
    const requestPath = new URL(url(path)).pathname + new URL(url(path)).search;
    loadCold[name] = await withLoad(() =>
      distinctLoadTest(`${name}, cold`, server.url, () => {
        cold();
        return { method: 'GET', path: requestPath };
      }),
    );
  }
  // The same request from a device that may not read the account: the empty reply, so the cost of
  // an app request through this server before any account data is read or sent.
  load.refused = await withLoad(() =>
    loadTest('empty reply', url(ENDPOINTS.statement).replace(UUID, 'BENCH-UNKNOWN')),
  );
  const helloLast = await withLoad(() => loadTest('hello world', hello.url));
  const helloRps = (helloFirst.rps + helloLast.rps) / 2;

  const at = (run, f) => ({ ...f, load: run.load });
  const figures = [];
  for (const name of Object.keys(ENDPOINTS)) {
    const { items, bytes } = sizes[name];
    const size = `${items} items, ${(bytes / 1024).toFixed(1)} KiB`;
    const underLoad = (run) => `${run.rps.toFixed(0)} req/s, p99 ${run.p99} ms under load`;
    figures.push(
      at(
        latCold[name],
        figure(`${name} p95 latency, cold`, latCold[name].p95, {
          unit: ' ms',
          atMost: TARGETS.p95Ms,
          note: `median ${latCold[name].p50.toFixed(2)} ms; ${size}`,
        }),
      ),
      at(
        lat[name],
        figure(`${name} p95 latency, repeated (kept)`, lat[name].p95, {
          unit: ' ms',
          atMost: TARGETS.p95Ms,
          note: `median ${lat[name].p50.toFixed(2)} ms`,
        }),
      ),
      at(
        loadCold[name],
        figure(`${name} / hello world, cold`, loadCold[name].rps / helloRps, {
          note: underLoad(loadCold[name]),
        }),
      ),
      at(
        load[name],
        figure(`${name} / hello world, repeated (kept)`, load[name].rps / helloRps, {
          atLeast: TARGETS.ratio,
          note: underLoad(load[name]),
        }),
      ),
    );
  }
  figures.push(
    {
      ...figure('empty statement reply / hello world', load.refused.rps / helloRps, {
        note: `${load.refused.rps.toFixed(0)} req/s: the server's own floor for an app request`,
      }),
      load: load.refused.load,
    },
    {
      ...figure('hello world (mean of first and last)', helloRps, { unit: ' req/s', digits: 0 }),
      load: `${helloFirst.load}, ${helloLast.load}`,
    },
  );
  report(
    'account',
    `Account endpoints for a customer with ${DOCUMENTS.toLocaleString('en')} documents, ${ORDERS} orders and ` +
      `${STOCKPILES} stockpiles, against a bare Fastify hello world`,
    figures,
    { sizes, latency: lat, latencyCold: latCold, load, loadCold, hello: [helloFirst, helloLast] },
  );
} finally {
  await server?.stop();
  await hello?.stop();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
}
