// The page-load loop of the browser benchmarks that load a build cold: one real server per build
// (demo mode, a fresh temporary database each), one Chromium, and for every run a cold phone page
// (lib/mobile-page.mjs) closed afterwards. One discarded warm-up run of each kind, then `runs`
// rounds in which the kinds take turns, the order rotated each round so that none always goes first
// (with two kinds: alternated).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, median, startServer } from './common.mjs';
import { loadMark } from './machine-load.mjs';
import { coldMobilePage } from './mobile-page.mjs';

/**
 * `dirs` maps each kind to the build it serves; `measure(page, url, kind)` makes one run on a cold
 * page and returns its sample; `line(sample)` is what the progress line says of it. Returns the
 * samples by kind, the load mark taken after the warm-ups, and `med(kind, key)`: the median of a
 * key over a kind's samples, leaving out the runs that did not give it.
 */
export async function coldLoads({ name, dirs, runs, measure, line }) {
  const kinds = Object.keys(dirs);
  const width = Math.max(...kinds.map((kind) => kind.length));
  const dir = mkdtempSync(join(tmpdir(), `varlenta-bench-${name}-`));
  const servers = {};
  let browser;
  try {
    for (const kind of kinds)
      servers[kind] = await startServer({ appDir: dirs[kind], dbPath: join(dir, `${kind}.db`) });
    browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_FLAGS });
    const once = async (kind) => {
      const { context, page } = await coldMobilePage(browser);
      try {
        return await measure(page, servers[kind].url, kind);
      } finally {
        await context.close();
      }
    };

    for (const kind of kinds) await once(kind);
    const mark = loadMark();
    const samples = Object.fromEntries(kinds.map((kind) => [kind, []]));
    for (let i = 0; i < runs; i++) {
      for (const kind of kinds.map((_, k) => kinds[(i + k) % kinds.length])) {
        const sample = await once(kind);
        samples[kind].push(sample);
        process.stdout.write(`  run ${i + 1}/${runs} ${kind.padEnd(width)} ${line(sample)}\n`);
      }
    }
    const med = (kind, key) => median(samples[kind].map((s) => s[key]).filter((v) => v !== null));
    return { samples, mark, med };
  } finally {
    await browser?.close();
    for (const server of Object.values(servers)) await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
