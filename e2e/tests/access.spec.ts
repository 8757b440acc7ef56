/*
 * Drives the ways in and out of an account: mail login, sign-up with a mailed code, Facebook,
 * logout and the access request. Most flows are checked on the page and also in the server's
 * database, where the outbox table serves as the mailbox. The screen checks tell a root screen,
 * alone on the stack, from a pushed one with a back button. The tests share one database, so each
 * has its own device id and each sign-up its own address.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import {
  acceptAlert,
  bindDevice,
  openApp,
  openMenu,
  productSearchBox,
  searchFromHome,
  selectorListLoaded,
} from '../support/app';
import { RunningServer, useFreshServer } from '../support/server';

const server = useFreshServer();

const menu = (page: Page) => page.locator('ion-menu');
/**
 * Matches the direct children of the navigator, so its count is the depth of the stack, including
 * screens covered by the top one.
 */
const stack = (page: Page) => page.locator('ion-nav > .ion-page');

/** Waits until the given screen is the only one on the stack. */
async function expectRoot(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  // The expectation retries, which gives the covered screens time to leave. After a mail login,
  // for example, the count has to fall from three (home, login, mail form) to one.
  await expect(stack(page)).toHaveCount(1);
}

/**
 * A pushed screen is recognised by having a back button and no menu button.
 */
async function expectPushed(screen: Locator): Promise<void> {
  await expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(screen.locator('ion-menu-button')).toHaveCount(0);
}

/**
 * Expects a guest, since the entry it clicks is absent from the menu once a user is logged in. The
 * title check makes sure the login is shown before callers act on the returned locator.
 */
async function openLogin(page: Page): Promise<Locator> {
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Accede a tu cuenta' }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-title')).toHaveText('Varlenta');
  return login;
}

/**
 * Leaves the menu open on return. Callers can still count elements on the page behind it, as that
 * doesn't need them to be reachable.
 */
async function expectProfileBlock(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await expect(menu(page).getByText(name, { exact: true })).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Accede a tu cuenta' })).toHaveCount(0);
}

/** The activation code in the latest mail to the address. */
function activationCodeMailedTo(server: RunningServer, email: string): string {
  // The highest id is the latest mail, so an earlier code sent to the same address is passed over.
  // pluck makes get return the text itself instead of a row object.
  const mail = server
    .db()
    .prepare('SELECT text FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(email) as string;
  // A mail containing "código de activación es 123456" gives "123456". With no mail, get returns
  // undefined, which exec reads as the word "undefined"; nothing matches and the fallback is
  // returned instead of an exception.
  return /código de activación es (\d+)/.exec(mail)?.[1] ?? '';
}

/**
 * Gives undefined when no user has the address, which the sign-up tests use to show that no
 * account exists before the code is entered.
 */
function userNamed(server: RunningServer, email: string) {
  return server.db().prepare('SELECT nombre, apellido, kind FROM users WHERE email = ?').get(email) as
    { nombre: string; apellido: string; kind: string } | undefined;
}

test('the current-account customer logs in by e-mail from the menu', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-701');
  const login = await openLogin(page);
  await expect(login.getByText('O ingresa con tu usuario y clave de Varlenta.')).toBeVisible();
  await login.getByRole('button', { name: 'Iniciar Sesión' }).click();

  const mail = page.locator('page-acceso-mail');
  await expect(mail.locator('ion-title')).toHaveText('Ingreso');
  await expectPushed(mail);
  const send = mail.locator('form').getByRole('button', { name: 'Iniciar Sesión' });

  // The form reports one missing field at a time, the address first. Each alert has to be accepted
  // before the next attempt.
  await send.click();
  await acceptAlert(page, 'El campo Email debe ser completado.');
  await mail.getByLabel('Email').fill('cliente@varlenta.com.ar');
  await send.click();
  await acceptAlert(page, 'El campo Clave debe ser completado.');

  // The field is labelled "Contraseña", although the alert about it speaks of "Clave".
  const clave = mail.getByLabel('Contraseña');
  await expect(clave).toHaveAttribute('type', 'password');
  await clave.fill('no-es-la-clave');
  await send.click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await acceptAlert(page, 'El e-mail o la contraseña no son correctos.');
  // A refused login stays on this screen and keeps the address: only the password is typed again
  // before the successful attempt.
  await expect(mail).toBeVisible();

  // The keyboard's go key sends the form as the button does.
  await clave.fill('cliente123');
  await clave.press('Enter');
  await expectRoot(page, 'page-home');
  // The name is read from the database rather than written here, so a change to the seeded
  // customer doesn't break the test. If the user were missing, the menu would be searched for
  // "undefined undefined" and the test would fail.
  const user = userNamed(server, 'cliente@varlenta.com.ar');
  await expectProfileBlock(page, `${user?.nombre} ${user?.apellido}`);
  await expect(page.locator('page-home').getByRole('button', { name: 'Solicitar Acceso' })).toHaveCount(0);
});

test('a new user registers by e-mail with the code that was mailed', async ({ page }) => {
  const email = 'nueva.clienta@example.com';
  await openApp(page, server, 'WEB-e2e-702');
  const login = await openLogin(page);
  await login.getByText('Crea tu cuenta').click();

  const form = page.locator('page-crear-cuenta');
  await expect(form.locator('ion-title')).toHaveText('Registrarme');
  await expectPushed(form);
  // The same button serves both rounds: the first complete send has the code mailed, and the
  // second, with the code filled in, creates the account.
  const send = form.getByRole('button', { name: 'Crear Cuenta' });
  const code = form.getByLabel(/Código Activación/);

  await send.click();
  await acceptAlert(page, 'El campo Nombre debe ser completado.');
  await form.getByLabel('Nombre').fill('Nueva');
  await form.getByLabel('Apellido').fill('Clienta');
  await form.getByLabel('Email').fill(email);
  await send.click();
  await acceptAlert(page, 'El campo Contraseña debe ser completado.');
  // Locators are resolved at each use, so this one could be declared before its field exists. The
  // field appears once a complete form has been accepted.
  await expect(code).toHaveCount(0);

  await form.getByLabel('Contraseña').fill('clave-segura-1');
  await send.click();
  await acceptAlert(page, 'Verifique su E-Mail para obtener su Código de Activación.');
  await expect(code).toBeVisible();
  // What was typed survives the first round, so the second send needs nothing but the code.
  await expect(form.getByLabel('Nombre')).toHaveValue('Nueva');
  await page.screenshot({ path: 'test-results/crear-cuenta.png' });

  const activation = activationCodeMailedTo(server, email);
  // Checked before typing, so a missing or malformed code fails here and not later as a refused
  // sign-up.
  expect(activation).toMatch(/^\d{6}$/);
  expect(userNamed(server, email)).toBeUndefined();

  await code.fill(activation);
  await send.click();
  await expectRoot(page, 'page-home');
  expect(userNamed(server, email)).toEqual({ nombre: 'Nueva', apellido: 'Clienta', kind: 'REGISTRADO' });
  await expectProfileBlock(page, 'Nueva Clienta');
});

test('Facebook login in the desktop web view signs the demo identity in', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-703');
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Acceder con Facebook' }).click();
  // This identity goes straight home without a form, unlike the profile without an e-mail in the
  // next test.
  await expectRoot(page, 'page-home');
  await expectProfileBlock(page, 'Demo Facebook');
});

test('a Facebook profile without an e-mail signs up with a typed address and the mailed code', async ({
  page,
}) => {
  const email = 'sin.email.fb@example.com';
  // The web stand-in's identity whose profile shares no e-mail.
  await page.addInitScript(() => localStorage.setItem('uuid', 'WEB-e2e-707'));
  // Opened by hand because the query string selects the identity. The script that stores the
  // device id must be registered first, since it takes effect on the navigations that follow.
  await page.goto(`${server.url}/?facebook=sin-email`);
  await expect(page.locator('page-home img[alt="Varlenta"]')).toBeVisible();
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Acceder con Facebook' }).click();

  const screen = page.locator('page-crear-cuenta');
  await expectPushed(screen);
  await expect(screen.getByRole('status')).toHaveText(/Su cuenta de Facebook no comparte su e-mail\./);
  await expect(screen.getByRole('button', { name: 'Acceder con Facebook' })).toHaveCount(0);
  // No password is asked for here; the names come filled in from the profile, and the address is
  // confirmed by the mailed code.
  await expect(screen.getByLabel('Contraseña')).toHaveCount(0);
  await expect(screen.getByLabel('Nombre')).toHaveValue('Demo');
  await expect(screen.getByLabel('Apellido')).toHaveValue('Sin E-mail');
  await screen.getByLabel('Email').fill(email);
  await screen.getByRole('button', { name: 'Crear Cuenta' }).click();
  await acceptAlert(page, 'Verifique su E-Mail para obtener su Código de Activación.');
  expect(userNamed(server, email)).toBeUndefined();

  const activation = activationCodeMailedTo(server, email);
  await screen.getByLabel(/Código Activación/).fill(activation);
  await screen.getByRole('button', { name: 'Crear Cuenta' }).click();
  await expectRoot(page, 'page-home');
  expect(userNamed(server, email)).toEqual({ nombre: 'Demo', apellido: 'Sin E-mail', kind: 'REGISTRADO' });
  await expectProfileBlock(page, 'Demo Sin E-mail');
});

test('logout returns home logged out with the remembered searches emptied', async ({ page }) => {
  // The returned user supplies the name under which the menu shows the profile entry later on.
  const user = bindDevice(server, 'WEB-e2e-704', 'CUENTA_CORRIENTE');
  await openApp(page, server, 'WEB-e2e-704');

  // Leaves a search in the simple screen, and a choice follows in the advanced one, so that the
  // logout has something to empty in both.
  await searchFromHome(page, 'cemento');
  await expect(productSearchBox(page, 'page-buscador-simple')).toHaveValue('cemento');

  await openMenu(page);
  const rubros = selectorListLoaded(page, 'app_obtener_buscador_rubros.php');
  await menu(page).getByText('Buscador Avanzado', { exact: true }).click();
  await rubros;
  // The label is slotted into the button's shadow root: read it from the host.
  const rubro = page.locator('page-buscador-avanzado ion-button', { hasText: /^\s*Rubro:/ });
  await expect(rubro).toHaveText('Rubro: Seleccionar');
  await rubro.click();
  const choice = page.locator('ion-popover ion-item').first();
  // Read before the click, because the choice goes away with its popover. The trimmed text is then
  // expected on the button after "Rubro: ".
  const chosen = (await choice.innerText()).trim();
  await choice.click();
  await expect(rubro).toHaveText(`Rubro: ${chosen}`);

  await openMenu(page);
  await menu(page).getByText(`${user.nombre} ${user.apellido}`).click();
  const perfil = page.locator('page-mi-perfil');
  await expect(perfil.locator('ion-title')).toHaveText('Perfil');
  await perfil.getByRole('button', { name: 'Cerrar Sesión' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirmación');
  await expect(alert.locator('.alert-message')).toHaveText('¿Está seguro que desea cerrar sesión?');
  await alert.getByRole('button', { name: 'Aceptar' }).click();

  await expectRoot(page, 'page-home');
  await expect(page.locator('page-home').getByRole('button', { name: 'Solicitar Acceso' })).toBeVisible();
  const bound = server.db().prepare('SELECT user_id FROM devices WHERE uuid = ?').pluck().get('WEB-e2e-704');
  // The device row must remain with its user cleared. pluck gives null for an empty column but
  // undefined for a missing row, so a deleted device would fail here.
  expect(bound).toBeNull();

  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Accede a tu cuenta' })).toBeVisible();
  await menu(page).getByText('Buscador Simple', { exact: true }).click();
  await expect(productSearchBox(page, 'page-buscador-simple')).toHaveValue('');
  await openMenu(page);
  await menu(page).getByText('Buscador Avanzado', { exact: true }).click();
  // The locator is evaluated afresh, so it reads the button of the newly opened screen and not the
  // one seen before the logout.
  await expect(rubro).toHaveText('Rubro: Seleccionar');
});

test("a salesperson's profile without a customer offers only the logout", async ({ page }) => {
  const user = bindDevice(server, 'WEB-e2e-705', 'VENDEDOR');
  await openApp(page, server, 'WEB-e2e-705');
  await openMenu(page);
  await menu(page).getByText(`${user.nombre} ${user.apellido}`).click();
  const perfil = page.locator('page-mi-perfil');
  await expect(perfil.locator('ion-title')).toHaveText('Perfil');
  // An array makes toHaveText compare the number of elements as well as their texts, so any
  // further button would fail the test.
  await expect(perfil.locator('ion-content ion-button')).toHaveText(['Cerrar Sesión']);
  await expect(perfil.locator('h2')).toHaveText('');
});

test('an accepted access request is confirmed and leads to the mail login', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-706');
  await page.locator('page-home').getByRole('button', { name: 'Solicitar Acceso' }).click();
  const form = page.locator('page-solicitar-acceso');
  await expectPushed(form);
  await form.getByLabel('Nombre').fill('Carlos Ruiz');
  await form.getByLabel('Email').fill('carlos@example.com');
  // Scoped to this screen's form because the home screen, still on the stack below, has a button
  // with the same name.
  const send = form.locator('form').getByRole('button', { name: 'Solicitar Acceso' });
  await send.click();
  await acceptAlert(page, 'El campo Teléfono debe ser completado.');
  await form.getByLabel('Teléfono').fill('0351 555-0101');
  await send.click();
  await acceptAlert(page, 'Sus datos han sido enviados.');

  const mail = page.locator('page-acceso-mail');
  await expectPushed(mail);
  // The three are the home, the request form and the mail login, so the form was covered and not
  // replaced. Going back below depends on that.
  await expect(stack(page)).toHaveCount(3);
  await mail.getByRole('button', { name: 'Volver' }).click();
  await expect(form.getByLabel('Nombre')).toHaveValue('');
  // Polls until the stored request shows up. Comparing the whole list also proves that one row was
  // stored, so the attempt refused for the missing phone left nothing behind.
  await expect
    .poll(() =>
      server.db().prepare('SELECT nombre FROM access_requests WHERE uuid = ?').pluck().all('WEB-e2e-706'),
    )
    .toEqual(['Carlos Ruiz']);
});
