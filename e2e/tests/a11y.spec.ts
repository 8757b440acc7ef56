/*
 * Walks the app's screens in a browser and passes each one to expectAccessible with a label naming
 * the screen or state. The tests are long chains: a step leaves the navigation stack, the cart or
 * an open dialog in the state the next step starts from, so steps can't be reordered freely.
 * Before most scans a test waits for an element of the new screen, so that the scan covers its
 * content. The tests share one server and one database, and each uses its own device id, which
 * keeps the cart and login of one out of another.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import {
  bindDevice,
  openApp,
  openFromMenu,
  openMenu,
  searchFromHome,
  selectorListLoaded,
  slideOpen,
  topPage,
} from '../support/app';
import { useFreshServer } from '../support/server';

/**
 * Registers beforeAll and afterAll hooks, so it has to run at the top level of the file. The url
 * and database path are filled in when the hook runs, which is why the tests read them inside
 * their bodies.
 */
const server = useFreshServer();
// Each test walks many screens.
test.describe.configure({ timeout: 120_000 });

test('the guest screens have no serious accessibility violations', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-3001');
  await expectAccessible(page, 'home');

  await searchFromHome(page, 'teja');
  await expectAccessible(page, 'simple search');
  const row = page.locator('page-buscador-simple app-product-list-item').first();
  await slideOpen(page, row);
  await expectAccessible(page, 'product row options');
  // The button belongs to the options that slideOpen uncovered, so the scan of those options comes
  // before this click, which moves on to the dialog.
  await row.getByRole('button', { name: 'Agregar al carro' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAccessible(page, 'quantity dialog');
  // Confirming puts a product in this device's cart. The cart scan further down needs it, because
  // it waits for a first row to be visible.
  await page.locator('ion-alert').getByRole('button', { name: 'Agregar' }).click();
  await expect(page.locator('ion-alert')).toBeHidden();

  // nth counts from zero, so this opens the second item of the results, not the row that was slid
  // open above.
  await page.locator('page-buscador-simple app-product-list-item ion-item').nth(1).click();
  await expectAccessible(page, 'product detail');
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  await expect(page.locator('page-carro-compras ion-item').first()).toBeVisible();
  await expectAccessible(page, 'cart');
  // The cart was pushed over the product detail, so they are closed in the reverse order. Waiting
  // for a count of zero lets each screen leave the page before the next "Volver" is pressed.
  for (const pushed of ['page-carro-compras', 'page-detalle-producto']) {
    await page.locator(pushed).getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator(pushed)).toHaveCount(0);
  }

  for (const [entry, selector] of [
    ['Buscador Avanzado', 'page-buscador-avanzado'],
    ['Favoritos', 'page-favoritos'],
    ['Visitados', 'page-visitados'],
    ['Ofertas', 'page-ofertas'],
    ['Créditos', 'page-creditos'],
  ] as const) {
    await openFromMenu(page, entry);
    await expect(page.locator(selector)).toBeVisible();
    await expectAccessible(page, entry);
  }
  // The wait is set up before the menu opens the screen and awaited afterwards. Set up later, it
  // could miss a reply that arrives while the screen is opening.
  const rubros = selectorListLoaded(page, 'app_obtener_buscador_rubros.php');
  await openFromMenu(page, 'Buscador Avanzado');
  await rubros;
  // Without exact, a role name matches as a case-insensitive substring, so a button with a longer
  // label containing this text would match too and the click would be ambiguous.
  await page
    .locator('page-buscador-avanzado')
    .getByRole('button', { name: 'Rubro: Seleccionar', exact: true })
    .click();
  await expect(page.locator('app-selector-popover')).toBeVisible();
  await expectAccessible(page, 'selector popover');
  await page.locator('app-selector-popover ion-item').nth(1).click();
  await expect(page.locator('page-buscador-avanzado app-product-list-item').first()).toBeVisible();
  await expectAccessible(page, 'advanced search results');

  await openMenu(page);
  await expectAccessible(page, 'side menu');
  await page.locator('ion-menu').getByRole('button', { name: 'Accede a tu cuenta' }).click();
  await expect(page.locator('page-login')).toBeVisible();
  await expectAccessible(page, 'login');
  // Each pass starts from the screen the one before opened: the login leads to page-acceso-mail,
  // and that one to page-recuperar-acceso. A single "Volver" afterwards therefore lands on
  // page-acceso-mail, where the access request is opened.
  for (const [button, selector] of [
    ['Iniciar Sesión', 'page-acceso-mail'],
    ['¿Olvidaste tu contraseña?', 'page-recuperar-acceso'],
  ] as const) {
    await topPage(page).getByText(button, { exact: true }).first().click();
    await expect(page.locator(selector)).toBeVisible();
    await expectAccessible(page, selector);
  }
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await topPage(page).getByRole('button', { name: 'Solicitar Acceso' }).click();
  await expect(page.locator('page-solicitar-acceso')).toBeVisible();
  await expectAccessible(page, 'access request');
  // Start afresh for the last screen rather than unwinding the stack.
  await page.reload();
  // The reload drops the stacked screens, so the home image is awaited before the menu is used
  // again.
  await expect(page.locator('page-home img[alt="Varlenta"]')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Accede a tu cuenta' }).click();
  await page.locator('page-login').getByText('Crea tu cuenta').click();
  await expect(page.locator('page-crear-cuenta')).toBeVisible();
  await expectAccessible(page, 'account creation');
});

test('the logged-in screens have no serious accessibility violations', async ({ page }) => {
  // Bound before the app opens, so that the very first scan already sees the logged-in home.
  bindDevice(server, 'WEB-e2e-3002', 'REGISTRADO');
  const db = server.db();
  const product = db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').pluck().get();
  // Writes the cart row directly under the device id the app is about to open with, which saves a
  // walk through the search. The checkout is reached from this cart at the end of the test.
  db.prepare('INSERT INTO cart_items (uuid, product_id, cantidad) VALUES (?, ?, 2)').run(
    'WEB-e2e-3002',
    product,
  );
  await openApp(page, server, 'WEB-e2e-3002');
  await expectAccessible(page, 'home, logged in');
  await openMenu(page);
  await expectAccessible(page, 'side menu, logged in');
  await page.locator('ion-menu ion-card ion-item').click();
  await expect(page.locator('page-mi-perfil')).toBeVisible();
  await expectAccessible(page, 'profile');
  await page.locator('page-mi-perfil').getByRole('button', { name: 'Datos Personales' }).click();
  await expect(page.locator('page-mis-datos')).toBeVisible();
  await expectAccessible(page, 'personal data');

  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  await page.locator('page-carro-compras').getByRole('button', { name: 'Enviar Pedido' }).click();
  await expect(page.locator('page-checkout')).toBeVisible();
  await expectAccessible(page, 'checkout');
});

test('the notices and the queries conversation have no serious accessibility violations', async ({
  page,
}) => {
  bindDevice(server, 'WEB-e2e-3003', 'CUENTA_CORRIENTE');
  await openApp(page, server, 'WEB-e2e-3003');
  await openFromMenu(page, 'Notificaciones');
  await expect(page.locator('page-notificaciones ion-item').first()).toBeVisible();
  await expectAccessible(page, 'notifications');

  await openFromMenu(page, 'Consultas');
  // There is no first() here, so Playwright's strict matching also requires a single retailer
  // message in the thread. The customer's own messages may be several. Both kinds are awaited so
  // the scan covers each style of row.
  await expect(page.locator('page-consultas .fila.comercio')).toBeVisible();
  await expect(page.locator('page-consultas .fila.propio').first()).toBeVisible();
  await expectAccessible(page, 'queries');
});

test('the account screens and the client selector have no serious accessibility violations', async ({
  page,
}) => {
  bindDevice(server, 'WEB-e2e-3004', 'VENDEDOR');
  await openApp(page, server, 'WEB-e2e-3004');
  await openFromMenu(page, 'Clientes');
  const selector = page.locator('page-clientes-vendedor');
  await expect(selector.locator('.clientes button').first()).toBeVisible();
  await expectAccessible(page, 'client selector');
  // A salesperson's profile offers just the logout until a client is chosen, as access.spec.ts
  // checks. Picking one here brings up the account buttons used below.
  await selector.getByRole('searchbox', { name: 'Buscar Cliente' }).fill('gómez e');
  await selector.locator('.clientes button').first().click();

  const perfil = page.locator('page-mi-perfil');
  // Has to be called with the profile on top, since it looks for the button there. The exact name
  // keeps "Compras" from matching a longer label such as "Carro de compras".
  const open = async (button: string, screen: string) => {
    await perfil.getByRole('button', { name: button, exact: true }).click();
    await expect(page.locator(screen)).toBeVisible();
    await expectAccessible(page, screen);
  };
  // Waits until the screen is gone from the page, so the next call of open finds the profile
  // uncovered.
  const back = async (screen: string) => {
    await page.locator(screen).getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator(screen)).toHaveCount(0);
  };
  await open('Cuenta Corriente', 'page-cuenta-corriente');
  await page.locator('page-cuenta-corriente ion-item').first().click();
  await expect(page.locator('page-cuenta-corriente-detalle')).toBeVisible();
  await expectAccessible(page, 'statement document');
  await back('page-cuenta-corriente-detalle');
  await back('page-cuenta-corriente');
  for (const [button, screen] of [
    ['Compras', 'page-compras'],
    ['Acopios', 'page-acopios'],
    ['Pendientes', 'page-pendientes'],
  ] as const) {
    await open(button, screen);
    await back(screen);
  }
});

test('a product row opens its options to the keyboard alone', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-3005');
  await searchFromHome(page, 'teja');
  const row = page.locator('page-buscador-simple app-product-list-item').first();
  // The options are absent from the page until the row is reached, so their appearance below is
  // caused by the focus alone.
  await expect(row.locator('ion-item-option')).toHaveCount(0);
  // Runs inside the page. When focus is within a component's shadow root, document.activeElement
  // gives the host element, so contains still recognises a focused control inside the row.
  const inFirstRow = () =>
    page.evaluate(() => {
      const first = document.querySelector('page-buscador-simple app-product-list-item');
      return !!first && !!document.activeElement && first.contains(document.activeElement);
    });
  // Checks before each press and stops as soon as focus is in the row, after at most 30 presses.
  // The number of stops before the row can thus change without breaking the test, and the
  // expectation below fails if the limit runs out.
  for (let i = 0; i < 30 && !(await inFirstRow()); i += 1) await page.keyboard.press('Tab');
  expect(await inFirstRow()).toBe(true);
  await expect(row.locator('ion-item-options')).toBeVisible();
  await expectAccessible(page, 'product row options opened by the keyboard');
  // One more Tab must land on the cart button, which shows that the options follow the row in the
  // focus order.
  await page.keyboard.press('Tab');
  await expect(row.getByRole('button', { name: 'Agregar al carro' })).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Agregar al Carro');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});
