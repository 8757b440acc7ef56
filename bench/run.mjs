// Runs the benchmarks (the server must be built; `npm run bench` does that first):
//   node bench/run.mjs                 all of them in sequence, then a summary of every target
//   node bench/run.mjs <name>          one: startup | size | lighthouse | throughput | search-scaling |
//                                      durability | abuse | client-filter | account | import |
//                                      first-results | soak | admin | quick-order
//   node bench/run.mjs <name> <name>…  those, in the order given, then the summary
// Switches passed through: --quick (shorter runs), --no-build (reuse the builds in bench/dist and
// bench/baseline/dist). Each benchmark prints its table and writes bench/results/<name>.json.
// The exit code is 0 when every benchmark ran, whether or not its targets were met.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIR, options, RESULTS_DIR } from './lib/common.mjs';

// The order of a full run: the builds are made once, before the first benchmark that needs them.
const SUITE = [
  'size',
  'startup',
  'lighthouse',
  'throughput',
  'search-scaling',
  'durability',
  'abuse',
  'client-filter',
  'account',
  'import',
  'first-results',
  'soak',
  'admin',
  'quick-order',
];
const NEEDS_BUILDS = new Set([
  'size',
  'startup',
  'lighthouse',
  'client-filter',
  'first-results',
  'quick-order',
]);
const TIME_LIMIT_MS = 8 * 60_000;
// The soak runs 10 minutes by itself in a full run.
const TIME_LIMITS_MS = { soak: 14 * 60_000 };

const available = readdirSync(BENCH_DIR)
  .filter((file) => file.endsWith('.mjs') && file !== 'run.mjs')
  .map((file) => file.slice(0, -'.mjs'.length));
const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const names = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const unknown = names.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Uso: node bench/run.mjs [${available.join(' | ')}]… [--quick] [--no-build]`);
  process.exit(2);
}

function runOne(name, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, [join(BENCH_DIR, `${name}.mjs`), ...flags], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    const limit = TIME_LIMITS_MS[name] ?? TIME_LIMIT_MS;
    const timer = setTimeout(() => {
      console.error(`${name}: still running after ${limit / 60_000} min, stopped`);
      child.kill('SIGTERM');
    }, limit);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ name, ok: code === 0, code: code ?? signal, seconds: (Date.now() - started) / 1000 });
    });
  });
}

if (names.length === 1) {
  const { ok } = await runOne(names[0]);
  process.exit(ok ? 0 : 1);
}

const suiteStart = Date.now();
const chosen = names.length > 0 ? names : SUITE.filter((n) => available.includes(n));
const env = {};
if (!options.noBuild && chosen.some((name) => NEEDS_BUILDS.has(name))) {
  const { ensureBuilds } = await import('./lib/builds.mjs');
  console.log('\n== builds');
  ensureBuilds();
  env.BENCH_SKIP_BUILD = '1';
}
const outcomes = [];
for (const name of chosen) {
  console.log(`\n== ${name}`);
  outcomes.push(await runOne(name, NEEDS_BUILDS.has(name) ? env : {}));
}

console.log(`\n== summary (${((Date.now() - suiteStart) / 60_000).toFixed(1)} min)\n`);
for (const outcome of outcomes) {
  const file = join(RESULTS_DIR, `${outcome.name}.json`);
  if (!outcome.ok || !existsSync(file)) {
    console.log(`${outcome.name}: FAILED (${outcome.code}) after ${outcome.seconds.toFixed(0)} s`);
    continue;
  }
  const result = JSON.parse(readFileSync(file, 'utf8'));
  console.log(`${outcome.name} (${outcome.seconds.toFixed(0)} s)`);
  for (const f of result.figures.filter((x) => x.met !== null)) {
    const value = `${f.value.toFixed(f.digits)}${f.unit}`;
    const load = f.load ? `, load ${f.load}` : '';
    console.log(`  ${f.met ? 'met   ' : 'MISSED'}  ${f.name}: ${value} (target ${f.target}${load})`);
  }
}
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
