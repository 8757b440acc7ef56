/*
 * Resolves a Chromium first, then builds the Playwright settings around its path, with a touch
 * phone screen as the default context.
 */
import { defineConfig } from '@playwright/test';
import { requireChromium } from './support/find-chromium.mjs';

// Without a browser the suite stops here with one line saying what to install.
const chromium = await requireChromium();
// Playwright loads this config again in each worker process, where it sets this variable; the
// check keeps the line from repeating.
if (!process.env['TEST_WORKER_INDEX'])
  console.log(`Chromium: ${chromium.executablePath} (${chromium.source})`);

/**
 * Files run in parallel, but the tests within one file run in order in one worker.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium.executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
});
