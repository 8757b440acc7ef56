// Lighthouse mobile scores (its default mobile profile: simulated 4× CPU, 150 ms RTT, 1.6 Mbps,
// Moto G Power screen) of the app's production build served by the real server, in Debian's
// Chromium started by chrome-launcher.
//   home screen            navigation runs
//   search with results    a user flow on the same Chromium, driven by lighthouse's own
//                          puppeteer-core: load the home screen, then a timespan around typing
//                          "cemento" in its search box and pressing Enter until the results are
//                          listed (devtools throttling: the interaction runs on the slowed CPU),
//                          then a snapshot of the results screen. A results screen cannot be
//                          opened by its address, so it has no navigation run: its performance
//                          figure is the timespan's score (interaction, layout shifts, blocking).
// The blank baseline's home navigation is measured alongside for reference.
//   node bench/run.mjs lighthouse [--quick] [--no-build]
/* global document -- functions evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import { ensureBuilds } from './lib/builds.mjs';
import { CHROMIUM_FLAGS, chromiumPath, figure, median, options, report, startServer } from './lib/common.mjs';

const TARGETS = { performance: 90, accessibility: 95, longestTaskMs: 100 };
// Five runs: the longest task of a run moves by 100 ms and more with the machine, and its median
// of five is the figure held to its target.
const RUNS = options.quick ? 1 : 5;
const CATEGORIES = ['performance', 'accessibility'];
const SEARCH_TEXT = 'cemento';
const RESULT_ROWS = 20;
const STEP_TIMEOUT = 60_000;

// Lighthouse drives Chromium with puppeteer-core, its own dependency; the user flow API takes a
// puppeteer page, so the flow uses that same package.
const fromLighthouse = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'));
const puppeteer = (await import(pathToFileURL(fromLighthouse.resolve('puppeteer-core')).href)).default;

const scores = (lhr) =>
  Object.fromEntries(
    CATEGORIES.map((c) => [
      c,
      lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c].score * 100),
    ]),
  );

const failing = (lhr, category) =>
  (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${Math.round(a.score * 100)}${a.displayValue ? `, ${a.displayValue}` : ''})`);

/** The longest main-thread task of a run (Lighthouse lists those over 50 ms), in ms; 0 when none. */
const longestTask = (lhr) =>
  Math.max(0, ...(lhr.audits['long-tasks']?.details?.items ?? []).map((item) => item.duration ?? 0));

const metrics = (lhr) =>
  Object.fromEntries(
    [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
      'interaction-to-next-paint',
    ]
      .filter((id) => lhr.audits[id]?.numericValue !== undefined)
      .map((id) => [id, lhr.audits[id].numericValue]),
  );

async function navigationRun(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    maxWaitForLoad: STEP_TIMEOUT,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
  return result.lhr;
}

async function searchFlow(port, url) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  try {
    page.setDefaultTimeout(STEP_TIMEOUT);
    const flow = await startFlow(page, {
      name: 'Búsqueda simple',
      flags: { onlyCategories: CATEGORIES, logLevel: 'error', maxWaitForLoad: STEP_TIMEOUT },
    });
    await flow.navigate(url, { name: 'Inicio' });
    await page.waitForFunction(() => {
      const img = document.querySelector('page-home img[alt="Varlenta"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await flow.startTimespan({ name: 'Buscar', throttlingMethod: 'devtools' });
    await page.locator('page-home ion-searchbar input').fill(SEARCH_TEXT);
    await page.keyboard.press('Enter');
    await page.waitForSelector('page-buscador-simple app-product-list-item', { visible: true });
    // Rows may come a few per frame: the timespan lasts until the whole page of them is drawn.
    await page.waitForFunction(
      (rows) =>
        document.querySelectorAll('page-buscador-simple app-product-list-item ion-item.hydrated').length >=
        rows,
      {},
      RESULT_ROWS,
    );
    await flow.endTimespan();
    await flow.snapshot({ name: 'Resultados' });
    const { steps } = await flow.createFlowResult();
    return Object.fromEntries(steps.map((step) => [step.lhr.gatherMode, step.lhr]));
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

const builds = ensureBuilds();
const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-lighthouse-'));
const servers = {};
let chrome;
try {
  servers.app = await startServer({ appDir: builds.app, dbPath: join(dir, 'app.db') });
  servers.baseline = await startServer({ appDir: builds.baseline, dbPath: join(dir, 'baseline.db') });
  const chromeFlags = ['--headless=new', ...CHROMIUM_FLAGS];
  if (userInfo().uid === 0) chromeFlags.push('--no-sandbox');
  chrome = await chromeLauncher.launch({ chromePath: await chromiumPath(), chromeFlags, logLevel: 'silent' });

  const home = [];
  const baseline = [];
  const timespans = [];
  const snapshots = [];
  const show = (lhr) => JSON.stringify(scores(lhr));
  // Alternated, so a slower stretch of the machine does not fall on one of them only.
  for (let i = 0; i < RUNS; i++) {
    home.push(await navigationRun(chrome.port, servers.app.url));
    baseline.push(await navigationRun(chrome.port, servers.baseline.url));
    const flow = await searchFlow(chrome.port, servers.app.url);
    timespans.push(flow.timespan);
    snapshots.push(flow.snapshot);
    console.log(
      `  run ${i + 1}/${RUNS}: home ${show(home.at(-1))}, baseline ${show(baseline.at(-1))}, ` +
        `search: timespan performance ${scores(flow.timespan).performance}, ` +
        `snapshot accessibility ${scores(flow.snapshot).accessibility}, ` +
        `longest task ${longestTask(flow.timespan).toFixed(0)} ms`,
    );
  }

  const med = (lhrs, category) => median(lhrs.map((lhr) => scores(lhr)[category]));
  // The run whose score is the median, for the audits that cost points.
  const typical = (lhrs, category) => {
    const sorted = [...lhrs].sort((a, b) => scores(a)[category] - scores(b)[category]);
    return sorted[Math.floor((sorted.length - 1) / 2)];
  };
  const summary = (lhr) => ({ scores: scores(lhr), metrics: metrics(lhr) });
  const costing = {
    homePerformance: failing(typical(home, 'performance'), 'performance'),
    homeAccessibility: failing(typical(home, 'accessibility'), 'accessibility'),
    searchPerformance: failing(typical(timespans, 'performance'), 'performance'),
    searchAccessibility: failing(typical(snapshots, 'accessibility'), 'accessibility'),
  };
  const note = (list) => (list.length > 0 ? `points lost on ${list.join(', ')}` : undefined);
  report(
    'lighthouse',
    `Lighthouse ${home[0].lighthouseVersion} mobile scores, median of ${RUNS} run(s) each`,
    [
      figure('home screen: performance', med(home, 'performance'), {
        atLeast: TARGETS.performance,
        digits: 0,
        note: note(costing.homePerformance),
      }),
      figure('home screen: accessibility', med(home, 'accessibility'), {
        atLeast: TARGETS.accessibility,
        digits: 0,
        note: note(costing.homeAccessibility),
      }),
      figure('search with results: performance (timespan)', med(timespans, 'performance'), {
        atLeast: TARGETS.performance,
        digits: 0,
        note: note(costing.searchPerformance),
      }),
      figure('search with results: accessibility (snapshot)', med(snapshots, 'accessibility'), {
        atLeast: TARGETS.accessibility,
        digits: 0,
        note: note(costing.searchAccessibility),
      }),
      figure(
        'search with results: longest task while the 20 rows render (4× CPU)',
        median(timespans.map(longestTask)),
        { unit: ' ms', digits: 0, atMost: TARGETS.longestTaskMs },
      ),
      figure('baseline home: performance', med(baseline, 'performance'), { digits: 0 }),
      figure('baseline home: accessibility', med(baseline, 'accessibility'), { digits: 0 }),
    ],
    {
      home: home.map(summary),
      baseline: baseline.map(summary),
      searchTimespan: timespans.map((lhr) => ({ ...summary(lhr), longestTask: longestTask(lhr) })),
      searchSnapshot: snapshots.map((lhr) => ({ scores: scores(lhr) })),
      costingPoints: costing,
    },
  );
} finally {
  chrome?.kill();
  await servers.app?.stop();
  await servers.baseline?.stop();
  rmSync(dir, { recursive: true, force: true });
}
