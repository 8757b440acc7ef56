// Start-up against the framework floor. Each production build is served by the real server
// (one instance each, fresh temporary databases) and loaded in Chromium through Playwright as a
// mid-range phone: 4× CPU slowdown, 150 ms latency, 1.6 Mbps down / 750 kbps up, no cache,
// 390×844. Measured in the page, from the start of the navigation:
//   app       until the home screen shows the logo, which it renders only once the
//             registration reply is applied (page-home img[alt="Varlenta"] loaded, naturalWidth > 0)
//   lean      the lean baseline (the app's home frame made of its own Ionic wrappers, the same
//             registration POST): until its page shows the logo the reply names
//   baseline  the blank page importing `@ionic/angular/standalone`, a second reference: until its
//             first page shows the picture named by its registration reply, with its list
// The runs rotate the order of the three, after one discarded warm-up load of each.
//   node bench/run.mjs startup [--quick] [--no-build]
/* global document, window, customElements, getComputedStyle -- functions evaluated in the page */
import { ensureBuilds } from './lib/builds.mjs';
import { coldLoads } from './lib/cold-loads.mjs';
import { figure, MOBILE, options, report } from './lib/common.mjs';
import { atLoad } from './lib/machine-load.mjs';

const TARGETS = { lean: 1.15, baseline: 1.15 };
const KINDS = ['app', 'lean', 'baseline'];
const LABELS = { app: 'app', lean: 'lean baseline', baseline: 'baseline' };
const RUNS = options.quick ? 7 : 9;
const LOAD_TIMEOUT = 60_000;

// Evaluated in the page on every animation frame until true; the time of the first true frame is
// the figure. A frame callback runs just before that frame is painted.
const SHOWN = {
  app: () => {
    const img = document.querySelector('page-home img[alt="Varlenta"]');
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
  },
  lean: () => {
    const img = document.querySelector('page-inicio img[alt="Logo"]');
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
  },
  baseline: () => {
    const img = document.querySelector('page-inicio img[alt="Logo"]');
    if (!img || !img.complete || img.naturalWidth === 0 || img.getBoundingClientRect().height === 0)
      return false;
    const items = document.querySelectorAll('page-inicio ion-list ion-item');
    if (items.length === 0 || !customElements.get('ion-item')) return false;
    const last = items[items.length - 1];
    const box = items[0].getBoundingClientRect();
    return (
      box.height > 0 &&
      last.classList.contains('hydrated') &&
      getComputedStyle(items[0]).visibility === 'visible' &&
      items[0].innerText.trim() !== ''
    );
  },
};

function watcher(check) {
  return `(() => {
    const shown = ${check.toString()};
    const tick = () => {
      try {
        if (shown()) {
          window.__benchShown = performance.now();
          return;
        }
      } catch {
        // not there yet
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function loadOnce(page, url, kind) {
  await page.addInitScript({ content: watcher(SHOWN[kind]) });
  await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT });
  await page.waitForFunction(() => window.__benchShown !== undefined, null, {
    timeout: LOAD_TIMEOUT,
    polling: 200,
  });
  return await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const register = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/app_register.php'));
    const transferred = performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .reduce((total, entry) => total + (entry.transferSize || 0), 0);
    return {
      shown: window.__benchShown,
      fcp: paint ? paint.startTime : null,
      registerReply: register ? register.responseEnd : null,
      transferred,
    };
  });
}

const builds = ensureBuilds();
const { samples, mark, med } = await coldLoads({
  name: 'startup',
  dirs: Object.fromEntries(KINDS.map((kind) => [kind, builds[kind]])),
  runs: RUNS,
  measure: loadOnce,
  line: (run) => `${run.shown.toFixed(0)} ms`,
});
const app = med('app', 'shown');
const lean = med('lean', 'shown');
const baseline = med('baseline', 'shown');
const ms = { unit: ' ms', digits: 0 };
report(
  'startup',
  `Start-up, median of ${RUNS} rotated loads each (4× CPU, 150 ms, 1.6 Mbps / 750 kbps, no cache, 390×844)`,
  [
    figure('app home with logo / lean baseline logo shown', app / lean, { atMost: TARGETS.lean }),
    figure('app home with logo / baseline picture shown', app / baseline, {
      atMost: TARGETS.baseline,
      note: 'the blank page importing @ionic/angular/standalone, with a list (a second reference)',
    }),
    figure('app: home screen with logo', app, ms),
    figure('lean baseline: logo shown', lean, ms),
    figure('baseline: first page with its picture and list', baseline, ms),
    ...['fcp', 'registerReply'].flatMap((key) =>
      KINDS.map((kind) =>
        figure(
          `${LABELS[kind]}: ${key === 'fcp' ? 'first contentful paint' : 'registration reply received'}`,
          med(kind, key),
          ms,
        ),
      ),
    ),
    ...KINDS.map((kind) =>
      figure(`${LABELS[kind]}: bytes transferred`, med(kind, 'transferred') / 1000, {
        unit: ' kB',
        digits: 1,
      }),
    ),
  ].map((f) => atLoad(f, mark)),
  { runs: RUNS, profile: MOBILE, samples },
);
