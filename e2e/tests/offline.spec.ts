import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { requireChromium } from '../support/find-chromium.mjs';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

test('the served app passes Chromium’s installability check', async ({ browserName }, testInfo) => {
  expect(browserName).toBe('chromium');
  // Chromium never offers to install from an incognito profile, which every plain context is.
  const profile = mkdtempSync(join(tmpdir(), 'varlenta-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: (await requireChromium()).executablePath,
    viewport: testInfo.project.use.viewport ?? null,
    locale: 'es-ES',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await expect(page.locator('page-home img[alt="Varlenta"]')).toBeVisible();
    // The worker registers once the first screen has shown; the check wants it in control.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await page.request.get(`${server.url}/manifest.webmanifest`);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const { icons } = (await manifest.json()) as { icons: { src: string; purpose: string }[] };
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) expect((await page.request.get(`${server.url}/${icon.src}`)).ok()).toBe(true);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
