// Initial JavaScript + CSS of the app's production build against the lean baseline (the frame and
// components of the app's home screen's first frame, made of the app's own Ionic wrappers), and
// against the blank Ionic + Angular page importing `@ionic/angular/standalone` as a second
// reference; raw and gzip, and the app's largest lazy chunk. The initial set is what index.html
// loads (its scripts, module preloads and style sheets) plus every chunk those scripts import
// statically, followed transitively; every other chunk is lazy. What the app's initial set holds
// beyond the lean floor is listed by module from the builds' esbuild metafiles (stats.json).
//   node bench/run.mjs size [--no-build]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBuilds } from './lib/builds.mjs';
import { figure, report } from './lib/common.mjs';
import { beyondFloor, modulesOf } from './lib/startup-set.mjs';

const TARGETS = { lean: 1.25, baseline: 1.15 };
const LISTED = 25;

const gzip = (data) => gzipSync(data, { level: 9 }).length;

/** Local .js/.css files that index.html references. */
function entryFiles(html) {
  const files = new Set();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const ref = tag.match(/\b(?:src|href)\s*=\s*["']([^"']+)["']/i)?.[1];
    if (!ref || /^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) continue;
    const isScript = /^<script/i.test(tag);
    const rel = tag.match(/\brel\s*=\s*["']([^"']+)["']/i)?.[1] ?? '';
    if (isScript || /\b(?:stylesheet|modulepreload)\b/i.test(rel)) {
      const file = ref.replace(/^\.?\//, '').split(/[?#]/)[0];
      if (/\.(?:m?js|css)$/.test(file)) files.add(file);
    }
  }
  return files;
}

/** Chunks a module imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
function staticImports(code) {
  const found = new Set();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.m?js)["']/g)) found.add(m[1]);
  return found;
}

function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = new Set();
  const queue = [...entryFiles(html)];
  while (queue.length > 0) {
    const file = queue.shift();
    if (initial.has(file)) continue;
    initial.add(file);
    if (file.endsWith('.css')) continue;
    for (const dep of staticImports(readFileSync(join(dir, file), 'utf8'))) queue.push(dep);
  }
  const sizeOf = (file) => {
    const data = readFileSync(join(dir, file));
    return { file, raw: data.length, gzip: gzip(data) };
  };
  const initialFiles = [...initial].map(sizeOf).sort((a, b) => b.raw - a.raw);
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const lazyFiles = readdirSync(dir)
    .filter((file) => /\.m?js$/.test(file) && !initial.has(file))
    .map(sizeOf)
    .sort((a, b) => b.raw - a.raw);
  return {
    initial: {
      raw: sum(initialFiles, 'raw'),
      gzip: sum(initialFiles, 'gzip'),
      js: {
        raw: sum(
          initialFiles.filter((f) => !f.file.endsWith('.css')),
          'raw',
        ),
      },
      css: {
        raw: sum(
          initialFiles.filter((f) => f.file.endsWith('.css')),
          'raw',
        ),
      },
      files: initialFiles,
    },
    lazy: { count: lazyFiles.length, raw: sum(lazyFiles, 'raw'), largest: lazyFiles[0] ?? null },
  };
}

const builds = ensureBuilds();
const app = measure(builds.app);
const lean = measure(builds.lean);
const baseline = measure(builds.baseline);
const kB = (n) => n / 1000;
const initialNames = (build) => build.initial.files.map((f) => f.file);

const appModules = modulesOf(builds.app, initialNames(app));
const leanModules = modulesOf(builds.lean, initialNames(lean));
const beyond = appModules && leanModules ? beyondFloor(appModules, leanModules) : null;
if (beyond) {
  console.log(`\nThe app's initial JavaScript beyond the lean floor (minified bytes, before compression):`);
  console.log(
    `  ${kB(beyond.total).toFixed(1)} kB in ${beyond.modules.length} modules; by package or folder:`,
  );
  for (const g of beyond.groups.slice(0, LISTED))
    console.log(`  ${kB(g.bytes).toFixed(1).padStart(7)} kB  ${g.group} (${g.modules})`);
  console.log(`  the largest modules:`);
  for (const m of beyond.modules.slice(0, LISTED))
    console.log(
      `  ${kB(m.bytes).toFixed(1).padStart(7)} kB  ${m.name}` +
        [m.label, m.inFloor ? 'more of it than the floor' : '']
          .filter(Boolean)
          .map((t) => ` (${t})`)
          .join(''),
    );
} else {
  console.log('\nNo stats.json beside the builds (built without --stats-json): no list by module.');
}

report(
  'size',
  'Initial JavaScript + CSS of the production builds (kB = 1000 bytes; gzip level 9)',
  [
    figure('app initial gzip / lean baseline initial gzip', app.initial.gzip / lean.initial.gzip, {
      atMost: TARGETS.lean,
    }),
    figure('app initial gzip / baseline initial gzip', app.initial.gzip / baseline.initial.gzip, {
      atMost: TARGETS.baseline,
      note: 'the blank page importing @ionic/angular/standalone whole (a second reference)',
    }),
    figure('app initial, raw', kB(app.initial.raw), { unit: ' kB', digits: 1 }),
    figure('app initial, gzip', kB(app.initial.gzip), { unit: ' kB', digits: 1 }),
    figure('lean baseline initial, raw', kB(lean.initial.raw), { unit: ' kB', digits: 1 }),
    figure('lean baseline initial, gzip', kB(lean.initial.gzip), { unit: ' kB', digits: 1 }),
    figure('baseline initial, raw', kB(baseline.initial.raw), { unit: ' kB', digits: 1 }),
    figure('baseline initial, gzip', kB(baseline.initial.gzip), { unit: ' kB', digits: 1 }),
    figure('app initial raw / lean baseline initial raw', app.initial.raw / lean.initial.raw),
    ...(beyond
      ? [
          figure('app initial JavaScript beyond the lean floor, minified', kB(beyond.total), {
            unit: ' kB',
            digits: 1,
          }),
        ]
      : []),
    figure(
      `app largest lazy chunk, raw (${app.lazy.largest?.file ?? 'none'})`,
      kB(app.lazy.largest?.raw ?? 0),
      {
        unit: ' kB',
        digits: 1,
      },
    ),
    figure('app largest lazy chunk, gzip', kB(app.lazy.largest?.gzip ?? 0), { unit: ' kB', digits: 1 }),
  ],
  { app, lean, baseline, beyondFloor: beyond },
);
