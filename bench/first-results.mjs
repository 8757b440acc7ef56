// From a cold start to the first search results. A cold browser (new context, no cache, 390×844,
// 4× CPU slowdown and the mobile network of the other browser benchmarks, see lib/mobile-page.mjs)
// loads the page from the real server in demo mode (a fresh temporary database each), types
// "cemento" into the home screen's search bar as soon as it can be used (Playwright's fill waits
// until the field is visible and editable) and presses Enter. Measured in the page, from the
// start of the navigation, on animation frames (a frame callback runs just before its frame is
// painted):
//   first row   the first result row laid out (its element upgraded, with a height) with its text
//   all rows    the 20 rows of the first page laid out with their texts
//   app         the app: Enter on the home screen opens the simple search, which asks for the
//               first page and lists its rows (app-product-list-item)
//   lean        the lean baseline with a search (bench/baseline/lean/, search-main.ts): the same
//               frame, made of the app's own Ionic wrappers; Enter asks the server for the same
//               first page and lists its 20 rows below the logo, in the same page
// The runs alternate between the two, after one discarded warm-up load of each.
//   node bench/run.mjs first-results [--quick] [--no-build]
/* global window -- functions evaluated in the page */
import { ensureBuilds } from './lib/builds.mjs';
import { coldLoads } from './lib/cold-loads.mjs';
import { figure, MOBILE, options, report } from './lib/common.mjs';
import { atLoad } from './lib/machine-load.mjs';

const TARGET_FIRST_ROW_RATIO = 1.2;
const RUNS = options.quick ? 5 : 9;
const TEXT = 'cemento';
const ROWS = 20;
const TIMEOUT = 90_000;

const KINDS = {
  app: {
    label: 'app',
    input: 'page-home ion-searchbar input',
    rows: 'page-buscador-simple app-product-list-item ion-item',
  },
  lean: {
    label: 'lean baseline',
    input: 'page-inicio ion-searchbar input',
    rows: 'page-inicio [role="list"] ion-item',
  },
};

// Runs in the page from its first script: records when the text is first typed, when Enter goes
// down, and on every frame how many result rows are laid out with their text.
function watcher(rowsSelector, rows) {
  return `(() => {
    const bench = (window.__bench = { typed: null, enter: null, first: null, all: null });
    document.addEventListener('input', () => (bench.typed ??= performance.now()), true);
    document.addEventListener('keydown', (e) => { if (e.key === 'Enter') bench.enter ??= performance.now(); }, true);
    const laidOut = (row) =>
      row.classList.contains('hydrated') &&
      row.getBoundingClientRect().height > 0 &&
      (row.querySelector('h2')?.textContent ?? '').trim() !== '';
    const tick = () => {
      if (bench.enter !== null) {
        let count = 0;
        for (const row of document.querySelectorAll(${JSON.stringify(rowsSelector)})) if (laidOut(row)) count++;
        if (count >= 1) bench.first ??= performance.now();
        if (count >= ${rows}) {
          bench.all = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function runOnce(page, url, kind) {
  const { input, rows } = KINDS[kind];
  await page.addInitScript({ content: watcher(rows, ROWS) });
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
  await page.locator(input).fill(TEXT, { timeout: TIMEOUT });
  await page.locator(input).press('Enter', { timeout: TIMEOUT });
  await page.waitForFunction(() => window.__bench.all !== null, null, { timeout: TIMEOUT, polling: 200 });
  return await page.evaluate(() => {
    const search = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/app_obtener_productos.php'));
    return { ...window.__bench, searchReply: search ? search.responseEnd : null };
  });
}

const builds = ensureBuilds();
const { samples, mark, med } = await coldLoads({
  name: 'first-results',
  dirs: { app: builds.app, lean: builds.leanSearch },
  runs: RUNS,
  measure: runOnce,
  line: (run) =>
    `typed ${run.typed.toFixed(0)} ms, first row ${run.first.toFixed(0)} ms, all ${ROWS} ${run.all.toFixed(0)} ms`,
});
const ms = { unit: ' ms', digits: 0 };
const figures = [
  figure('app first row / lean baseline first row', med('app', 'first') / med('lean', 'first'), {
    atMost: TARGET_FIRST_ROW_RATIO,
  }),
  figure(`app all ${ROWS} rows / lean baseline all ${ROWS} rows`, med('app', 'all') / med('lean', 'all')),
];
for (const [kind, { label }] of Object.entries(KINDS)) {
  figures.push(
    figure(`${label}: first row laid out with its text`, med(kind, 'first'), ms),
    figure(`${label}: all ${ROWS} rows laid out`, med(kind, 'all'), ms),
    figure(`${label}: search bar first typed in`, med(kind, 'typed'), ms),
    figure(`${label}: search reply received`, med(kind, 'searchReply'), ms),
  );
}
report(
  'first-results',
  `From a cold start to the first results of "${TEXT}", median of ${RUNS} alternated runs each ` +
    `(4× CPU, 150 ms, 1.6 Mbps / 750 kbps, no cache, 390×844; ms from the start of the navigation)`,
  figures.map((f) => atLoad(f, mark)),
  { runs: RUNS, profile: MOBILE, samples },
);
