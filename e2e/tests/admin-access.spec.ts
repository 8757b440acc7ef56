/*
 * Follows an access request through both sides of the system: a guest sends it from the app, sales
 * staff approve it and tie it to a current-account customer, and the mailed link sets the
 * password. Two browser contexts are open at once, one for the phone and one for the back office.
 * The mail is read from the server's outbox table, which is what joins the approval to the phone's
 * last steps. A final call to the app's login endpoint proves that the new password is accepted.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { acceptAlert, openApp } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.use(DESKTOP);

test('an access request from the app is approved, and the welcome mail’s link lets the customer in', async ({
  page,
  browser,
}) => {
  // A context of its own keeps the phone's cookies and storage apart from the staff session in
  // `page`.
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await openApp(phone, server, 'WEB-ADMIN-ACCESO');
  await phone.locator('page-home').getByRole('button', { name: 'Solicitar Acceso' }).click();
  const form = phone.locator('page-solicitar-acceso');
  await form.getByLabel('Nombre').fill('Julia Ferreyra');
  await form.getByLabel('Email').fill('compras@ferreyra.com.ar');
  await form.getByLabel('Teléfono').fill('3492 40-1234');
  await form.locator('form').getByRole('button', { name: 'Solicitar Acceso' }).click();
  await acceptAlert(phone, 'Sus datos han sido enviados.');

  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('link', { name: 'Solicitudes de acceso' })
    .click();
  // A locator is resolved again at each use, so this same row can be checked as pending now and as
  // approved after the answer.
  const row = page.getByRole('row').filter({ hasText: 'compras@ferreyra.com.ar' });
  await expect(row).toContainText('Pendiente');
  await expectAccessible(page, 'the access requests page');
  await row.getByRole('button', { name: 'Responder a Julia Ferreyra' }).click();
  const decision = page.getByRole('region', { name: /Responder a Julia Ferreyra/ });
  // The first attempt is made without a customer on purpose: it must bring up the instruction to
  // choose one and leave the form open for the steps below.
  await decision.getByRole('button', { name: 'Aprobar' }).click();
  await expect(
    decision.getByText('Busque el cliente de cuenta corriente por código o nombre y elíjalo de la lista.'),
  ).toBeVisible();
  // The customer is searched on the server as it is typed, in lower case.
  await decision
    .getByRole('combobox', { name: 'Cliente de cuenta corriente' })
    .fill('estudio de arquitectura');
  await page.getByRole('option', { name: 'Estudio de Arquitectura Ferreyra (C00102)' }).click();
  await expectAccessible(page, 'answering an access request');
  await decision.getByRole('button', { name: 'Aprobar' }).click();
  // The pager's range is a status too: the page's own message is the one with the text.
  await expect(
    page.getByRole('status').filter({ hasText: 'Solicitud de Julia Ferreyra aprobada' }),
  ).toBeVisible();
  await expect(row).toContainText('Aprobada: Estudio de Arquitectura Ferreyra');

  // The highest id is the latest mail to that address, in case more than one was queued. It is
  // read after the row shows the approval, when the server has already answered.
  const mail = server
    .db()
    .prepare("SELECT text FROM outbox WHERE to_address = 'compras@ferreyra.com.ar' ORDER BY id DESC")
    .pluck()
    .get() as string;
  // The token part takes only letters, digits, underscores and hyphens, so a full stop or line
  // break after the link in the mail stays out of the address.
  const link = /(http\S+restablecer-clave\?token=[\w-]+)/.exec(mail)?.[1] ?? '';
  await phone.goto(link);
  await phone.getByLabel('Nueva contraseña', { exact: true }).fill('clave-de-julia');
  await phone.getByLabel('Repita la nueva contraseña').fill('clave-de-julia');
  await phone.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(phone.locator('body')).toContainText('Su contraseña fue cambiada.');
  await phoneSide.close();

  const login = await page.request.post(`${server.url}/app_endpoints/app_login_usuario.php`, {
    data: {
      email: 'compras@ferreyra.com.ar',
      clave: 'clave-de-julia',
      facebookId: '',
      fotoPerfil: '',
      uuid: 'WEB-JULIA',
    },
  });
  // The outcome is in the body's `resultado` field, so that is what gets compared, not the HTTP
  // status.
  expect((await login.json()).resultado).toBe('OK');
});
