// Start-up against the framework floor. Both production builds are served by the real server
// (one instance each, fresh temporary databases) and loaded in Chromium through Playwright as a
// mid-range phone: 4× CPU slowdown, 150 ms latency, 1.6 Mbps down / 750 kbps up, no cache,
// 390×844. Measured in the page, from the start of the navigation:
//   app       until the home screen shows the logo, which it renders only once the
//             registration reply is applied (page-home img[alt="Varlenta"] loaded, naturalWidth > 0)
//   baseline  until its first page shows the picture named by its registration reply, with its list
//             (it makes the same two round trips as the app: the registration POST, then the logo)
// The runs alternate between the two, after one discarded warm-up load of each.
//   node bench/run.mjs startup [--quick] [--no-build]
/* global document, window, customElements, getComputedStyle -- functions evaluated in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureBuilds } from './lib/builds.mjs';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  figure,
  median,
  MOBILE,
  options,
  report,
  startServer,
} from './lib/common.mjs';

const TARGET_RATIO = 1.15;
const RUNS = options.quick ? 7 : 9;
const LOAD_TIMEOUT = 60_000;

// Evaluated in the page on every animation frame until true; the time of the first true frame is
// the figure. A frame callback runs just before that frame is painted.
const SHOWN = {
  app: () => {
    const img = document.querySelector('page-home img[alt="Varlenta"]');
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

async function loadOnce(browser, kind, url) {
  const context = await browser.newContext({
    viewport: MOBILE.viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerSecond,
      uploadThroughput: MOBILE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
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
  } finally {
    await context.close();
  }
}

const builds = ensureBuilds();
const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-startup-'));
const servers = {};
let browser;
try {
  servers.app = await startServer({ appDir: builds.app, dbPath: join(dir, 'app.db') });
  servers.baseline = await startServer({ appDir: builds.baseline, dbPath: join(dir, 'baseline.db') });
  browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_FLAGS });

  const samples = { app: [], baseline: [] };
  for (const kind of ['app', 'baseline']) await loadOnce(browser, kind, servers[kind].url);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const kind of order) {
      const run = await loadOnce(browser, kind, servers[kind].url);
      samples[kind].push(run);
      process.stdout.write(`  run ${i + 1}/${RUNS} ${kind.padEnd(8)} ${run.shown.toFixed(0)} ms\n`);
    }
  }

  const med = (kind, key) => median(samples[kind].map((s) => s[key]).filter((v) => v !== null));
  const app = med('app', 'shown');
  const baseline = med('baseline', 'shown');
  report(
    'startup',
    `Start-up, median of ${RUNS} interleaved loads each (4× CPU, 150 ms, 1.6 Mbps / 750 kbps, no cache, 390×844)`,
    [
      figure('app home with logo / baseline picture shown', app / baseline, { atMost: TARGET_RATIO }),
      figure('app: home screen with logo', app, { unit: ' ms', digits: 0 }),
      figure('baseline: first page with its picture and list', baseline, { unit: ' ms', digits: 0 }),
      figure('app: first contentful paint', med('app', 'fcp'), { unit: ' ms', digits: 0 }),
      figure('baseline: first contentful paint', med('baseline', 'fcp'), { unit: ' ms', digits: 0 }),
      figure('app: registration reply received', med('app', 'registerReply'), { unit: ' ms', digits: 0 }),
      figure('baseline: registration reply received', med('baseline', 'registerReply'), {
        unit: ' ms',
        digits: 0,
      }),
      figure('app: bytes transferred', med('app', 'transferred') / 1000, { unit: ' kB', digits: 1 }),
      figure('baseline: bytes transferred', med('baseline', 'transferred') / 1000, {
        unit: ' kB',
        digits: 1,
      }),
    ],
    { runs: RUNS, profile: MOBILE, samples },
  );
} finally {
  await browser?.close();
  await servers.app?.stop();
  await servers.baseline?.stop();
  rmSync(dir, { recursive: true, force: true });
}
