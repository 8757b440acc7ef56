// Shared pieces of the benchmarks: paths, options, the real server as a child process, Chromium,
// statistics and the figures table every benchmark prints and writes.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from '../../e2e/support/find-chromium.mjs';
import { DEMO_WITHOUT_LIMITS } from '../../server/test/demo-server-env.mjs';
import { CORES, formatLoad, loadSince } from './machine-load.mjs';

export const BENCH_DIR = fileURLToPath(new URL('..', import.meta.url));
export const ROOT = join(BENCH_DIR, '..');
export const RESULTS_DIR = join(BENCH_DIR, 'results');
export const SERVER_MAIN = join(ROOT, 'server', 'dist', 'main.js');

/** Command-line switches shared by the benchmarks (the dispatcher passes them through). */
export const options = {
  quick: process.argv.includes('--quick'),
  noBuild: process.argv.includes('--no-build') || process.env.BENCH_SKIP_BUILD === '1',
};

/** Flags for Chromium on these machines; Playwright adds --no-sandbox itself. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** The Chromium every browser benchmark drives, found as the end-to-end tests find theirs. */
export async function chromiumPath() {
  return (await requireChromium()).executablePath;
}

/** A mid-range phone on a mobile network: the profile every browser benchmark applies. */
export const MOBILE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a Node program as a child on a free port of 127.0.0.1 and waits until `probePath`
 * answers. Output goes to /dev/null unless `keepOutput` (then it is kept for error messages).
 */
export async function startProcess(script, { env = {}, probePath = '/', args = [], keepOutput = true } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [script, ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', keepOutput ? 'pipe' : 'ignore', 'pipe'],
  });
  let output = '';
  const keep = (data) => {
    output = (output + data.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} stopped on start:\n${output}`);
    try {
      await fetch(url + probePath);
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`${script} did not come up on ${url}:\n${output}`);
      }
      await sleep(100);
    }
  }
  return {
    url,
    pid: child.pid,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * The real server (server/dist/main.js) with its settings from the environment, as deployed. Its
 * per-IP rate limits are off unless `env` sets them: the load generator is one client on
 * 127.0.0.1 (the abuse benchmark measures the limits).
 */
export function startServer({ appDir, dbPath, logLevel = 'info', env: extra = {} }) {
  if (!existsSync(SERVER_MAIN))
    throw new Error('server/dist/main.js is missing: run npm run build -w server');
  const env = {
    DB_PATH: dbPath,
    LOG_LEVEL: logLevel,
    ...DEMO_WITHOUT_LIMITS,
    ...extra,
  };
  if (appDir) env.APP_DIR = appDir;
  // Its request log goes to /dev/null: written like in production, but not kept.
  return startProcess(SERVER_MAIN, { env, probePath: '/privacy_policy.html', keepOutput: false });
}

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export const median = (values) => quantile(values, 0.5);

/**
 * A figure compared with its target: `{ atMost }` or `{ atLeast }`. Figures without a target are
 * shown for context only.
 */
export function figure(name, value, { unit = '', atMost, atLeast, digits = 2, note } = {}) {
  let target = null;
  let met = null;
  let margin = null;
  if (atMost !== undefined) {
    target = `≤ ${fmt(atMost, digits)}${unit}`;
    met = value <= atMost;
    margin = atMost - value;
  } else if (atLeast !== undefined) {
    target = `≥ ${fmt(atLeast, digits)}${unit}`;
    met = value >= atLeast;
    margin = value - atLeast;
  }
  const limit = atMost ?? atLeast;
  return {
    name,
    value,
    unit,
    digits,
    target,
    limit: limit ?? null,
    met,
    margin,
    ...(note ? { note } : {}),
  };
}

function fmt(value, digits) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  return value.toFixed(digits);
}

function verdict(f) {
  if (f.met === null) return '';
  const by = `${fmt(Math.abs(f.margin), f.digits)}${f.unit}`;
  const pct = f.limit ? ` (${((Math.abs(f.margin) / Math.abs(f.limit)) * 100).toFixed(0)} %)` : '';
  return f.met ? `met, by ${by}` : `MISSED by ${by}${pct}`;
}

/** Prints the figures as a table and writes them, with any details, to bench/results/<name>.json. */
export function report(name, title, figures, details = {}) {
  // A figure measured without a mark of its own was measured at the load of the whole run.
  const runLoad = formatLoad(loadSince());
  figures = figures.map((f) => ({ ...f, load: f.load ?? runLoad }));
  const rows = figures.map((f) => [
    f.name,
    `${fmt(f.value, f.digits)}${f.unit}`,
    f.target ?? '—',
    verdict(f) || 'info',
    f.load,
  ]);
  const head = ['figure', 'value', 'target', 'result', 'load'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  for (const f of figures.filter((x) => x.note)) console.log(`  ${f.name}: ${f.note}`);
  console.log(`  load: the 1-minute load average while the figure was measured (${CORES} cores)`);
  const checked = figures.filter((f) => f.met !== null);
  const result = {
    benchmark: name,
    title,
    date: new Date().toISOString(),
    node: process.version,
    quick: options.quick,
    cores: CORES,
    met: checked.every((f) => f.met),
    figures,
    details,
  };
  const file = join(RESULTS_DIR, `${name}.json`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  console.log(`\n${checked.filter((f) => f.met).length}/${checked.length} targets met. Written to ${file}`);
  return result;
}
