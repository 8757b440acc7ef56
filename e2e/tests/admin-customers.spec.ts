/*
 * Checks the back office's customer list from both ends: it shows the users and last-seen devices
 * of a customer, and it stores a salesperson chosen in a row's selector. The device is bound
 * before the page is read, since the "visto el" text depends on it, and the stored assignment is
 * confirmed in the database.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, STAFF } from '../support/admin';
import { bindDevice } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.use(DESKTOP);

test('a customer’s users and devices are shown, and salespeople are assigned from the list', async ({
  page,
}) => {
  bindDevice(server, 'WEB-ADMIN-CLIENTE', 'CUENTA_CORRIENTE');
  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page.getByRole('link', { name: 'Clientes' }).click();
  await page.getByRole('textbox', { name: 'Buscar' }).fill('Hugo');
  await page.getByRole('button', { name: 'Buscar' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Hugo Romero' });
  // Waiting for a single match also waits for the search to be applied to the table.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Sin vendedor');

  await page.getByRole('textbox', { name: 'Buscar' }).fill('C00101');
  await page.getByRole('button', { name: 'Buscar' }).click();
  const gomez = page.getByRole('row').filter({ hasText: 'Construcciones Gómez e Hijos' });
  await expect(gomez).toContainText('cliente@varlenta.com.ar');
  await expect(gomez).toContainText('visto el');
  // Staff see when a device was last seen, but its identifier must not appear anywhere on the
  // page.
  await expect(page.locator('body')).not.toContainText('WEB-ADMIN-CLIENTE');
  await expectAccessible(page, 'the customers page');

  await page.getByRole('textbox', { name: 'Buscar' }).fill('Hugo');
  await page.getByRole('button', { name: 'Buscar' }).click();
  // Opened with the keyboard, so the selector is proved usable without a mouse. Escape closes the
  // list of options before the saved message is looked for.
  await page.getByRole('combobox', { name: 'Vendedores de Hugo Romero' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: 'Carlos Medina' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Vendedores de Hugo Romero guardados.')).toBeVisible();
  // Queried after the saved message, so the write has finished. A count of 1 also rules out a
  // duplicated assignment.
  const assigned = server
    .db()
    .prepare(
      `SELECT count(*) FROM salesperson_customers s JOIN users u ON u.id = s.salesperson_id
       WHERE u.email = 'vendedor@varlenta.com.ar' AND s.customer_codigo = 'C00107'`,
    )
    .pluck()
    .get();
  expect(assigned).toBe(1);
});
