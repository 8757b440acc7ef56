/*
 * Follows one order from a guest's search to the rows in the database. The device id holds it
 * together: the cart is filled before the login, must survive it, and is looked up by the same id
 * at the end. The product codes read from the result rows are carried through and compared with
 * the cart and the stored lines. Meanwhile a console listener gathers Content-Security-Policy
 * refusals, which are judged last so that they cover the whole walk.
 */
import { expect, Page, test } from '@playwright/test';
import { acceptAlert, openApp, searchFromHome, slideOpen, topPage } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

/**
 * Expects the results screen to be open. The code it returns is what the caller later looks for in
 * the cart and in the order.
 */
async function addFromResults(page: Page, index: number, cantidad: string): Promise<string> {
  const row = page.locator('page-buscador-simple app-product-list-item').nth(index);
  const codigo = (await row.locator('h2').innerText()).trim();
  // The button belongs to the row's sliding part and can be clicked once the row has been pulled
  // aside.
  await slideOpen(page, row);
  await row.getByRole('button', { name: 'Agregar al carro' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(cantidad);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  // Waits for the dialog to go, or it could still cover the next row.
  await expect(dialog).toBeHidden();
  return codigo;
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await topPage(page).locator(`ion-select[label="${label}"]`).click();
  // Ionic shows the options in a popover outside the screen's own element, so they are sought in
  // the whole page.
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

test('a guest fills the cart, logs in on the way and sends the order', async ({ page }) => {
  // All of it under the server's Content-Security-Policy: the browser reports any refusal.
  const violations: string[] = [];
  // Must be set before openApp: init scripts run ahead of the page's own code at each navigation.
  // The listener lives in the browser and cannot reach the array here, so it passes refusals on
  // through the console.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  // Picks up the browser's own message as well as the line printed above. One refusal may be
  // recorded twice, which does no harm as the list has to be empty.
  page.on('console', (m) => {
    if (/Content Security Policy|CSP violation/i.test(m.text())) violations.push(m.text());
  });
  const uuid = 'WEB-e2e-2001';
  await openApp(page, server, uuid);
  // Without a policy the list of violations would be empty for the wrong reason, so the header is
  // checked as well.
  const csp = (await page.request.get(server.url)).headers()['content-security-policy'] ?? '';
  expect(csp).toContain("frame-ancestors 'none'");

  // Search from the home screen and add two products through the quantity dialog.
  await searchFromHome(page, 'teja');
  const first = await addFromResults(page, 0, '2');
  const second = await addFromResults(page, 1, '1');
  // The badge counts units, not products: 2 + 1 = 3.
  await expect(topPage(page).locator('ion-badge')).toHaveText('3');

  // The cart, then "Enviar Pedido" sends a guest to the login.
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  const cart = page.locator('page-carro-compras');
  await expect(cart.locator('.total')).toContainText('Total (3 items)');
  // The product added last stands on top, hence second before first.
  await expect(cart.locator('ion-item h2')).toHaveText([second, first]);
  await cart.getByRole('button', { name: 'Enviar Pedido' }).click();

  await expect(page.locator('page-login')).toBeVisible();
  await page.locator('page-login').getByRole('button', { name: 'Iniciar Sesión' }).click();
  const acceso = page.locator('page-acceso-mail');
  await acceso.getByLabel('Email').fill('cliente@varlenta.com.ar');
  await acceso.getByLabel('Contraseña').fill('cliente123');
  await acceso.getByRole('button', { name: 'Iniciar Sesión' }).click();

  // Logged in: the home screen is the root again, with the cart pushed on top of it.
  const back = page.locator('page-carro-compras');
  await expect(back).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  // For HTML elements the browser gives tagName in capitals, whatever the case in the template.
  await expect(page.locator('ion-nav > .ion-page').first()).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(back.locator('.total')).toContainText('Total (3 items)');

  await back.getByRole('button', { name: 'Enviar Pedido' }).click();
  const checkout = page.locator('page-checkout');
  await expect(checkout.locator('ion-title')).toHaveText('Enviar Pedido');
  // Sent once with nothing chosen, to see the missing payment method refused; the checkout stays
  // open for the next try.
  await checkout.getByRole('button', { name: 'Finalizar Pedido' }).click();
  await acceptAlert(page, 'El campo Medio de Pago debe ser completado.');
  await choose(page, 'Medio de Pago:', 'A convenir');
  await choose(page, 'Tipo Factura:', 'Con CUIT');
  await checkout.getByLabel('Observaciones').fill('Entregar por la mañana');
  await page.screenshot({ path: 'test-results/checkout.png' });
  await checkout.getByRole('button', { name: 'Finalizar Pedido' }).click();

  await acceptAlert(page, 'Su pedido ha sido registrado.');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('page-home ion-badge')).toHaveText('0');

  // The order is on the server with its lines, and the cart is empty.
  const db = server.db();
  // Selects by device and not by order number, so a second order sent by mistake would show up as
  // extra lines.
  const lines = db
    .prepare(
      `SELECT l.codigo, l.cantidad FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.uuid = ? ORDER BY l.codigo`,
    )
    .all(uuid) as { codigo: string; cantidad: number }[];
  // The query sorts by code, and which of the two codes comes first depends on the search results,
  // so the expected lines are sorted too.
  expect(lines).toEqual(
    [
      { codigo: first, cantidad: 2 },
      { codigo: second, cantidad: 1 },
    ].sort((a, b) => a.codigo.localeCompare(b.codigo)),
  );
  expect(db.prepare('SELECT count(*) FROM cart_items WHERE uuid = ?').pluck().get(uuid)).toBe(0);
  expect(violations).toEqual([]);
});
