// One import in a process of its own: a dry run, then the apply of the same file, as the back
// office does them (the apply writes what the dry run checked); with --one-pass only the apply,
// which checks and writes in one pass, as the scheduled job does it.
// Prints one JSON line with the times and the process's memory: its resident size before the
// import and its peak (the kernel's high-water mark, so a synchronous write is counted too).
//   node bench/lib/import-runner.mjs <database> <file> <kind> [--parcial] [--one-pass]
import { resourceUsage } from 'node:process';
import { openDatabase } from '../../server/dist/db/index.js';
import { runImport } from '../../server/dist/imports/engine.js';
import { IMPORTERS } from '../../server/dist/imports/kinds.js';
import { fileSource } from '../../server/dist/imports/source.js';

const [dbPath, file, kind, ...flags] = process.argv.slice(2);
const { db } = openDatabase(dbPath);
const partial = flags.includes('--parcial');
globalThis.gc?.();
const baseRss = process.memoryUsage().rss;
const baseMax = resourceUsage().maxRSS * 1024;
const t0 = performance.now();
if (!flags.includes('--one-pass')) await runImport(db, IMPORTERS[kind], fileSource(file), { partial });
const t1 = performance.now();
const applied = await runImport(db, IMPORTERS[kind], fileSource(file), { partial, apply: true });
const t2 = performance.now();
db.close();
const peak = resourceUsage().maxRSS * 1024;
process.stdout.write(
  JSON.stringify({
    dryMs: t1 - t0,
    applyMs: t2 - t1,
    lines: applied.lineas,
    applied: applied.aplicado,
    refused: applied.lineas_rechazadas,
    counts: applied.conteos,
    baseRss: Math.max(baseRss, baseMax),
    peakRss: peak,
  }) + '\n',
);
