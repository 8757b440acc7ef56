/*
 * Checks how the app behaves without signal, and that Chromium would install it. The first two
 * tests share a pattern: bind a customer, wait for the service worker, load screens online, then
 * cut the network with setOffline and compare with what was noted before. That order matters,
 * because a screen not loaded online has nothing to fall back on. The installability test stands
 * apart: it launches its own browser on a profile directory, which it must close and delete
 * itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, Page, test } from '@playwright/test';
import { requireChromium } from '../support/find-chromium.mjs';
import { bindDevice, openApp, openMenu, topPage } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
// Each walks through several screens online, then again without signal.
test.describe.configure({ timeout: 60_000 });

const rows = (page: Page) => page.locator('page-buscador-simple app-product-list-item');
/**
 * The status line tells of the lost connection and the age of the data; the notice below it
 * carries the message for one refused or failed request.
 */
const banner = (page: Page) => page.locator('app-connection-banner [role="status"]');
const notice = (page: Page) => page.locator('app-connection-banner .notice');

/** Waits until the offline worker controls the page: from then on what is loaded is kept. */
async function workerInControl(page: Page): Promise<void> {
  // On a first visit the controller is null until the worker takes over the page, so this polls
  // instead of looking once.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function search(page: Page, text: string): Promise<void> {
  // Used from the home screen as well as from the results. Screens stay stacked in the DOM, so the
  // box has to be sought in the top one.
  const box = topPage(page).getByRole('searchbox', { name: /Buscar productos/ });
  await box.fill(text);
  await box.press('Enter');
}

async function openStatement(page: Page): Promise<void> {
  await openMenu(page);
  // The profile block, which leads to the profile screen. The device must be bound to a user
  // before this is called.
  await page.locator('ion-menu ion-card ion-item').click();
  await page.locator('page-mi-perfil').getByRole('button', { name: 'Cuenta Corriente' }).click();
}

test('what was read online stays readable without signal, and writes are refused', async ({
  page,
  context,
}) => {
  const uuid = 'WEB-e2e-offline-read';
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  await openApp(page, server, uuid);
  await workerInControl(page);
  // Noted online and compared twice offline: after the reload, and after the refused addition,
  // which must not raise it.
  const badge = await page.locator('page-home ion-badge').innerText();

  await search(page, 'cemento');
  await expect(page.locator('page-buscador-simple .leyenda')).toHaveText('Mostrando 20 de 160 productos');
  await expect(rows(page)).toHaveCount(20);
  // allInnerTexts does not wait for rows, so the count of 20 above has to come first.
  const codigos = await rows(page).locator('h2').allInnerTexts();
  // Opening this product online is what makes its detail readable later; the offline part opens
  // the same first row.
  await rows(page).first().locator('ion-item').click();
  await expect(page.locator('page-detalle-producto .codigo')).toHaveText(`Código: ${codigos[0]}`);
  await page.locator('page-detalle-producto').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('page-detalle-producto')).toHaveCount(0);

  await openStatement(page);
  const saldo = await page.locator('page-cuenta-corriente .saldo-total').innerText();
  // A dollar sign, an optional minus and two decimals after a point: $-1520.50 matches, $1.520,50
  // does not.
  expect(saldo).toMatch(/^\$-?\d+\.\d{2}$/);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  // The reload throws away what the app held in memory, so whatever shows from here on comes from
  // storage.
  await page.reload();
  // The page itself, its code and the logo come from the worker; the session from the kept registration.
  await expect(page.locator('page-home img[alt="Varlenta"]')).toBeVisible();
  // An image that failed to load can still count as visible; its natural width is 0 until a
  // picture has really been decoded.
  expect(
    await page.locator('page-home img[alt="Varlenta"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(banner(page)).toContainText('Sin conexión');
  await expect(page.locator('page-home ion-badge')).toHaveText(badge);
  await page.screenshot({ path: 'test-results/offline-home.png' });

  await search(page, 'cemento');
  await expect(page.locator('page-buscador-simple .leyenda')).toHaveText('Mostrando 20 de 160 productos');
  // Same codes in the same order as online, not merely the same number of rows.
  await expect(rows(page).locator('h2')).toHaveText(codigos);
  await expect(banner(page)).toContainText(/Datos del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  await page.screenshot({ path: 'test-results/offline-search.png' });

  await rows(page).first().locator('ion-item').click();
  const detalle = page.locator('page-detalle-producto');
  await expect(detalle.locator('.codigo')).toHaveText(`Código: ${codigos[0]}`);
  // Adding to the cart is a write. It is turned down with the notice, and no alert may open for
  // it.
  await detalle.getByRole('button', { name: 'Agregar al carro' }).click();
  await expect(notice(page)).toHaveText('Sin conexión: intente nuevamente cuando tenga señal.');
  await expect(detalle.locator('ion-badge')).toHaveText(badge);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await detalle.getByRole('button', { name: 'Volver' }).click();
  await expect(detalle).toHaveCount(0);

  // This search was never made online, so there is no kept answer. It fails with a different
  // notice from the refused write, and the caption must not hang on the searching text.
  await search(page, 'arena gruesa');
  await expect(notice(page)).toHaveText('No se pudo conectar. Intente nuevamente.');
  await expect(page.locator('page-buscador-simple .leyenda')).not.toHaveText('Buscando resultados...');

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  // Back online, the screen shown loads its search once more, from the server.
  await expect(page.locator('page-buscador-simple .leyenda')).toHaveText(/^Mostrando \d+ de \d+ productos$/);
  await expect(banner(page)).toHaveCount(0);
});

test('logging out without signal removes the kept statement', async ({ page, context }) => {
  const uuid = 'WEB-e2e-offline-logout';
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  await openApp(page, server, uuid);
  await workerInControl(page);
  await openStatement(page);
  await expect(page.locator('page-cuenta-corriente .saldo-total')).toHaveText(/^\$-?\d+\.\d{2}$/);
  // Back to the profile while still online, since the logout button is there.
  await page.locator('page-cuenta-corriente').getByRole('button', { name: 'Volver' }).click();
  const kept = () => page.evaluate(() => localStorage.getItem('respuestas-personales') ?? '');
  // Shows that a statement really was stored; without this, finding nothing after the logout would
  // prove nothing.
  expect(await kept()).toContain('app_mis_cuentas_corriente.php');

  // Logging out happens offline, so clearing the data cannot depend on an answer from the server.
  await context.setOffline(true);
  const perfil = page.locator('page-mi-perfil');
  await perfil.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  // Polled, because the clearing follows the confirmation with some delay. The key stays and holds
  // an empty object.
  await expect.poll(kept).toBe('{}');
  expect(await page.evaluate(() => localStorage.getItem('respuesta-registro'))).toBe('');

  // The screen may open, but with neither a balance nor a date of kept data: the earlier statement
  // must not come back.
  await perfil.getByRole('button', { name: 'Cuenta Corriente' }).click();
  await expect(notice(page)).toHaveText('No se pudo conectar. Intente nuevamente.');
  await expect(banner(page)).not.toContainText('Datos del');
  await expect(page.locator('page-cuenta-corriente')).toBeVisible();
  await expect(page.locator('page-cuenta-corriente .saldo-total')).toHaveCount(0);
});

test('the served app passes Chromium’s installability check', async ({ browserName }, testInfo) => {
  // The installability query below belongs to Chromium's own debugging protocol, so another
  // browser is turned away at once.
  expect(browserName).toBe('chromium');
  // Chromium never offers to install from an incognito profile, which every plain context is.
  const profile = mkdtempSync(join(tmpdir(), 'varlenta-install-'));
  // A context launched by hand does not get the project's settings, so viewport and locale are
  // passed on here.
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
    // Comparing with an empty list, not just its length, makes a failure print Chromium's reasons.
    expect(installabilityErrors).toEqual([]);

    const manifest = await page.request.get(`${server.url}/manifest.webmanifest`);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const { icons } = (await manifest.json()) as { icons: { src: string; purpose: string }[] };
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    // Icon paths are joined to the server's root, so the manifest has to give them relative to it.
    for (const icon of icons) expect((await page.request.get(`${server.url}/${icon.src}`)).ok()).toBe(true);
  } finally {
    // The browser goes first because it still uses the profile directory. Both steps sit in
    // finally, so a failed check leaves nothing behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
