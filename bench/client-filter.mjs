// The salesperson's client selector filtering as the salesperson types. The real app (production
// build) is served by the real server with the demo database, whose salesperson is given 500 and
// then 5,000 assigned customers with the demo's accented, mixed-case names. Chromium at 390×844
// with 4× CPU slowdown; the word is typed one key at a time, 150 ms apart, several times over.
// Each figure is measured in the page from the key going down until the frame showing the
// filtered list has been painted (a task queued from the next animation frame). The measuring
// listener, frame callback and timer are the browser's own, not the ones zone.js wraps for the app,
// and the bench waits for each figure by being told of it, not by polling every frame: the
// measurement adds no work of its own to the frames it times.
//   node bench/run.mjs client-filter [--quick] [--no-build]
/* global document, window -- evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { openDatabase } from '../server/dist/db/index.js';
import { Prng } from '../server/dist/demo/prng.js';
import { customerName } from '../server/dist/demo/seed-account.js';
import { seedDemo } from '../server/dist/demo/seed.js';
import { ensureBuilds } from './lib/builds.mjs';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  figure,
  median,
  MOBILE,
  options,
  quantile,
  report,
  startServer,
} from './lib/common.mjs';

const SIZES = [500, 5000];
const WORD = 'materiales';
const REPEATS = options.quick ? 3 : 6;
const KEY_GAP_MS = 150;
const TARGETS = { medianMs: 16, ratio: 3 };
const UUID = 'BENCH-CLIENT-FILTER';

/** The demo database with the salesperson's customers replaced by `count` generated ones. */
async function prepareDatabase(path, count) {
  const { db } = openDatabase(path);
  await seedDemo(db);
  const prng = new Prng(count);
  db.transaction(() => {
    const salesperson = db.prepare("SELECT id FROM users WHERE kind = 'VENDEDOR' ORDER BY id").pluck().get();
    db.prepare('DELETE FROM salesperson_customers WHERE salesperson_id = ?').run(salesperson);
    const insert = db.prepare('INSERT INTO customers (codigo, nombre, cuenta_corriente) VALUES (?, ?, 1)');
    const assign = db.prepare(
      'INSERT INTO salesperson_customers (salesperson_id, customer_codigo) VALUES (?, ?)',
    );
    for (let i = 1; i <= count; i++) {
      const codigo = `B${String(i).padStart(6, '0')}`;
      insert.run(codigo, customerName(prng));
      assign.run(salesperson, codigo);
    }
    db.prepare('INSERT INTO devices (uuid, user_id) VALUES (?, ?)').run(UUID, salesperson);
  })();
  const names = db
    .prepare(
      'SELECT c.codigo, c.nombre FROM salesperson_customers sc JOIN customers c ON c.codigo = sc.customer_codigo',
    )
    .all();
  db.close();
  return names;
}

/** How many customers each prefix of the word keeps, by the selector's own rule. */
function expectedCounts(customers) {
  return [...WORD].map((_, i) => {
    const t = WORD.slice(0, i + 1);
    return customers.filter((c) => c.nombre.toLowerCase().includes(t) || c.codigo.toLowerCase().includes(t))
      .length;
  });
}

async function measure(browser, url, count, counts) {
  const context = await browser.newContext({
    viewport: MOBILE.viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((id) => window.localStorage.setItem('uuid', id), UUID);
    await page.goto(url);
    await page.locator('page-home img[alt="Varlenta"]').waitFor();
    await page.locator('ion-nav .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.waitForTimeout(500);
    await page.locator('ion-menu').getByText('Clientes', { exact: true }).click();
    const found = page.locator('page-clientes-vendedor .encontrados');
    await found.filter({ hasText: `Clientes encontrados: ${count}` }).waitFor({ timeout: 60_000 });
    const box = page.getByRole('searchbox', { name: 'Buscar Cliente' });
    await box.click();
    await page.evaluate(() => {
      // zone.js keeps the browser's functions under these names.
      const own = (name) => window[`__zone_symbol__${name}`] ?? window[name];
      const listen =
        EventTarget.prototype.__zone_symbol__addEventListener ?? EventTarget.prototype.addEventListener;
      const [frame, later] = [own('requestAnimationFrame'), own('setTimeout')];
      window.__samples = [];
      window.__sampled = () => undefined;
      listen.call(
        document,
        'keydown',
        () => {
          const start = performance.now();
          frame.call(window, () =>
            later.call(
              window,
              () => {
                window.__samples.push(performance.now() - start);
                window.__sampled();
              },
              0,
            ),
          );
        },
        true,
      );
    });
    /** Resolves once the page holds `n` figures. */
    const sampled = (n) =>
      page.evaluate(
        (k) =>
          new Promise((resolve) => {
            const check = () => (window.__samples.length >= k ? resolve() : (window.__sampled = check));
            check();
          }),
        n,
      );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
    const samples = [];
    for (let r = 0; r < REPEATS; r++) {
      // Clearing the bar may add a figure of its own: each word counts from what the page holds.
      const before = await page.evaluate(() => window.__samples.length);
      for (let i = 0; i < WORD.length; i++) {
        const painted = sampled(before + i + 1);
        await page.keyboard.press(WORD[i]);
        await painted;
        await page.waitForTimeout(KEY_GAP_MS);
        const shown = await found.innerText();
        if (shown !== `Clientes encontrados: ${counts[i]}`)
          throw new Error(`"${WORD.slice(0, i + 1)}": ${shown}, expected ${counts[i]}`);
      }
      samples.push(...(await page.evaluate((from) => window.__samples.slice(from), before)));
      await box.fill('');
      await found.filter({ hasText: `Clientes encontrados: ${count}` }).waitFor();
      await page.waitForTimeout(300);
    }
    return samples;
  } finally {
    await context.close();
  }
}

const builds = ensureBuilds();
const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-clients-'));
let browser;
const results = {};
try {
  browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_FLAGS });
  for (const count of SIZES) {
    const customers = await prepareDatabase(join(dir, `clientes-${count}.db`), count);
    const counts = expectedCounts(customers);
    const server = await startServer({ appDir: builds.app, dbPath: join(dir, `clientes-${count}.db`) });
    try {
      const samples = await measure(browser, server.url, count, counts);
      results[count] = {
        median: median(samples),
        p95: quantile(samples, 0.95),
        max: Math.max(...samples),
        counts,
        samples,
      };
      console.log(
        `  ${count} customers: median ${results[count].median.toFixed(1)} ms, p95 ${results[count].p95.toFixed(1)} ms`,
      );
    } finally {
      await server.stop();
    }
  }
} finally {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
}

const [small, large] = SIZES.map((n) => results[n]);
report(
  'client-filter',
  `Client selector: keystroke to painted list while typing "${WORD}" (${REPEATS}×), 4× CPU slowdown`,
  [
    figure('median at 5,000 customers', large.median, {
      unit: ' ms',
      digits: 1,
      atMost: TARGETS.medianMs,
    }),
    figure('p95 at 5,000 customers', large.p95, { unit: ' ms', digits: 1 }),
    figure('median at 500 customers', small.median, { unit: ' ms', digits: 1 }),
    figure('median 5,000 ÷ median 500', large.median / small.median, { atMost: TARGETS.ratio }),
  ],
  { word: WORD, repeats: REPEATS, results },
);
