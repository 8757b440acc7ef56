/*
 * Checks that settings saved in the back office reach the phone app, and that sales staff are kept
 * out of them. The first test holds two browser contexts open at once: the admin changes prices
 * and contact text on the desktop page, while the phone page is started before and after the
 * change to compare. The second tries both the settings page and its API as a salesperson.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { openApp, searchFromHome } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.use(DESKTOP);

/**
 * Each call starts the app again under the same device id, which is how the test gets a "next
 * start". It waits for the row's heading before returning, so a later count of zero prices cannot
 * pass merely because the list is still empty.
 */
async function firstResult(phone: Page) {
  await openApp(phone, server, 'WEB-PRECIOS');
  const row = (await searchFromHome(phone, 'teja')).first();
  await expect(row.locator('h2')).toBeVisible();
  return row;
}

test('an admin turns prices off and rewrites the contact text; the app’s next start follows', async ({
  page,
  browser,
}) => {
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await expect((await firstResult(phone)).locator('.precio')).toContainText('Precio: $');

  await logInToBackOffice(page, server, STAFF.admin.email, STAFF.admin.password);
  await page.getByRole('link', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración', level: 1 })).toBeVisible();
  await expect(page.getByLabel('Versión de Android')).toHaveValue('1.0.0');
  await expectAccessible(page, 'the settings page');

  // The switch is flipped before a save that the bad version "1.4.x" blocks. Only the version is
  // corrected afterwards, so the form must keep the flipped switch for the final save.
  await page.getByRole('switch', { name: 'Mostrar precios' }).click();
  await page.getByLabel('Versión de Android').fill('1.4.x');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(
    page.getByText('La versión debe ser números separados por puntos, por ejemplo 1.4.2.'),
  ).toBeVisible();
  await page.getByLabel('Versión de Android').fill('1.4.2');

  await page
    .getByLabel('Texto de contacto (HTML)')
    .fill(
      '<p><strong>Feriado:</strong> cerrado el lunes</p><script>alert(1)</script><img src=x onerror="alert(1)">',
    );
  await page.getByRole('button', { name: 'Actualizar vista previa' }).click();
  const preview = page.locator('.preview-body');
  await expect(preview).toHaveText('Feriado: cerrado el lunes');
  // The text check above ignores markup, so the exact HTML is compared as well: the script and the
  // image must be gone while p and strong stay.
  expect(await preview.innerHTML()).toBe('<p><strong>Feriado:</strong> cerrado el lunes</p>');

  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.getByRole('status')).toHaveText('Cambios guardados.');
  // After saving, the field must hold the cleaned HTML, not the text that was typed.
  await expect(page.getByLabel('Texto de contacto (HTML)')).toHaveValue(
    '<p><strong>Feriado:</strong> cerrado el lunes</p>',
  );

  // The app's next start: no prices, the new contact text.
  const row = await firstResult(phone);
  await expect(row.locator('.precio')).toHaveCount(0);
  await phone.goto(server.url);
  await expect(phone.locator('page-home')).toContainText('Feriado: cerrado el lunes');
  await phoneSide.close();

  await page.getByRole('link', { name: 'Registro de cambios' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'Configuración' })).toContainText(
    'muestraPrecios: NO',
  );
});

test('sales staff cannot open the settings', async ({ page }) => {
  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page.goto(`${server.url}/admin/configuracion`);
  await expect(page).toHaveURL(/\/admin\/sin-permiso$/);
  await expect(page.getByRole('alert')).toHaveText('No tiene permiso para ver esta página.');
  // page.request sends the cookies of the page's context, so this call runs as the logged-in
  // salesperson. The 403 shows that the API refuses by itself, apart from the page's redirect.
  const res = await page.request.get(`${server.url}/admin/api/settings`);
  expect(res.status()).toBe(403);
});
