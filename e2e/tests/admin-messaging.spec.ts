import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { acceptAlert, openApp, openFromMenu } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.use(DESKTOP);

test('a salesperson answers the query a guest sent from the app, and the app shows the reply', async ({
  page,
  browser,
}) => {
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await openApp(phone, server, 'WEB-ADMIN-CONSULTA');
  await phone.getByLabel('Email').fill('vecino@example.com');
  await phone.getByLabel('Consulta').fill('¿Tienen arena fina en bolsa?');
  await phone.getByRole('button', { name: 'Enviar Consulta' }).click();
  await acceptAlert(phone, 'Su consulta ha sido enviada. Muchas Gracias.');

  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Consultas' }).click();
  await expect(page.getByText(/Hay \d+ consultas? sin responder\./)).toBeVisible();
  const list = page.getByRole('navigation', { name: 'Conversaciones' });
  // Unanswered conversations come first, the latest of them on top.
  const first = list.getByRole('link').first();
  await expect(first).toContainText('Sin responder');
  await expect(first).toContainText('Visitante sin sesión');
  await expect(first).toContainText('¿Tienen arena fina en bolsa?');
  await expect(page.locator('body')).not.toContainText('WEB-ADMIN-CONSULTA');
  await first.click();

  const thread = page.getByRole('region', { name: 'Conversación' });
  await expect(thread.getByRole('listitem')).toHaveText([/¿Tienen arena fina en bolsa\?/]);
  await thread.getByRole('button', { name: 'Responder' }).click();
  await expect(thread.getByText('Escriba la respuesta.')).toBeVisible();
  await thread.getByLabel('Respuesta').fill('Sí, en bolsas de 25 kg.');
  await thread.getByRole('button', { name: 'Responder' }).click();
  await expect(thread.getByRole('listitem')).toHaveCount(2);
  await expect(thread.getByRole('listitem').last()).toContainText('Varlenta');
  await expect(list.getByRole('link').filter({ hasText: 'Visitante sin sesión' })).not.toContainText(
    'Sin responder',
  );
  await expectAccessible(page, 'the queries page');

  await openFromMenu(phone, 'Consultas');
  await expect(phone.locator('page-consultas .fila').last()).toContainText('Sí, en bolsas de 25 kg.');
  await phoneSide.close();
});

test('a notice published in the back office is listed by the app’s "Notificaciones"', async ({
  page,
  browser,
}) => {
  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page.getByRole('link', { name: 'Notificaciones' }).click();
  await expect(page.getByRole('heading', { name: 'Notificaciones', level: 1 })).toBeVisible();
  await expectAccessible(page, 'the notices page');

  await page.getByLabel('Título').fill('Cerrado por inventario');
  await page.getByLabel('Texto').fill('El sábado 15 no abrimos.');
  await page.getByLabel('Enlace (opcional)').fill('javascript:alert(1)');
  await page.getByRole('button', { name: 'Guardar aviso' }).click();
  await expect(page.getByText('El enlace debe empezar con http:, https:, mailto: o tel:.')).toBeVisible();
  await page.getByLabel('Enlace (opcional)').fill('https://www.varlenta.com.ar/horarios');
  await page.getByRole('checkbox', { name: /notificación push/ }).check();
  await page.getByRole('button', { name: 'Guardar aviso' }).click();
  await expect(page.getByRole('status')).toHaveText('Aviso publicado.');
  const pushes = server.db().prepare('SELECT topic, title FROM push_outbox').all();
  expect(pushes).toEqual([{ topic: 'all', title: 'Cerrado por inventario' }]);
  const row = page.getByRole('row').filter({ hasText: 'Cerrado por inventario' });
  await expect(row).toContainText('Publicado el');

  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await openApp(phone, server, 'WEB-ADMIN-AVISOS');
  await openFromMenu(phone, 'Notificaciones');
  await expect(phone.locator('page-notificaciones ion-item h2').first()).toHaveText('Cerrado por inventario');

  // Withdrawn, it leaves the app's list at its next opening.
  await row.getByRole('button', { name: 'Retirar Cerrado por inventario' }).click();
  await expect(row).toContainText('Sin publicar');
  await phone.reload();
  await openFromMenu(phone, 'Notificaciones');
  await expect(phone.locator('page-notificaciones ion-item h2').first()).not.toHaveText(
    'Cerrado por inventario',
  );
  await phoneSide.close();
});
