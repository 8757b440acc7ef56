/*
 * Follows an order and a new staff account through the back office, with checks on the screen and
 * some in the database. The first test sends an order from a phone context, reads its number from
 * the database and uses that number to find, open and change the order as a salesperson. The
 * second has an admin create an account, carries the link shown on the screen into the password
 * form, and then logs in with the password chosen there. In both, the steps build on each other,
 * so the order of logins, logouts and page changes matters.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { sendOrderFromTheApp } from '../support/phone-order';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.use(DESKTOP);

test('a salesperson finds the order the app just sent and moves it to "en preparación"', async ({
  page,
  browser,
}) => {
  // Two programs' roads in one test: the phone's order, then the back office's.
  test.setTimeout(60_000);
  const phoneSide = await phoneContext(browser);
  // This uuid is what ties the phone's order to the query below, so the two texts must stay the
  // same.
  await sendOrderFromTheApp(server, await phoneSide.newPage(), 'WEB-ADMIN-1');
  await phoneSide.close();
  // With pluck, get returns the bare column value and not a row object, so the number can go
  // straight into link names and addresses.
  const numero = server
    .db()
    .prepare("SELECT numero FROM orders WHERE uuid = 'WEB-ADMIN-1'")
    .pluck()
    .get() as number;

  await page.goto(`${server.url}/admin/pedidos`);
  // Without a session the orders page gives way to the login, which keeps the wanted page in
  // "volver"; the successful login below depends on that to land on Pedidos.
  await expect(page).toHaveURL(/\/admin\/ingresar\?volver=/);
  await expectAccessible(page, 'the back office login');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Ingrese su e-mail.')).toBeVisible();
  await page.getByLabel('E-mail').fill(STAFF.ventas.email);
  await page.getByLabel('Contraseña').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('alert')).toHaveText('El e-mail o la contraseña no son correctos.');
  // Only the password is typed again, so this login also needs the form to have kept the e-mail
  // after the refusal.
  await page.getByLabel('Contraseña').fill(STAFF.ventas.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();

  // Back to the page asked for; sales staff see nothing of the admins' sections.
  await expect(page.getByRole('heading', { name: 'Pedidos', level: 1 })).toBeVisible();
  // Given a list, toHaveText compares the number and order of the links too, so one extra section
  // such as "Personal" would fail here.
  await expect(page.getByRole('navigation', { name: 'Secciones' }).getByRole('link')).toHaveText([
    'Inicio',
    'Pedidos',
    'Consultas',
    'Notificaciones',
    'Solicitudes de acceso',
    'Clientes',
    'Productos',
  ]);
  // The newest order comes first, before the demo's delivered history.
  const row = page.getByRole('row').nth(1);
  // Row 0 is the header, so nth(1) is the first order. The exact name matters because names
  // otherwise match by substring: "Pedido 12" would also find "Pedido 120".
  await expect(row.getByRole('link', { name: `Pedido ${numero}`, exact: true })).toBeVisible();
  await expect(row).toContainText('Construcciones Gómez e Hijos S.R.L.');
  await expect(row).toContainText('recibido');
  await expect(row).toContainText('Efectivo');
  await expectAccessible(page, 'the orders list');

  // Filters: another state hides it, the customer's code finds it.
  await page.getByRole('combobox', { name: 'Estado' }).click();
  // The order is still "recibido", so this filter must hide it; the empty message also needs the
  // seed to hold no cancelled order.
  await page.getByRole('option', { name: 'anulado' }).click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.getByText('No hay pedidos con estos filtros.')).toBeVisible();
  await page.getByRole('button', { name: 'Limpiar' }).click();
  await page.getByLabel('Cliente').fill('C00101');
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page).toHaveURL(/cliente=C00101/);
  // An empty table would pass this check too; the click on the order's own link just below is what
  // shows that the filter kept it.
  await expect(page.getByRole('row').filter({ hasText: 'Corralón El Hornero' })).toHaveCount(0);

  await page.getByRole('link', { name: `Pedido ${numero}`, exact: true }).click();
  await expect(page.getByRole('heading', { name: `Pedido N° ${numero}` })).toBeVisible();
  await expect(page.getByText('Retira por el depósito')).toBeVisible();
  await expect(page.getByText('Martín Gómez · cliente@varlenta.com.ar')).toBeVisible();
  await expectAccessible(page, 'an order');
  await page.getByRole('button', { name: 'Pasar a en preparación' }).click();
  await expect(page.locator('.title .estado')).toHaveText('en preparación');
  // The history entry is picked by its change of state and then checked for the e-mail, so both
  // must stand in the same entry.
  await expect(page.getByRole('listitem').filter({ hasText: 'recibido → en preparación' })).toContainText(
    STAFF.ventas.email,
  );

  // Cancelling asks first; saying no leaves the order as it is.
  await page.getByRole('button', { name: 'Anular pedido' }).click();
  await expect(page.getByRole('dialog')).toContainText(`¿Anular el pedido N° ${numero}?`);
  await expectAccessible(page, 'the cancel confirmation');
  // "Cancelar" here answers no to the question and leaves the order alone; "Anular" is the word
  // for cancelling an order.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.title .estado')).toHaveText('en preparación');

  // A plain read is enough, with no retry, because the page has already shown the new state. It
  // confirms that the dismissed dialog changed nothing in the stored order either.
  const estado = server.db().prepare('SELECT estado FROM orders WHERE numero = ?').pluck().get(numero);
  expect(estado).toBe('en preparación');

  await page.getByRole('link', { name: '← Volver a pedidos' }).click();
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // The order's own address is tried after logging out, since a closed session must shut off
  // direct links and not just the menu.
  await page.goto(`${server.url}/admin/pedidos/${numero}`);
  await expect(page).toHaveURL(/\/admin\/ingresar/);
});

test('an admin adds a salesperson, who chooses a password through the one-time link', async ({ page }) => {
  await logInToBackOffice(page, server, STAFF.admin.email, STAFF.admin.password);
  await page.getByRole('link', { name: 'Personal' }).click();
  await expect(page.getByRole('heading', { name: 'Personal', level: 1 })).toBeVisible();
  await expectAccessible(page, 'the staff page');

  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByText('Ingrese el e-mail.')).toBeVisible();
  await page.getByLabel('E-mail').fill('sofia.lopez@varlenta.com.ar');
  await page.getByLabel('Nombre').fill('Sofía López');
  await page.getByRole('button', { name: 'Agregar' }).click();
  const link = page.getByRole('status').locator('code');
  await expect(link).toContainText('/admin/clave?token=');
  // The address is kept as text because the page moves on, and it is opened twice below: once to
  // set the password and once to see it refused.
  const address = await link.innerText();
  await expect(page.getByRole('row').filter({ hasText: 'sofia.lopez@varlenta.com.ar' })).toContainText(
    'Falta elegir contraseña',
  );

  await page.getByRole('link', { name: 'Registro de cambios' }).click();
  // Filtering by the action and then looking for the admin's name in that row ties the change to
  // the person who made it.
  await expect(
    page
      .getByRole('row')
      .filter({ hasText: 'dio de alta la cuenta de personal de sofia.lopez@varlenta.com.ar' }),
  ).toContainText(`${STAFF.admin.nombre} dio de alta`);
  await expectAccessible(page, 'the change log');
  await page.getByRole('button', { name: 'Salir' }).click();

  await page.goto(address);
  await expect(page.getByText('Cuenta de Sofía López (sofia.lopez@varlenta.com.ar)')).toBeVisible();
  await expectAccessible(page, 'the set-password page');
  // "corta" has 5 characters, under the minimum of 8. Both fields get the same text, so the length
  // is the only reason for the refusal.
  await page.getByLabel('Contraseña nueva').fill('corta');
  await page.getByLabel('Repetir contraseña').fill('corta');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeVisible();
  await page.getByLabel('Contraseña nueva').fill('sofia-clave-1');
  await page.getByLabel('Repetir contraseña').fill('sofia-clave-1');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByText('Su contraseña quedó guardada. Ya puede ingresar.')).toBeVisible();

  // The link was used up by the saved password, so the same address must now show the error in
  // place of the form.
  await page.goto(address);
  await expect(page.getByRole('alert')).toHaveText(
    'El enlace no es válido o ya venció. Pida uno nuevo a un administrador.',
  );
  // Logging in proves that the new password works; the staff page then shows that the account did
  // not get an admin's rights.
  await logInToBackOffice(page, server, 'sofia.lopez@varlenta.com.ar', 'sofia-clave-1');
  await page.goto(`${server.url}/admin/personal`);
  await expect(page).toHaveURL(/\/admin\/sin-permiso$/);
  await expect(page.getByRole('alert')).toHaveText('No tiene permiso para ver esta página.');
});
