/*
 * Drives the side menu in a real browser: which entries a logged-out device, a salesperson and a
 * current-account customer get, and which screen an entry brings up. A test picks its state by
 * device id: where a login is wanted, bindDevice runs before openApp; otherwise the device stays a
 * guest. Whether a screen became the root is read from the navigation stack in the DOM, where one
 * page under ion-nav means root and a pushed screen adds a second. The last test skips openApp,
 * because it has to hold back a request before the page loads.
 */
import { expect, Page, test } from '@playwright/test';
import { bindDevice, openApp, openMenu } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

/**
 * The order counts: given an array, toHaveText compares the number of labels, their order and
 * their full text.
 */
const ALWAYS = [
  'Inicio/Home',
  'Buscador Simple',
  'Buscador Avanzado',
  'Favoritos',
  'Visitados',
  'Ofertas',
  'Notificaciones',
  'Consultas',
  'Créditos',
  'Política de Privacidad',
];

/** Logged in, "Pedido rápido" follows "Ofertas". */
const LOGGED_IN = [...ALWAYS.slice(0, 6), 'Pedido rápido', ...ALWAYS.slice(6)];

const menu = (page: Page) => page.locator('ion-menu');
/**
 * Takes in the labels of the list alone, so the profile block and the login button need lookups of
 * their own.
 */
const entries = (page: Page) => menu(page).locator('ion-list ion-item ion-label');

test('a logged-out device sees the login button and no "Clientes"', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-100');
  await openMenu(page);
  await expect(menu(page).getByText('Menu', { exact: true })).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Accede a tu cuenta' })).toBeVisible();
  // This also proves that "Clientes" is absent: an eleventh label would fail the comparison.
  await expect(entries(page)).toHaveText(ALWAYS);
  await page.screenshot({ path: 'test-results/menu.png' });
});

test('a salesperson sees the profile block and "Clientes"', async ({ page }) => {
  const user = bindDevice(server, 'WEB-e2e-200', 'VENDEDOR');
  await openApp(page, server, 'WEB-e2e-200');
  await openMenu(page);
  await expect(menu(page).getByText(`${user.nombre} ${user.apellido}`)).toBeVisible();
  // A count of zero would also pass on a menu that is still empty, so the wait for the user's name
  // has to come first.
  await expect(menu(page).getByRole('button', { name: 'Accede a tu cuenta' })).toHaveCount(0);
  // "Clientes" goes in second place: the first label, "Clientes", then the ten others of
  // LOGGED_IN, twelve in all.
  await expect(entries(page)).toHaveText([LOGGED_IN[0], 'Clientes', ...LOGGED_IN.slice(1)]);
});

test('a current-account customer sees the profile block without "Clientes"', async ({ page }) => {
  const user = bindDevice(server, 'WEB-e2e-300', 'CUENTA_CORRIENTE');
  await openApp(page, server, 'WEB-e2e-300');
  await openMenu(page);
  await expect(menu(page).getByText(`${user.nombre} ${user.apellido}`)).toBeVisible();
  await expect(entries(page)).toHaveText(LOGGED_IN);
  // Logged in, the home screen drops the access block and the e-mail field.
  await expect(page.getByRole('button', { name: 'Solicitar Acceso' })).toHaveCount(0);
  await expect(page.getByLabel('Email')).toHaveCount(0);
});

test('every entry makes its screen the root', async ({ page }) => {
  // A customer: a salesperson without a chosen customer is sent from the searches to the selector.
  const user = bindDevice(server, 'WEB-e2e-400', 'CUENTA_CORRIENTE');
  await openApp(page, server, 'WEB-e2e-400');
  // "Política de Privacidad" is left out because it opens a page outside the app; "Clientes"
  // because a customer does not get it. Three targets share the title "Varlenta", so for them the
  // title alone does not tell which screen is showing.
  const targets: [entry: string, title: string][] = [
    ['Buscador Simple', 'Varlenta'],
    ['Buscador Avanzado', 'Varlenta'],
    ['Favoritos', 'Favoritos'],
    ['Visitados', 'Visitados'],
    ['Pedido rápido', 'Pedido rápido'],
    ['Ofertas', 'Ofertas'],
    ['Notificaciones', 'Notificaciones'],
    ['Consultas', 'Consultas'],
    ['Créditos', 'Créditos'],
    ['Inicio/Home', 'Varlenta'],
  ];
  // The page is not reloaded between rounds, so each entry is tried from the screen that the round
  // before left behind.
  for (const [entry, title] of targets) {
    await openMenu(page);
    await menu(page).getByText(entry, { exact: true }).click();
    // Screens lower in the stack carry Ionic's hidden class; last() picks the upper one while a
    // transition still shows two.
    const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await expect(top.locator('ion-title')).toHaveText(title);
    // Made root: the menu button shows and no back arrow.
    await expect(top.locator('ion-menu-button')).toBeVisible();
    await expect(top.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    // Waits until the previous screen has left the DOM. Had the entry pushed its screen, the count
    // would stay at 2.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  }

  await openMenu(page);
  await menu(page).getByText(`${user.nombre} ${user.apellido}`).click();
  await expect(page.locator('page-mi-perfil ion-title')).toHaveText('Perfil');
});

test('"Clientes" opens the salesperson\'s client selector as root', async ({ page }) => {
  bindDevice(server, 'WEB-e2e-410', 'VENDEDOR');
  await openApp(page, server, 'WEB-e2e-410');
  await openMenu(page);
  await menu(page).getByText('Clientes', { exact: true }).click();
  // The screen is found by its element name, as the title differs from the menu entry: "Mis
  // Clientes" against "Clientes".
  await expect(page.locator('page-clientes-vendedor ion-title')).toHaveText('Mis Clientes');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('"Accede a tu cuenta" opens the login screen as root', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-450');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Accede a tu cuenta' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-title')).toHaveText('Varlenta');
  await expect(login.locator('ion-menu-button')).toBeVisible();
  await expect(login.getByRole('button', { name: /Carro de compras/ })).toHaveCount(0);
});

test('the cart button pushes the cart with a back arrow that returns home', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-500');
  await page
    .locator('page-home')
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  const cart = page.locator('page-carro-compras');
  await expect(cart.locator('ion-title')).toHaveText('Carro Compras');
  await expect(cart.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(cart.locator('ion-menu-button')).toHaveCount(0);
  await cart.getByRole('button', { name: 'Volver' }).click();
  // Going back has to remove the cart screen, not merely hide it, so the test counts elements and
  // does not check visibility.
  await expect(page.locator('page-carro-compras')).toHaveCount(0);
  await expect(page.locator('page-home')).toBeVisible();
});

test('"Política de Privacidad" opens the policy outside the app and leaves the screens alone', async ({
  page,
  context,
}) => {
  await openApp(page, server, 'WEB-e2e-600');
  await openMenu(page);
  // The wait starts before the click, or the new page could open unnoticed. It is not awaited
  // here, since that would block the click it depends on.
  const popup = context.waitForEvent('page');
  await menu(page).getByText('Política de Privacidad', { exact: true }).click();
  const policy = await popup;
  await policy.waitForLoadState();
  // This expect compares a plain string once, without retrying, hence the wait for the load state
  // before it.
  expect(policy.url()).toBe(`${server.url}/privacy_policy.html`);
  await expect(policy.locator('h1')).toContainText('Política de privacidad');
  await expect(page.locator('page-home')).toBeVisible();
});

test('the menu opens by a swipe and by its button while the home screen still waits for the server', async ({
  page,
}) => {
  // The registration reply is held back: the logo has not shown, so the entries are not loaded yet.
  let release!: () => void;
  // A promise runs its function at once, so release is already set when the route below is
  // installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before goto, or the registration request could slip past it.
  await page.route('**/app_endpoints/app_register.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(server.url);
  // Hides the file's menu function inside this test: here it is a locator, not something to call
  // with a page.
  const menu = page.locator('ion-menu');
  // Asks the Ionic component itself; its isOpen returns a promise, which evaluate waits for.
  const isOpen = () => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen());
  await expect(page.locator('page-home ion-menu-button')).toBeVisible();
  // The menu's contents are not in the page yet, so an entry seen after the swipe cannot be left
  // over from the start.
  await expect(page.locator('app-side-menu')).toHaveCount(0);

  // The drag begins 4 pixels from the left edge, where Ionic's menu gesture starts. The 12 steps
  // produce moves in between, so the gesture sees a drag and not a single jump.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(300, 420, { steps: 12 });
  await page.mouse.up();
  await expect.poll(isOpen).toBe(true);
  await expect(menu.getByText('Buscador Simple', { exact: true })).toBeVisible();
  // Shut again, so that the second opening starts from a closed menu and proves something of its
  // own.
  await menu.evaluate((m: HTMLIonMenuElement) => m.close());
  await expect.poll(isOpen).toBe(false);

  await openMenu(page);
  await expect(menu.getByText('Accede a tu cuenta')).toBeVisible();
  // Up to here the request was pending, so both openings happened without the reply. Letting it go
  // shows that the home screen then finishes as usual.
  release();
  await expect(page.locator('page-home img[alt="Varlenta"]')).toBeVisible();
});
