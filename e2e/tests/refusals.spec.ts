/*
 * Drives the phone app in a browser against a server started for these tests and checks what users
 * see when a request is turned down or must be decided first. Each test opens the app under its
 * own device id, so carts, favorites and requests do not mix, and reaches its screen through the
 * home page or the menu. Results are read mostly from the screen; the access request test also
 * counts rows in the server's database. Accessibility checks run at chosen moments, so the order
 * of steps decides which screen they measure.
 */
import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import {
  acceptAlert,
  bindDevice,
  openApp,
  openFromMenu,
  productSearchBox,
  slideOpen,
  topPage,
} from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.describe.configure({ timeout: 120_000 });

/**
 * Both helpers build a new locator on every call. The badge is looked up in whatever page is on
 * top at that moment, so it must be asked for again after navigating.
 */
const badge = (page: Page) => topPage(page).locator('ion-badge');
const toast = (page: Page) => page.locator('ion-toast');

test('a refused access request shows the server message and keeps the form', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-3601');
  await page.locator('page-home').getByRole('button', { name: 'Solicitar Acceso' }).click();
  const form = page.locator('page-solicitar-acceso');
  await form.getByLabel('Nombre').fill('Carlos Ruiz');
  await form.getByLabel('Email').fill('no-es-un-email');
  await form.getByLabel('Teléfono').fill('0351 555-0101');
  // The click is scoped to the form element inside the request page, because the home page's
  // button has the same name and Playwright refuses a click that matches several elements.
  await form.locator('form').getByRole('button', { name: 'Solicitar Acceso' }).click();

  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await acceptAlert(page, 'El e-mail ingresado no es válido.');
  await expect(form.getByLabel('Nombre')).toHaveValue('Carlos Ruiz');
  await expect(form.getByLabel('Email')).toHaveValue('no-es-un-email');
  // The next screen must not have been opened: a refusal leaves the user on the form with both
  // typed values intact.
  await expect(page.locator('page-acceso-mail')).toHaveCount(0);
  await expectAccessible(page, 'refused access request');
  // A function rather than a stored number, because the count is read twice: 0 after the refusal
  // and 1 after the corrected request. Its uuid has to be the one given to openApp above.
  const requests = () =>
    server.db().prepare('SELECT COUNT(*) FROM access_requests WHERE uuid = ?').pluck().get('WEB-e2e-3601');
  expect(requests()).toBe(0);

  // An overlong name cannot be typed: the field holds the server's own limit.
  await expect(form.locator('ion-input').first()).toHaveJSProperty('maxlength', 100);

  // Only the e-mail is replaced. The name and phone still come from the first attempt, so this
  // also proves that the kept form can be sent as it stands.
  await form.getByLabel('Email').fill('carlos@example.com');
  await form.locator('form').getByRole('button', { name: 'Solicitar Acceso' }).click();
  await acceptAlert(page, 'Sus datos han sido enviados.');
  await expect(page.locator('page-acceso-mail')).toBeVisible();
  expect(requests()).toBe(1);
});

test('a salesperson who changes customer with a full cart chooses what becomes of it', async ({ page }) => {
  // The device is bound as a salesperson before the app opens, so that the app starts with the
  // customer list available.
  bindDevice(server, 'WEB-e2e-3602', 'VENDEDOR');
  await openApp(page, server, 'WEB-e2e-3602');
  await openFromMenu(page, 'Clientes');
  const clientes = page.locator('page-clientes-vendedor .clientes button');
  // Waiting for the third row guarantees that the three customers needed below are listed before
  // their names are read; nth counts from 0.
  await expect(clientes.nth(2)).toBeVisible();
  const nombre = async (i: number) => (await clientes.nth(i).locator('span').innerText()).trim();
  // The names are read from the screen instead of being written here, so the test does not depend
  // on which customers the server lists first.
  const [a, b, c] = [await nombre(0), await nombre(1), await nombre(2)];
  await clientes.nth(0).click();
  await expect(page.locator('page-mi-perfil')).toBeVisible();

  // Five units for the first customer, from a row's cart option, confirmed by a short notice.
  await openFromMenu(page, 'Buscador Simple');
  const box = productSearchBox(page, 'page-buscador-simple');
  await box.fill('CEM1003');
  await box.press('Enter');
  const row = page.locator('page-buscador-simple app-product-list-item').first();
  await expect(row).toBeVisible();
  await slideOpen(page, row);
  await row.getByRole('button', { name: 'Agregar al carro' }).click();
  const dialog = page.locator('ion-alert');
  // The quantity is entered in an alert. The 5 typed here returns in the badge, which counts units
  // and not lines, and in the wording of the later question.
  await dialog.locator('input').fill('5');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(toast(page)).toContainText('Producto agregado al carro.');
  await expect(badge(page)).toHaveText('5');
  // The notice leaves by itself; still there under the next question's backdrop, axe would measure
  // its dimmed text as the question's.
  await expect(toast(page)).toBeHidden();

  // Chooses customer i while the cart is full and returns the question that appears. The expected
  // owner follows from the order of the calls: both pick(1) calls happen while the cart still
  // belongs to a, and pick(2) comes after it was kept for b. Adding or reordering calls means
  // revising that choice.
  const pick = async (i: number) => {
    await openFromMenu(page, 'Clientes');
    await expect(clientes.nth(i)).toBeVisible();
    await clientes.nth(i).click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText(
      `El carro tiene 5 productos para ${i === 1 ? a : b}. ¿Qué desea hacer?`,
    );
    return question;
  };

  // "Cancelar" stays with the first customer, on the selector.
  let question = await pick(1);
  // Measured while the question is open, before any answer closes it.
  await expectAccessible(page, 'cart switch question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  await expect(page.locator('page-clientes-vendedor')).toBeVisible();
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  // The cart's heading proves that cancelling changed nothing: the active customer is still the
  // first, although the second was clicked.
  await expect(page.locator('page-carro-compras .cliente-activo')).toHaveText(a);
  await page.locator('page-carro-compras').getByRole('button', { name: 'Volver' }).click();

  // Kept for the second: the cart's heading names it.
  question = await pick(1);
  await question.getByRole('button', { name: `Conservar para ${b}` }).click();
  await expect(page.locator('page-mi-perfil')).toBeVisible();
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  const cart = page.locator('page-carro-compras');
  await expect(cart.locator('.cliente-activo')).toHaveText(b);
  // Keeping the cart moves its contents too, so the product added for the first customer must
  // still be listed under the second.
  await expect(cart.locator('ion-item').first()).toContainText('CEM1003');
  await cart.getByRole('button', { name: 'Volver' }).click();

  // Emptied for the third.
  question = await pick(2);
  await question.getByRole('button', { name: 'Vaciar carro' }).click();
  await expect(page.locator('page-mi-perfil')).toBeVisible();
  // Emptying also resets the badge. The cart is opened afterwards to check that the customer did
  // change to the third and that the total agrees with the badge.
  await expect(badge(page)).toHaveText('0');
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  await expect(cart.locator('.cliente-activo')).toHaveText(c);
  await expect(cart.locator('.total')).toContainText('Total (0 items)');
});

test('a refused search ends its wait with a notice and keeps the text', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-3603');
  await openFromMenu(page, 'Buscador Simple');
  const box = productSearchBox(page, 'page-buscador-simple');
  // A text of 1000 characters is what the server turns down here; nothing is mocked.
  const texto = 'x'.repeat(1000);
  await box.fill(texto);
  await box.press('Enter');
  await expect(toast(page)).toContainText('No se pudo realizar la búsqueda.');
  // The waiting text has to go as well as the notice appear, otherwise the screen would look as if
  // it were still searching.
  await expect(page.locator('page-buscador-simple')).not.toContainText('Buscando resultados');
  await expect(box).toHaveValue(texto);
  // This refusal is told by a toast alone; an alert would need a tap to dismiss.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a list mailed to an address the server refuses shows the refusal', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-3604');
  await openFromMenu(page, 'Buscador Simple');
  const box = productSearchBox(page, 'page-buscador-simple');
  await box.fill('teja');
  await box.press('Enter');
  const row = page.locator('page-buscador-simple app-product-list-item').first();
  await expect(row).toBeVisible();
  await expect(page.getByText('Deslice un producto hacia la izquierda para ver sus opciones')).toBeVisible();
  await expectAccessible(page, 'simple search with the slide hint');
  await slideOpen(page, row);
  // The hint has done its work once a row was slid open, so it must be gone, not merely covered.
  await expect(page.getByText('Deslice un producto hacia la izquierda para ver sus opciones')).toHaveCount(0);
  // An array makes the check exact: these three options, in this order, and no others. The buttons
  // are found by their longer accessible names, such as "Agregar a favoritos", not by these short
  // captions.
  await expect(row.locator('ion-item-option .opcion')).toHaveText(['Carro', 'Compartir', 'Favorito']);
  await row.getByRole('button', { name: 'Agregar a favoritos' }).click();
  await expect(toast(page)).toContainText('Agregado a favoritos.');

  await openFromMenu(page, 'Favoritos');
  const favoritos = page.locator('page-favoritos');
  // One favorite was added on this device, so exactly one row is expected before the list is
  // mailed.
  await expect(favoritos.locator('app-product-list-item')).toHaveCount(1);
  await favoritos.getByRole('button', { name: 'Acciones' }).click();
  await favoritos.getByRole('button', { name: 'Enviar favoritos' }).click();
  const dialog = page.locator('ion-alert');
  // The text has no @, and the refusal must reach the user in the alert checked below.
  await dialog.locator('input').fill('abc');
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await acceptAlert(page, 'La dirección de correo electrónico no es válida.');
});
