/*
 * Walks the phone app's account screens as a salesperson and as a current-account customer, and
 * compares what they show with the rows in the server's database. The salesperson first chooses a
 * customer, and the profile, statement and purchases then belong to that choice; the customer goes
 * straight to their own profile. Expected balances and document numbers are queried while the test
 * runs, while the customer names, codes and the count of 306 must match the demo data. Helpers
 * finish by waiting for a visible result or by a click, so the next step can rely on the screen it
 * needs.
 */
import { expect, Page, test } from '@playwright/test';
import {
  acceptAlert,
  bindDevice,
  openApp,
  openFromMenu,
  openMenu,
  productSearchBox,
  searchFromHome,
  topPage,
} from '../support/app';
import { RunningServer, useFreshServer } from '../support/server';

const server = useFreshServer();
// These walk through several screens each.
test.describe.configure({ timeout: 60_000 });

const GOMEZ = 'Construcciones Gómez e Hijos S.R.L.';
/**
 * Looked up through topPage because Ionic keeps covered pages in the DOM, where a bare ion-badge
 * locator could match more than one cart counter.
 */
const badge = (page: Page) => topPage(page).locator('ion-badge');

/**
 * Goes from the menu through the login page to the mail form, and submits with Enter instead of a
 * button. It returns once the home page is visible and is the single page left in the navigation
 * stack, so callers can open the menu without a login screen still sliding away.
 */
async function logIn(page: Page, email: string, clave: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Accede a tu cuenta' }).click();
  await page.locator('page-login').getByRole('button', { name: 'Iniciar Sesión' }).click();
  const mail = page.locator('page-acceso-mail');
  await mail.getByLabel('Email').fill(email);
  await mail.getByLabel('Contraseña').fill(clave);
  await mail.getByLabel('Contraseña').press('Enter');
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
}

/** The customer's balance in the books, as the statement must show it. */
function booksBalance(server: RunningServer, codigo: string): string {
  // For a customer without documents SQL's sum is null, not 0. The formatting below still copes,
  // since null compares and computes as 0 and the result is "$0.00".
  const cents = server
    .db()
    .prepare('SELECT sum(saldo_cents) FROM account_documents WHERE customer_codigo = ?')
    .pluck()
    .get(codigo) as number;
  // The sign goes after the dollar sign, and both parts are taken from the absolute value: -123405
  // cents becomes "$-1234.05". Flooring the negative number itself would give -1235, and without
  // the padding the 5 cents would read ".5".
  return `$${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

/**
 * Expects the selector to be open with an unfiltered or at least non-empty list, and ends on the
 * click, so the caller must wait for whatever screen follows.
 */
async function pickCustomer(page: Page, typed: string, name: string): Promise<void> {
  const selector = page.locator('page-clientes-vendedor');
  // The pattern refuses a count of 0, so typing starts only once the customers have loaded.
  await expect(selector.locator('.encontrados')).toHaveText(/^Clientes encontrados: [1-9]\d*$/);
  await selector.getByRole('searchbox', { name: 'Buscar Cliente' }).pressSequentially(typed);
  await expect(selector.locator('.clientes button').first()).toBeVisible();
  // A regular expression matches part of the button's accessible name, so other text on the button
  // does no harm. Only the dots are escaped ("S.A." becomes "S\.A\."), so a name with parentheses
  // or a plus sign would be read as pattern syntax.
  await selector.getByRole('button', { name: new RegExp(name.replace(/[.]/g, '\\.')) }).click();
}

test('the salesperson picks a customer by name, reads the statement and buys again from a purchase', async ({
  page,
}) => {
  await openApp(page, server, 'WEB-e2e-801');
  await logIn(page, 'vendedor@varlenta.com.ar', 'vendedor123');

  await openFromMenu(page, 'Clientes');
  const selector = page.locator('page-clientes-vendedor');
  await expect(selector.locator('ion-title')).toHaveText('Mis Clientes');
  // An exact string, so a customer added to or removed from the salesperson's demo data changes
  // this number and its repetition below.
  await expect(selector.locator('.encontrados')).toHaveText('Clientes encontrados: 306');
  // Without its accent the name is not found; with it, it is.
  await selector.getByRole('searchbox', { name: 'Buscar Cliente' }).fill('gomez e');
  await expect(selector.locator('.encontrados')).toHaveText('Clientes encontrados: 0');
  await expect(selector.getByText('No posee Clientes asignados')).toBeVisible();
  // The box has to be emptied before pickCustomer, which waits for a count other than 0 and would
  // time out on the fruitless search.
  await selector.getByRole('searchbox', { name: 'Buscar Cliente' }).fill('');
  await expect(selector.locator('.encontrados')).toHaveText('Clientes encontrados: 306');
  await pickCustomer(page, 'GÓMEZ E', GOMEZ);

  const perfil = page.locator('page-mi-perfil');
  await expect(perfil.locator('h2')).toHaveText(GOMEZ);
  for (const section of ['Cuenta Corriente', 'Compras', 'Pendientes', 'Acopios']) {
    await expect(perfil.getByRole('button', { name: section, exact: true })).toBeVisible();
  }

  await perfil.getByRole('button', { name: 'Cuenta Corriente' }).click();
  const cuenta = page.locator('page-cuenta-corriente');
  await expect(cuenta.locator('.cliente-activo')).toHaveText(GOMEZ);
  await expect(cuenta.locator('.saldo-total')).toHaveText(booksBalance(server, 'C00101'));
  // The statement is expected to list documents that still have a balance, oldest first, with the
  // id settling equal dates. The same order here yields the number that its first row must carry.
  const first = server
    .db()
    .prepare(
      'SELECT nro_comprobante FROM account_documents WHERE customer_codigo = ? AND saldo_cents <> 0 ORDER BY fecha, id',
    )
    .pluck()
    .get('C00101') as string;
  const row = cuenta.locator('ion-item').first();
  // The row shows just the last eight characters of the number and the detail screen shows it
  // whole. The second check can pass only while the numbers in the data are longer than eight
  // characters.
  await expect(row).toContainText(first.slice(-8));
  await expect(row).not.toContainText(first);
  await row.click();
  const detalle = page.locator('page-cuenta-corriente-detalle');
  await expect(detalle.locator('ion-title')).toHaveText('Movimiento CC');
  await expect(detalle.getByText(`Nro. Comprobante: ${first}`)).toBeVisible();
  await detalle.getByRole('button', { name: 'Volver' }).click();
  // Waits until the detail page has left the DOM, so that the next "Volver" is pressed on a
  // statement no longer covered by it.
  await expect(detalle).toHaveCount(0);
  await cuenta.getByRole('button', { name: 'Volver' }).click();

  await perfil.getByRole('button', { name: 'Compras', exact: true }).click();
  const compras = page.locator('page-compras');
  await expect(compras.locator('.cliente-activo')).toHaveText(GOMEZ);
  await expect(compras.locator('ion-item-divider').first()).toHaveText(/^Fecha: \d{2}\/\d{2}\/\d{4}$/);
  // Read once, without retrying, and kept as the base for the later comparison: the cart need not
  // be empty for the test to hold.
  const before = Number(await badge(page).innerText());
  await compras
    .getByRole('button', { name: /^Agregar .* al carro$/ })
    .first()
    .click();
  const dialog = page.locator('ion-alert');
  // The dialog proposes a quantity of 1 and the test accepts it, which is why the badge must rise
  // by exactly one, for instance from 4 to 5.
  await expect(dialog.locator('input')).toHaveValue('1');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toBeHidden();
  await expect(badge(page)).toHaveText(String(before + 1));
  // Adding to the cart must leave the user on the purchases page, with its list still showing.
  await expect(compras.locator('ion-item-divider').first()).toBeVisible();
});

test('a simple search sends the salesperson to the selector and repeats its text for the chosen customer', async ({
  page,
}) => {
  // The device is bound before the app opens, so this test starts as a salesperson without passing
  // through the login screens.
  bindDevice(server, 'WEB-e2e-802', 'VENDEDOR');
  await openApp(page, server, 'WEB-e2e-802');
  // No results can be awaited here: the app answers with an alert, because a salesperson has to
  // choose a customer first.
  await searchFromHome(page, 'cemento', { waitForResults: false });
  await acceptAlert(page, 'Seleccione un cliente para continuar');
  await expect(page.locator('page-clientes-vendedor')).toBeVisible();
  await pickCustomer(page, 'hornero', 'Corralón El Hornero S.A.');

  const search = page.locator('page-buscador-simple');
  await expect(search.locator('.cliente-activo')).toHaveText('Corralón El Hornero S.A.');
  await expect(productSearchBox(page, 'page-buscador-simple')).toHaveValue('cemento');
  await expect(search.locator('app-product-list-item').first()).toBeVisible();
  // The selector must not remain under the results, so the stack holds one page.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('the current-account customer sees its own statement and stockpiles', async ({ page }) => {
  bindDevice(server, 'WEB-e2e-803', 'CUENTA_CORRIENTE');
  await openApp(page, server, 'WEB-e2e-803');
  await openMenu(page);
  await page.locator('ion-menu ion-card ion-item').click();
  const perfil = page.locator('page-mi-perfil');
  // The picture takes 30 % of the screen's width, centred (polled: the screen slides in).
  const width = page.viewportSize()?.width ?? 0;
  await expect
    .poll(async () => {
      const foto = await perfil.locator('.foto').boundingBox();
      // The box is null while the picture is not rendered; the null is returned as it is and the
      // poll tries again. Otherwise the pair is the width and the horizontal centre, rounded to
      // whole pixels: on a screen 400 wide it must be [120, 200].
      return foto && [Math.round(foto.width), Math.round(foto.x + foto.width / 2)];
    })
    .toEqual([Math.round(width * 0.3), Math.round(width / 2)]);
  await perfil.getByRole('button', { name: 'Cuenta Corriente' }).click();
  const cuenta = page.locator('page-cuenta-corriente');
  await expect(cuenta.locator('.saldo-total')).toHaveText(booksBalance(server, 'C00101'));
  // The line naming the active customer belongs to the salesperson's view; customers looking at
  // their own account do not get it.
  await expect(cuenta.locator('.cliente-activo')).toHaveCount(0);
  // Some documents are in the customer's favour: their balance shows in red.
  await expect(cuenta.locator('.importe .negativo').first()).toHaveText(/^\$-\d+\.\d{2}$/);
  await cuenta.getByRole('button', { name: 'Volver' }).click();

  await perfil.getByRole('button', { name: 'Acopios' }).click();
  const acopios = page.locator('page-acopios');
  await expect(acopios.locator('ion-item-divider').first()).toHaveText(/^Fecha: /);
  await expect(acopios.getByText(/^Cantidad Pendiente: \d+$/).first()).toBeVisible();
  await acopios.getByRole('button', { name: 'Volver' }).click();

  await perfil.getByRole('button', { name: 'Pendientes' }).click();
  await expect(page.locator('page-pendientes').getByText('No posee Pendientes')).toBeVisible();
});
