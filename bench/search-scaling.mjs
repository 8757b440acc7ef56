// How the catalogue's text search scales: seeds 10,000 and 100,000 products into temporary
// databases and times the search endpoint through fastify.inject (routing, validation, the
// queries and the JSON reply; no sockets). Run after building the server:
//   npm run build -w server && node bench/search-scaling.mjs
// or through the dispatcher: node bench/run.mjs search-scaling
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/dist/app.js';
import { openDatabase } from '../server/dist/db/index.js';
import { buildCatalog } from '../server/dist/db/seed.js';

const SIZES = [10_000, 100_000];
const WARMUP = 50;
const RUNS = 300;
const RESULTS = join(dirname(fileURLToPath(import.meta.url)), 'results', 'search-scaling.json');

const QUERIES = {
  'one word': ['cemento', 'hierro', 'pintura', 'caño', 'latex'],
  'three words': ['cemento portland bolsa', 'latex interior blanco', 'caño pvc 110', 'hierro aletado 8'],
  'no match': ['xilofono', 'zzq', 'cemento xilofono bolsa'],
};

// Lines of a bigger catalogue: the same kinds of goods in more ranges, which is how a
// retailer's list grows. Common words ("cemento", "bolsa") get proportionally more products,
// the worst case for counting all matches.
const LINES = ['Eco', 'Plus', 'Pro', 'Max', 'Premium', 'Hogar', 'Obra', 'Industrial', 'Clásica', 'Forte'];

function scaledCatalog(count) {
  const base = buildCatalog(undefined, Number.MAX_SAFE_INTEGER);
  const products = [];
  for (let i = 0; products.length < count; i++) {
    const p = base[i % base.length];
    const round = Math.floor(i / base.length);
    const line = round === 0 ? '' : ` línea ${LINES[round % LINES.length]} ${round}`;
    products.push({
      ...p,
      codigo: `${p.codigo}${round === 0 ? '' : `-${round}`}`,
      descripcionCorta: p.descripcionCorta + line,
    });
  }
  return products;
}

function seed(db, count) {
  const rubros = new Map();
  const subrubros = new Map();
  const marcas = new Map();
  const idOf = (map, key, insert) => {
    if (!map.has(key)) map.set(key, Number(insert().lastInsertRowid));
    return map.get(key);
  };
  const insRubro = db.prepare('INSERT INTO rubros (nombre) VALUES (?)');
  const insSub = db.prepare('INSERT INTO subrubros (rubro_id, nombre) VALUES (?, ?)');
  const insMarca = db.prepare('INSERT INTO marcas (nombre) VALUES (?)');
  const insProduct = db.prepare(`
    INSERT INTO products (codigo, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id,
                          unidad, precio_cents, precio_oferta_cents, foto_chica, foto_grande)
    VALUES (@codigo, @descripcionCorta, @descripcionLarga, @rubro, @subrubro, @marca, @unidad,
            @precioCents, @precioOfertaCents, @chica, @grande)`);
  db.transaction(() => {
    for (const p of scaledCatalog(count)) {
      const rubro = idOf(rubros, p.rubro, () => insRubro.run(p.rubro));
      const subrubro = idOf(subrubros, `${p.rubro}/${p.subrubro}`, () => insSub.run(rubro, p.subrubro));
      const marca = idOf(marcas, p.marca, () => insMarca.run(p.marca));
      insProduct.run({
        ...p,
        rubro,
        subrubro,
        marca,
        chica: `/fotos/productos/${p.codigo}-chica.svg`,
        grande: `/fotos/productos/${p.codigo}.svg`,
      });
    }
  })();
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(app, texto) {
  const url = `/app_endpoints/app_obtener_productos.php?uuid=BENCH&codigo_cliente=&texto=${encodeURIComponent(texto)}&pagina=1`;
  const once = async () => {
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
    seed(db, size);
    const seedMs = Date.now() - seedStart;
    const app = await buildServer({ db, appDir: null, seed: false });
    const classes = {};
    for (const [kind, texts] of Object.entries(QUERIES)) {
      const all = [];
      const matches = {};
      for (const texto of texts) {
        const { samples, total } = await measure(app, texto);
        all.push(...samples);
        matches[texto] = total;
      }
      all.sort((a, b) => a - b);
      classes[kind] = { median: quantile(all, 0.5), p95: quantile(all, 0.95), matches };
    }
    await app.close();
    db.close();
    results.sizes[size] = { seedMs, classes };
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const [small, large] = SIZES;
const rows = Object.keys(QUERIES).map((kind) => {
  const a = results.sizes[small].classes[kind];
  const b = results.sizes[large].classes[kind];
  return { kind, a, b, ratio: b.p95 / a.p95 };
});
results.ratios = Object.fromEntries(rows.map((r) => [r.kind, r.ratio]));

const f = (ms) => ms.toFixed(3).padStart(8);
console.log(
  `\nText search through fastify.inject, ${RUNS} runs per query after ${WARMUP} warm-up runs (ms)\n`,
);
console.log(
  `${'query'.padEnd(12)} ${'10k med'.padStart(8)} ${'10k p95'.padStart(8)} ${'100k med'.padStart(8)} ${'100k p95'.padStart(8)}  p95 ratio`,
);
for (const r of rows) {
  console.log(
    `${r.kind.padEnd(12)} ${f(r.a.median)} ${f(r.a.p95)} ${f(r.b.median)} ${f(r.b.p95)}  ${r.ratio.toFixed(2).padStart(9)}`,
  );
}
mkdirSync(dirname(RESULTS), { recursive: true });
writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${RESULTS}`);
