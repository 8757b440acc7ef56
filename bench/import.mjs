// Price-list imports at 10,000 and 100,000 lines: a first load of the whole list into a fresh
// (demo) database, then an update of the same list (a tenth of the prices changed, 2 % new
// products, 2 % left out and so withdrawn). Each import is a dry run plus the apply, run by the
// import job in its own process against the database of the real server (server/dist/main.js),
// while text searches go to that server one after another. Targets at 100,000 lines: at least
// 20,000 lines/s, peak memory growth of the import under 200 MB, search p95 under 50 ms.
// The apply writes what its dry run checked (kept for it), so the file is read and checked once;
// a first load is then bound by that and by filling the text index for the new products (one
// statement after the rows, with prefix indexes for 1-3 characters). Each import is also run in
// one pass (--apply alone, as the scheduled job runs it) on a copy of the database as it was.
// The searches during an import are all different (texts drawn from the list's own words, pages 1
// to 3, walked on from one import to the next), so none is answered from what the server keeps.
//   node bench/run.mjs import
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { scaledCatalog } from './lib/catalog.mjs';
import { distinctTexts, searchPath } from './lib/distinct-texts.mjs';
import { formatLoad, loadMark, loadSince } from './lib/machine-load.mjs';
import { openDatabase } from '../server/dist/db/index.js';
import { BENCH_DIR, figure, quantile, report, sleep, startServer } from './lib/common.mjs';

const SIZES = [10_000, 100_000];
const TARGET_LINES_PER_S = 20_000;
const TARGET_MEMORY_MB = 200;
const TARGET_SEARCH_P95_MS = 50;
const HEADER = 'Código;Descripción;Descripción larga;Rubro;Subrubro;Marca;Unidad;Precio;Oferta;Precio oferta';

const pesos = (cents) => {
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${whole},${String(cents % 100).padStart(2, '0')}`;
};

const cell = (text) => (/[;"\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

/** Writes the list as a Spanish spreadsheet program saves it: semicolons, decimal commas. */
async function writeList(path, products) {
  const out = createWriteStream(path);
  out.write(`${HEADER}\r\n`);
  for (const p of products) {
    const oferta = p.precioOfertaCents === null ? ['NO', ''] : ['SI', pesos(p.precioOfertaCents)];
    const line = [p.codigo, p.descripcionCorta, p.descripcionLarga, p.rubro, p.subrubro, p.marca, p.unidad]
      .map(cell)
      .concat([pesos(p.precioCents), ...oferta])
      .join(';');
    if (!out.write(`${line}\r\n`)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/** The same list a month later: some prices changed, a few products new, a few dropped. */
function updated(products) {
  return products.flatMap((p, i) => {
    if (i % 50 === 7) return [];
    const changed = i % 10 === 3 ? { ...p, precioCents: Math.round(p.precioCents * 1.08) } : p;
    return i % 50 === 11
      ? [changed, { ...p, codigo: `${p.codigo}-N`, descripcionCorta: `${p.descripcionCorta} nuevo` }]
      : [changed];
  });
}

function runImportJob(dbPath, file, flags = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(BENCH_DIR, 'lib', 'import-runner.mjs'), dbPath, file, 'productos', ...flags],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`import job: ${err}`)),
    );
  });
}

/** A copy of the database as it is now, for the one-pass import of the same file. */
function copyDatabase(dbPath, copyPath) {
  const { db } = openDatabase(dbPath);
  try {
    db.prepare('VACUUM INTO ?').run(copyPath);
  } finally {
    db.close();
  }
}

/**
 * Searches the server one at a time, each for the next of `texts` (from `searched.count` on, which it
 * moves), until `done` settles; returns the latencies in ms.
 */
async function searchWhile(url, texts, searched, done) {
  let finished = false;
  done.then(
    () => (finished = true),
    () => (finished = true),
  );
  const samples = [];
  while (!finished) {
    const start = performance.now();
    const res = await fetch(url + searchPath(texts, searched.count++, 'BENCH-IMPORT'));
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`search answered ${res.status}`);
    samples.push(performance.now() - start);
    await sleep(5);
  }
  return samples;
}

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-import-'));
const runs = [];
try {
  for (const size of SIZES) {
    const products = scaledCatalog(size);
    const texts = distinctTexts(products);
    const searched = { count: 0 };
    const files = { carga: join(dir, `lista-${size}.csv`), actualizacion: join(dir, `lista-${size}-b.csv`) };
    await writeList(files.carga, products);
    await writeList(files.actualizacion, updated(products));
    const dbPath = join(dir, `varlenta-${size}.db`);
    const server = await startServer({ dbPath });
    try {
      for (const [step, file] of Object.entries(files)) {
        const copyPath = join(dir, `varlenta-${size}-${step}.db`);
        copyDatabase(dbPath, copyPath);
        const mark = loadMark();
        const job = runImportJob(dbPath, file);
        const latencies = await searchWhile(server.url, texts, searched, job);
        if (searched.count > texts.length)
          throw new Error(`${searched.count} searches, only ${texts.length} distinct texts`);
        const result = await job;
        if (!result.applied)
          throw new Error(`${step} ${size}: not applied (${result.refused} refused lines)`);
        const seconds = (result.dryMs + result.applyMs) / 1000;
        const onePass = await runImportJob(copyPath, file, ['--one-pass']);
        rmSync(copyPath, { force: true });
        const run = {
          size,
          step,
          linesPerS: result.lines / seconds,
          onePassLinesPerS: onePass.lines / (onePass.applyMs / 1000),
          dryS: result.dryMs / 1000,
          applyS: result.applyMs / 1000,
          memoryMb: (result.peakRss - result.baseRss) / 1e6,
          searches: latencies.length,
          searchP95: quantile(latencies, 0.95),
          searchMax: Math.max(...latencies),
          counts: result.counts.productos,
          load: formatLoad(loadSince(mark)),
        };
        runs.push(run);
        console.log(
          `${String(size).padStart(7)} ${step.padEnd(13)} ${run.linesPerS.toFixed(0).padStart(7)} lines/s ` +
            `(dry run ${run.dryS.toFixed(2)} s, apply ${run.applyS.toFixed(2)} s; one pass ` +
            `${run.onePassLinesPerS.toFixed(0)} lines/s), +${run.memoryMb.toFixed(0)} MB, ` +
            `${run.searches} searches p95 ${run.searchP95.toFixed(1)} ms max ${run.searchMax.toFixed(1)} ms ` +
            JSON.stringify(run.counts),
        );
      }
    } finally {
      await server.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const large = SIZES.at(-1);
report(
  'import',
  `Price-list import (dry run + apply) of ${SIZES.map((s) => s.toLocaleString('en')).join(' and ')} lines`,
  runs.flatMap((r) => {
    const checked = r.size === large;
    const label = `${r.step === 'carga' ? 'first load' : 'update'} ${r.size / 1000}k`;
    return [
      figure(`${label}: lines per second`, r.linesPerS, {
        digits: 0,
        ...(checked ? { atLeast: TARGET_LINES_PER_S } : {}),
      }),
      figure(`${label}: lines per second, one pass (--apply)`, r.onePassLinesPerS, { digits: 0 }),
      figure(`${label}: peak memory growth`, r.memoryMb, {
        unit: ' MB',
        digits: 0,
        ...(checked ? { atMost: TARGET_MEMORY_MB } : {}),
      }),
      figure(`${label}: search p95 during the import`, r.searchP95, {
        unit: ' ms',
        digits: 1,
        ...(checked ? { atMost: TARGET_SEARCH_P95_MS } : {}),
        note: `${r.searches} distinct-text searches, slowest ${r.searchMax.toFixed(1)} ms`,
      }),
    ].map((f) => ({ ...f, load: r.load }));
  }),
  { runs },
);
