// Quick order on the real server (server/dist/main.js, its own process) over a catalogue of
// 100,000 products (20,000 with --quick), one request at a time over HTTP:
//   review   app_productos_por_codigos.php with 200 codes, half of them barcodes
//   add      app_carro_agregar_lista.php with 200 lines, each run into a fresh device's cart
//   baseline app_carro_cambiar_item.php adding one product, the single add the batch replaces
// 30 warm-up then 300 timed (100 with --quick) per request, p95 each.
// Then the app's review in Chromium at 4× CPU slowdown (the production build, the demo catalogue):
// from the press of "Revisar" until every row shows, for 200 lines and, as the baseline measured
// alongside, for 10; the lookup's round trip on this machine is included.
//   node bench/run.mjs quick-order [--quick] [--no-build]
/* global document, requestAnimationFrame -- functions evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { openDatabase } from '../server/dist/db/index.js';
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
import { seedCatalog } from './lib/catalog.mjs';

const PRODUCTS = options.quick ? 20_000 : 100_000;
const LINES = 200;
const WARMUP = 30;
const RUNS = options.quick ? 100 : 300;
const TARGETS = { p95Ms: 50, renderMs: 100 };
const RENDER_RUNS = options.quick ? 3 : 7;

/** A valid EAN-13 for a number: twelve digits and their check digit. */
function ean13(n) {
  const digits = `779${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return digits + ((10 - (sum % 10)) % 10);
}

async function timed(url, body) {
  const start = process.hrtime.bigint();
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${text.slice(0, 200)}`);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, body: JSON.parse(text) };
}

/** p50 and p95 of the request, with the machine's one-minute load average while it ran. */
async function latency(url, bodyFor) {
  for (let i = 0; i < WARMUP; i++) await timed(url, bodyFor(i));
  const samples = [];
  for (let i = 0; i < RUNS; i++) samples.push((await timed(url, bodyFor(WARMUP + i))).ms);
  return { p50: quantile(samples, 0.5), p95: quantile(samples, 0.95), load: loadavg()[0] };
}

const noteOf = (m) => `median ${m.p50.toFixed(2)} ms; machine load ${m.load.toFixed(1)}`;

/** Presses "Revisar" in the page and resolves, on the first frame showing every row, with the time taken. */
function pressAndWait(rows) {
  return new Promise((resolve) => {
    const screen = document.querySelector('page-pedido-rapido');
    const button = [...screen.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Revisar');
    const start = performance.now();
    button.click();
    const tick = () => {
      const items = screen.querySelectorAll('.revision li');
      const last = items[items.length - 1];
      if (items.length === rows && last.getBoundingClientRect().height > 0)
        resolve(performance.now() - start);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Median and slowest time to review `codes.length` lines in the app, CPU slowed down. */
async function reviewRender(url, uuid, codes, runs) {
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({
      viewport: MOBILE.viewport,
      isMobile: true,
      hasTouch: true,
      locale: 'es-ES',
    });
    await context.addInitScript((id) => localStorage.setItem('uuid', id), uuid);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.locator('page-home img[alt="Varlenta"]').waitFor();
    await page.locator('ion-nav .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
    const box = page.locator('page-pedido-rapido ion-textarea textarea');
    await box.waitFor();
    const samples = [];
    for (let i = 0; i <= runs; i++) {
      await box.fill(codes.map((codigo, n) => `${codigo} ${((n + i) % 9) + 1}`).join('\n'));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
      const ms = await page.evaluate(pressAndWait, codes.length);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (i > 0) samples.push(ms); // the first run loads the screen's rows' code: discarded
    }
    return { median: median(samples), max: Math.max(...samples), load: loadavg()[0] };
  } finally {
    await browser.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-quick-order-'));
let server;
try {
  const dbPath = join(dir, 'pedido.db');
  const { db } = openDatabase(dbPath);
  const products = seedCatalog(db, PRODUCTS);
  // Codes spread over the whole catalogue; every other one is asked for by its barcode.
  const picked = Array.from({ length: LINES }, (_, i) => products[Math.floor((i * PRODUCTS) / LINES)].codigo);
  const setEan = db.prepare(
    'INSERT INTO product_eans (ean, product_id) SELECT ?, id FROM products WHERE codigo = ?',
  );
  db.transaction(() => picked.forEach((codigo, i) => i % 2 === 1 && setEan.run(ean13(i), codigo)))();
  db.close();
  const asked = picked.map((codigo, i) => (i % 2 === 1 ? ean13(i) : codigo));

  server = await startServer({ dbPath });
  const at = (path) => `${server.url}/app_endpoints/${path}`;
  const check = await timed(at('app_productos_por_codigos.php'), {
    uuid: 'BENCH-QO',
    codigo_cliente: '',
    codigos: asked,
  });
  if (check.body.productos.length !== LINES)
    throw new Error(`lookup found ${check.body.productos.length} of ${LINES}`);

  const review = await latency(at('app_productos_por_codigos.php'), () => ({
    uuid: 'BENCH-QO',
    codigo_cliente: '',
    codigos: asked,
  }));
  const lineas = asked.map((codigo, i) => ({ codigo, cantidad: (i % 5) + 1 }));
  const add = await latency(at('app_carro_agregar_lista.php'), (i) => ({
    uuid: `BENCH-QO-ADD-${i}`,
    lineas,
  }));
  const single = await latency(at('app_carro_cambiar_item.php'), (i) => ({
    uuid: `BENCH-QO-ONE-${i}`,
    codigo: picked[0],
    cantidad: 1,
  }));

  await server.stop();
  server = undefined;

  // The app's review, against the demo catalogue with a logged-in customer's device.
  const builds = ensureBuilds();
  const appDb = join(dir, 'app.db');
  const demo = openDatabase(appDb).db;
  await seedDemo(demo);
  const RENDER_UUID = 'WEB-BENCH-QUICK-ORDER';
  demo
    .prepare(
      "INSERT INTO devices (uuid, user_id) SELECT ?, id FROM users WHERE kind = 'CUENTA_CORRIENTE' ORDER BY id LIMIT 1",
    )
    .run(RENDER_UUID);
  const demoCodes = demo
    .prepare('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT ?')
    .pluck()
    .all(LINES);
  demo.close();
  server = await startServer({ appDir: builds.app, dbPath: appDb });
  const render = await reviewRender(server.url, RENDER_UUID, demoCodes, RENDER_RUNS);
  const renderBase = await reviewRender(server.url, RENDER_UUID, demoCodes.slice(0, 10), RENDER_RUNS);
  const renderNote = (r) => `slowest ${r.max.toFixed(0)} ms; machine load ${r.load.toFixed(1)}`;

  report(
    'quick-order',
    `Quick order of ${LINES} lines over ${PRODUCTS.toLocaleString('en')} products, one request at a time`,
    [
      figure('review (200 codes) p95', review.p95, {
        unit: ' ms',
        atMost: TARGETS.p95Ms,
        note: noteOf(review),
      }),
      figure('add (200 lines) p95', add.p95, {
        unit: ' ms',
        atMost: TARGETS.p95Ms,
        note: noteOf(add),
      }),
      figure('single add p95 (baseline)', single.p95, {
        unit: ' ms',
        note: noteOf(single),
      }),
      figure('add of 200 lines / single add', add.p95 / single.p95, {
        note: 'what one batch costs in single adds; 200 single adds are the alternative',
      }),
      figure('app review of 200 lines at 4× CPU (median)', render.median, {
        unit: ' ms',
        atMost: TARGETS.renderMs,
        digits: 0,
        note: renderNote(render),
      }),
      figure('app review of 10 lines at 4× CPU (baseline)', renderBase.median, {
        unit: ' ms',
        digits: 0,
        note: renderNote(renderBase),
      }),
    ],
    { review, add, single, render, renderBase, products: PRODUCTS, lines: LINES },
  );
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
