// The production builds the browser benchmarks compare, all built with the same versions and
// settings (the app's build script turns on Angular's chunk merging; the baselines are built with it
// too) and precompressed the way the server expects, so the server sends them alike:
//   app          the app
//   lean         bench/baseline/lean/: the frame and components of the app's home screen's first
//                frame, made of the app's own Ionic wrappers (app/src/ionic/), its registration POST
//                and the logo its reply names; the floor the app's start-up is measured against
//   leanSearch   the same page with its search bar listing the first page of results
//   baseline     bench/baseline/src/: a blank Ionic + Angular page importing
//                `@ionic/angular/standalone`, kept as a second reference
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIR, options, ROOT } from './common.mjs';

// The app is built into bench/dist/ rather than app/dist/, so a benchmark run does not replace
// the build that the server or the end-to-end tests are using meanwhile.
const APP_OUT = join(BENCH_DIR, 'dist', 'app');
const BASELINE_DIR = join(BENCH_DIR, 'baseline');
// Angular projects of bench/baseline/angular.json, each built into dist/<project>/.
const BASELINE_PROJECTS = { lean: 'lean', leanSearch: 'lean-search', baseline: 'baseline' };

export const BUILDS = {
  app: join(APP_OUT, 'browser'),
  ...Object.fromEntries(
    Object.entries(BASELINE_PROJECTS).map(([name, project]) => [
      name,
      join(BASELINE_DIR, 'dist', project, 'browser'),
    ]),
  ),
};

const PRECOMPRESS = join(ROOT, 'server', 'dist', 'tools', 'precompress.js');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

function run(command, args, cwd, env = {}) {
  console.log(`$ ${[command, ...args].join(' ')}${cwd === ROOT ? '' : `   (in ${cwd})`}`);
  try {
    execFileSync(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false', ...env },
      timeout: 300_000,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    process.stderr.write(`${error.stdout ?? ''}${error.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed`, { cause: error });
  }
}

/** Builds them all (unless --no-build or the suite already did) and returns their browser folders. */
export function ensureBuilds() {
  if (!options.noBuild) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    run(npm, ['run', 'build', '-w', 'app', '--', `--output-path=${APP_OUT}`, '--stats-json'], ROOT);
    for (const project of Object.values(BASELINE_PROJECTS))
      run(process.execPath, [NG, 'build', project, '--stats-json'], BASELINE_DIR, {
        NG_BUILD_OPTIMIZE_CHUNKS: '1',
      });
    for (const dir of Object.values(BUILDS)) run(process.execPath, [PRECOMPRESS, dir], ROOT);
  }
  for (const [name, dir] of Object.entries(BUILDS)) {
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`The ${name} build is missing (${dir}): run without --no-build`);
    }
  }
  return BUILDS;
}
