// How the catalogue's text search scales: seeds 10,000 and 100,000 products into temporary
// databases and times the search endpoint through fastify.inject (routing, validation, the
// queries and the JSON reply; no sockets). The server keeps search pages, counts and product
// texts until the catalogue changes, so a repeated query measures that memory; the targeted
// figures are therefore taken cold, with the catalogue's change counter moved (outside the timing)
// before every request, and the kept replies are reported alongside. Targets: cold p95 at most
// 5 ms at 100,000 products, and ten times the products cost at most twice the cold p95 time of
// each kind of query. Run after building:
//   npm run build -w server && node bench/search-scaling.mjs
// or through the dispatcher: node bench/run.mjs search-scaling
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/dist/app.js';
import { openDatabase } from '../server/dist/db/index.js';
import { bumpDataVersion } from '../server/dist/store/data-versions.js';
import { seedCatalog } from './lib/catalog.mjs';
import { figure, report } from './lib/common.mjs';

const SIZES = [10_000, 100_000];
const WARMUP = 50;
const RUNS = 300;
// Ten times the products may cost at most this many times the p95 time of a query.
const TARGET_P95_RATIO = 2;
const TARGET_P95_MS = 5;

const QUERIES = {
  'one word': ['cemento', 'hierro', 'pintura', 'caño', 'latex'],
  'three words': ['cemento portland bolsa', 'latex interior blanco', 'caño pvc 110', 'hierro aletado 8'],
  'no match': ['xilofono', 'zzq', 'cemento xilofono bolsa'],
};

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** `cold`: the catalogue counter moves before each request, so nothing kept for the search is used. */
async function measure(app, db, texto, cold) {
  const url = `/app_endpoints/app_obtener_productos.php?uuid=BENCH&codigo_cliente=&texto=${encodeURIComponent(texto)}&pagina=1`;
  const once = async () => {
    if (cold) bumpDataVersion(db, 'catalog');
    const start = process.hrtime.bigint();
    const res = await app.inject({ method: 'GET', url });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (res.statusCode !== 200) throw new Error(`${texto}: ${res.statusCode} ${res.body}`);
    return { ms, total: res.json().cantidad_registros };
  };
  for (let i = 0; i < WARMUP; i++) await once();
  const samples = [];
  let total = 0;
  for (let i = 0; i < RUNS; i++) {
    const run = await once();
    samples.push(run.ms);
    total = run.total;
  }
  return { samples, total };
}

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-'));
const results = { runs: RUNS, node: process.version, sizes: {} };
try {
  for (const size of SIZES) {
    const path = join(dir, `catalogo-${size}.db`);
    const { db } = openDatabase(path);
    const seedStart = Date.now();
    seedCatalog(db, size);
    const seedMs = Date.now() - seedStart;
    // Thousands of requests from one address: the request limits would answer most of them 429.
    // The search is timed on this thread: a read thread's hand-over, the same at any catalogue
    // size, would only water the ratio down (throughput measures the server with its threads).
    const app = await buildServer({
      db,
      appDir: null,
      seed: false,
      settings: { rateLimits: { reads: 0, writes: 0, access: 0 }, readThreads: 0 },
    });
    const classesOf = async (cold) => {
      const classes = {};
      for (const [kind, texts] of Object.entries(QUERIES)) {
        const all = [];
        const matches = {};
        for (const texto of texts) {
          const { samples, total } = await measure(app, db, texto, cold);
          all.push(...samples);
          matches[texto] = total;
        }
        all.sort((a, b) => a - b);
        classes[kind] = { median: quantile(all, 0.5), p95: quantile(all, 0.95), matches };
      }
      return classes;
    };
    const classes = await classesOf(true);
    const kept = await classesOf(false);
    await app.close();
    db.close();
    results.sizes[size] = { seedMs, classes, kept };
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const [small, large] = SIZES;
const rows = Object.keys(QUERIES).map((kind) => {
  const a = results.sizes[small].classes[kind];
  const b = results.sizes[large].classes[kind];
  return { kind, a, b, ratio: b.p95 / a.p95, kept: results.sizes[large].kept[kind] };
});
results.ratios = Object.fromEntries(rows.map((r) => [r.kind, r.ratio]));

const f = (ms) => ms.toFixed(3).padStart(8);
console.log(
  `\nText search through fastify.inject, cold, ${RUNS} runs per query after ${WARMUP} warm-up runs (ms)\n`,
);
console.log(
  `${'query'.padEnd(12)} ${'10k med'.padStart(8)} ${'10k p95'.padStart(8)} ${'100k med'.padStart(8)} ${'100k p95'.padStart(8)}  p95 ratio`,
);
for (const r of rows) {
  console.log(
    `${r.kind.padEnd(12)} ${f(r.a.median)} ${f(r.a.p95)} ${f(r.b.median)} ${f(r.b.p95)}  ${r.ratio.toFixed(2).padStart(9)}`,
  );
}
report(
  'search-scaling',
  `Text search p95 at ${large.toLocaleString('en')} products against ${small.toLocaleString('en')}, cold (nothing kept)`,
  rows.flatMap((r) => [
    figure(`${r.kind}: p95 at ${large / 1000}k`, r.b.p95, { unit: ' ms', atMost: TARGET_P95_MS, digits: 3 }),
    figure(`${r.kind}: p95 ${large / 1000}k / p95 ${small / 1000}k`, r.ratio, {
      atMost: TARGET_P95_RATIO,
      note: `${r.a.p95.toFixed(3)} ms → ${r.b.p95.toFixed(3)} ms`,
    }),
    figure(`${r.kind}: p95 at ${large / 1000}k, repeated (kept reply)`, r.kept.p95, {
      unit: ' ms',
      digits: 3,
    }),
  ]),
  results,
);
