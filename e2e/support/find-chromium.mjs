// Finds a Chromium for the end-to-end tests and the benchmarks without root, in this order:
// CHROMIUM_PATH; a system Chromium on PATH; the browser Playwright downloads
// (`npx playwright install chromium`); and the Chromium that ships inside the
// @sparticuz/chromium dev dependency, unpacked into the temporary folder on first use.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const require = createRequire(import.meta.url);
const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const NO_BROWSER =
  'No Chromium found: set CHROMIUM_PATH, install one (Debian: apt-get install chromium), ' +
  'run "npx playwright install chromium", or run "npm install" so that @sparticuz/chromium is present.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether the binary starts at all (a copy missing its system libraries does not). */
function starts(path) {
  try {
    execFileSync(path, ['--version'], { stdio: 'ignore', timeout: 20_000 });
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of SYSTEM_NAMES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

function playwrightsOwn() {
  try {
    const path = require('playwright-core').chromium.executablePath();
    return isExecutable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

async function fromNpm() {
  try {
    const { default: chromium } = await import('@sparticuz/chromium');
    return await chromium.executablePath();
  } catch {
    return undefined;
  }
}

/**
 * The first Chromium that starts, and where it came from; or, when there is none, `undefined`
 * after one line on standard error saying what to install.
 * @returns {Promise<{ executablePath: string, source: string } | undefined>}
 */
export async function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given) && starts(given)) return { executablePath: given, source: 'CHROMIUM_PATH' };
    process.stderr.write(`CHROMIUM_PATH=${given} is not a Chromium that starts.\n`);
    return undefined;
  }
  const candidates = [
    ['system', () => onPath()],
    ['Playwright', () => playwrightsOwn()],
    ['@sparticuz/chromium', () => fromNpm()],
  ];
  for (const [source, find] of candidates) {
    const path = await find();
    if (path && starts(path)) return { executablePath: path, source };
  }
  process.stderr.write(`${NO_BROWSER}\n`);
  return undefined;
}

/** Like findChromium, but ends the process (status 1) after the one line when there is none. */
export async function requireChromium() {
  const found = await findChromium();
  if (!found) process.exit(1);
  return found;
}
