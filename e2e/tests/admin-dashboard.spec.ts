/*
 * Exercises the back office's start page, product and customer pages, and full price-list import,
 * using one `server` constant for all of them. The layout tests are generated once for the desktop
 * and once for a tablet size, each with an order sent from the phone app first. The product test
 * carries a change from the back office to the app and then checks what sales staff are denied.
 * The import test withdraws nearly the whole catalogue, and checks the database after each refusal
 * as well as after the final confirmation.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { openApp } from '../support/app';
import { sendOrderFromTheApp } from '../support/phone-order';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
/**
 * The other desktop settings are kept and only the viewport is replaced, because the spread comes
 * first.
 */
const TABLET = { ...DESKTOP, viewport: { width: 820, height: 1180 } } as const;

/** Nothing of the page sticks out sideways: the window never scrolls horizontally. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // The document's content width minus the window's width: content of 850 in a window of 820 gives
  // 30 and fails. A vertical scrollbar can make the difference negative, hence "at most 0" and not
  // "equal to 0".
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

for (const layout of [DESKTOP, TABLET]) {
  const size = `${layout.viewport.width}×${layout.viewport.height}`;

  test.describe(`at ${size}`, () => {
    // Set inside the describe block so that each size applies to its own group only.
    test.use(layout);

    test('Inicio shows the order the app just sent, and the lists fit', async ({ page, browser }) => {
      const phoneSide = await phoneContext(browser);
      // The width in the device identifier keeps the two runs apart as different devices.
      await sendOrderFromTheApp(server, await phoneSide.newPage(), `WEB-INICIO-${layout.viewport.width}`);
      await phoneSide.close();
      // An upper bound for today's orders, not the exact number. The local day in Argentina starts
      // at 03:00 UTC, so between 00:00 and 03:00 UTC it began on the previous UTC date; going back
      // one day covers that case and may count some of yesterday's orders too.
      const today = server
        .db()
        .prepare(
          "SELECT count(*) FROM orders WHERE fecha >= strftime('%Y-%m-%dT03:00:00.000Z', 'now', '-1 day')",
        )
        .pluck()
        .get() as number;

      await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
      const todays = page.locator('.figure').filter({ hasText: 'Pedidos de hoy' });
      // This retrying check waits for the figure to load and to include the order just sent; the
      // line after it reads the number once and needs it to be there.
      await expect(todays.locator('.value')).not.toHaveText('0');
      expect(Number(await todays.locator('.value').innerText())).toBeLessThanOrEqual(today);
      // The table has to exist in the DOM but need not be visible, whereas the chart drawn from a
      // canvas must be.
      await expect(page.getByRole('table', { name: 'Pedidos por día, últimos 30 días' })).toBeAttached();
      await expect(page.locator('app-bar-chart canvas').first()).toBeVisible();
      await expectAccessible(page, `Inicio at ${size}`);
      await expectNoSidewaysScroll(page);

      for (const [link, heading] of [
        ['Pedidos', 'Pedidos'],
        ['Productos', 'Productos'],
        ['Clientes', 'Clientes'],
      ] as const) {
        await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: link }).click();
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        // Widths are measured once, without retrying, so the heading and a first data row have to
        // be there beforehand.
        await expect(page.locator('app-data-table tr.mat-mdc-row').first()).toBeVisible();
        await expectNoSidewaysScroll(page);
        // The list's last column is on screen, not scrolled away inside its card.
        const last = page.locator('app-data-table th').last();
        const box = await last.boundingBox();
        // The right edge of the last header cell: one starting at 700 and 110 wide ends at 810,
        // which fits a viewport of 820.
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(layout.viewport.width);
      }
    });
  });
}

test.describe('products', () => {
  test.use(DESKTOP);

  test('a price edited in the back office shows in the app, and sales staff only read', async ({
    page,
    browser,
  }) => {
    await logInToBackOffice(page, server, STAFF.admin.email, STAFF.admin.password);
    await page
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: 'Productos' })
      .click();
    await page.getByRole('textbox', { name: 'Buscar' }).fill('CEMENTO PORTLAND');
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The search goes into the address, where a space may be written as "+" or as "%20"; either is
    // accepted.
    await expect(page).toHaveURL(/buscar=CEMENTO(\+|%20)PORTLAND/);
    const first = page.locator('app-data-table tr.mat-mdc-row').first();
    // The code is taken from whatever product comes first, then reused for the app's search and
    // for the direct address, so the test is not tied to one product code.
    const codigo = (await first.getByRole('link').innerText()).trim();
    await expectAccessible(page, 'the products list');
    await first.getByRole('link').click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(codigo);
    await expectAccessible(page, "a product's page");
    // Typed the Spanish way, with a dot for thousands and a comma for decimals; the app must later
    // print the same amount as "$12345.60".
    await page.getByLabel('Precio', { exact: true }).fill('12.345,60');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    // Awaited before the phone opens, since an app that searched earlier could still receive the
    // old price.
    await expect(page.getByRole('status')).toHaveText('Cambios guardados: la aplicación ya los muestra.');

    const phoneSide = await phoneContext(browser);
    const phone = await phoneSide.newPage();
    await openApp(phone, server, 'WEB-PRODUCTOS-1');
    const box = phone.getByRole('searchbox', { name: 'Buscar productos' });
    await box.fill(codigo);
    await box.press('Enter');
    await expect(phone.locator('page-buscador-simple app-product-list-item').first()).toContainText(
      'Precio: $12345.60',
    );
    await phoneSide.close();

    // The administrator's session is closed first, because the same page then logs in as sales
    // staff.
    await page.getByRole('button', { name: 'Salir' }).click();
    await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
    // Encoded because a product code may contain characters, such as a slash, that would otherwise
    // change the path.
    await page.goto(`${server.url}/admin/productos/${encodeURIComponent(codigo)}`);
    await expect(page.getByText('Solo un administrador puede cambiar los productos.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toHaveCount(0);
    await page.goto(`${server.url}/admin/importar`);
    await expect(page.getByRole('alert')).toHaveText('No tiene permiso para ver esta página.');
  });

  test("a customer's page shows their account and who may sell to them", async ({ page }) => {
    await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Clientes' }).click();
    // Typed without the accent, and still found: this search ignores accents, unlike the app's
    // customer selector.
    await page.getByRole('textbox', { name: 'Buscar' }).fill('gomez e hijos');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('link', { name: 'Construcciones Gómez e Hijos S.R.L.' }).click();
    await expect(page.getByRole('heading', { name: /Construcciones Gómez e Hijos/, level: 1 })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Cuenta corriente' })).toContainText('Saldo:');
    await expect(page.getByRole('region', { name: 'Usuarios y dispositivos' })).toContainText(
      'cliente@varlenta.com.ar',
    );
    await expectAccessible(page, "a customer's page");
  });
});

test.describe('imports', () => {
  test.use(DESKTOP);

  test('a full price list that withdraws products is refused until RETIRAR is typed', async ({ page }) => {
    // A complete list with one new product, so every product now active is missing from it and
    // would be withdrawn. Windows line ends and one byte per character imitate a spreadsheet's
    // export.
    const list = Buffer.from(
      ['Código;Descripción;Rubro;Subrubro;Precio', 'E2E-SOLO;Único producto;Herramientas;Niveles;10,00'].join(
        '\r\n',
      ),
      'latin1',
    );
    // A function, not a stored number, so that each check counts the active products again.
    const active = () =>
      server.db().prepare('SELECT count(*) FROM products WHERE activo = 1').pluck().get() as number;
    const before = active();
    await logInToBackOffice(page, server, STAFF.admin.email, STAFF.admin.password);
    await page.goto(`${server.url}/admin/importar`);
    await page
      .getByLabel('Archivo a importar')
      .setInputFiles({ name: 'lista.csv', mimeType: 'text/csv', buffer: list });
    await page.getByRole('button', { name: 'Revisar' }).click();
    // The page groups thousands in the Argentine manner, so 12345 has to be looked for as
    // "12.345".
    const count = new Intl.NumberFormat('es-AR').format(before);
    await expect(page.locator('.warning')).toHaveText(
      `Se retirarán ${count} productos que no figuran en el archivo.`,
    );
    await expect(page.getByRole('region', { name: 'Lo que cambiaría' })).toContainText('E2E-SOLO');
    await expectAccessible(page, 'the review of a list that withdraws products');

    await page.getByRole('button', { name: 'Aplicar importación' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`Se retirarán ${count} productos que no figuran en el archivo.`);
    const confirm = dialog.getByRole('button', { name: 'Aplicar y retirar' });
    // The word in lower case is not enough: the comparison is case-sensitive and the button stays
    // disabled.
    await dialog.getByLabel('Confirmación').fill('retirar');
    await expect(confirm).toBeDisabled();
    await expectAccessible(page, 'the typed confirmation');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    expect(active()).toBe(before);

    // The API refuses it too, whatever a page sends.
    const bare = await page.request.post(
      `${server.url}/admin/api/importaciones/productos?archivo=lista.csv&aplicar=si&parcial=no`,
      { headers: { 'content-type': 'application/octet-stream', origin: server.url }, data: list },
    );
    // The request shares the page's session cookies, so 409 is a refusal of the withdrawal itself
    // and not of an unknown user. The count shows that nothing was applied.
    expect(bare.status()).toBe(409);
    expect(active()).toBe(before);

    // The dialog was closed by "Cancelar" and is opened anew; `dialog` and `confirm` find the new
    // elements because locators are resolved when used.
    await page.getByRole('button', { name: 'Aplicar importación' }).click();
    await dialog.getByLabel('Confirmación').fill('RETIRAR');
    await confirm.click();
    await expect(page.locator('.report')).toContainText('Importación aplicada: una línea de «lista.csv».');
    // Only the list's own product remains active. Steps that need the rest of the catalogue have
    // to run before this point.
    expect(active()).toBe(1);
  });
});
