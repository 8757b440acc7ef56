/*
 * Covers what passes between the back office and the app in both directions: a guest's query that
 * staff answer, a notice that staff publish and withdraw, and the paging of a long list of
 * queries. The first two tests keep a phone context beside the staff page and look at the app
 * after the back office has confirmed its change. The paging test needs no phone: it writes its
 * queries straight into the database and derives the expected ranges from the resulting number of
 * threads.
 */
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
  // Accepts the singular and the plural, so the number of unanswered queries in the demo data does
  // not matter.
  await expect(page.getByText(/Hay \d+ consultas? sin responder\./)).toBeVisible();
  const list = page.getByRole('table', { name: 'Conversaciones' });
  // Unanswered conversations come first, the latest of them on top.
  const first = list.getByRole('link').first();
  await expect(first).toContainText('Sin responder');
  await expect(first).toContainText('Visitante sin sesión');
  await expect(first).toContainText('¿Tienen arena fina en bolsa?');
  // A guest is shown under a general label, and the device's identifier must not reach the page.
  await expect(page.locator('body')).not.toContainText('WEB-ADMIN-CONSULTA');
  await first.click();

  const thread = page.getByRole('region', { name: 'Conversación' });
  // An array of one pattern also demands exactly one item, so the conversation starts with the
  // query alone.
  await expect(thread.getByRole('listitem')).toHaveText([/¿Tienen arena fina en bolsa\?/]);
  // Sent empty first, to see the message that asks for text. The count of two items after the real
  // reply shows that this attempt added nothing.
  await thread.getByRole('button', { name: 'Responder' }).click();
  await expect(thread.getByText('Escriba la respuesta.')).toBeVisible();
  await thread.getByLabel('Respuesta').fill('Sí, en bolsas de 25 kg.');
  await thread.getByRole('button', { name: 'Responder' }).click();
  await expect(thread.getByRole('listitem')).toHaveCount(2);
  await expect(thread.getByRole('listitem').last()).toContainText('Varlenta');
  // Answering must also clear the mark in the list beside the conversation, without the page being
  // reloaded by the test.
  await expect(list.getByRole('link').filter({ hasText: 'Visitante sin sesión' })).not.toContainText(
    'Sin responder',
  );
  await expectAccessible(page, 'the queries page');

  // Found by a word of the query typed without its accent; a word nobody wrote finds nothing.
  const search = page.getByRole('search', { name: 'Buscar consultas' });
  // Both the case and the accents differ from the query's text, yet it has to be found.
  await search.getByLabel('Buscar').fill('ARENA fína');
  await search.getByRole('button', { name: 'Buscar' }).click();
  await expect(page).toHaveURL(/buscar=ARENA/);
  await expect(list.getByRole('link')).toHaveCount(1);
  await expect(list.getByRole('link')).toContainText('Visitante sin sesión');
  await search.getByLabel('Buscar').fill('membrana asfáltica');
  await search.getByRole('button', { name: 'Buscar' }).click();
  await expect(list).toContainText('No hay consultas con esa búsqueda.');

  // The phone stayed open since the query was sent; its conversation is opened only now, when the
  // reply has been stored.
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
  // A link with a scheme that could run a script must be refused. The title and text are not typed
  // again afterwards, so the form has to keep them after the refusal.
  await page.getByLabel('Enlace (opcional)').fill('javascript:alert(1)');
  await page.getByRole('button', { name: 'Guardar aviso' }).click();
  await expect(page.getByText('El enlace debe empezar con http:, https:, mailto: o tel:.')).toBeVisible();
  await page.getByLabel('Enlace (opcional)').fill('https://www.varlenta.com.ar/horarios');
  await page.getByRole('checkbox', { name: /notificación push/ }).check();
  await page.getByRole('button', { name: 'Guardar aviso' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Aviso publicado.' })).toBeVisible();
  // The whole table is compared: one push for the published notice, and none left behind by the
  // refused attempt.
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
  // The reload makes the app start again and fetch its notices afresh, instead of showing the list
  // it already had.
  await phone.reload();
  await openFromMenu(phone, 'Notificaciones');
  await expect(phone.locator('page-notificaciones ion-item h2').first()).not.toHaveText(
    'Cerrado por inventario',
  );
  await phoneSide.close();
});

test('the queries list pages on the server: a later page from the address, and back by the pager', async ({
  page,
}) => {
  // 60 guests' queries besides the demo's: more than one page of 50.
  const db = server.db();
  // All sixty rows share one fecha_alta, so the date cannot tell them apart. They go in by
  // ascending number, which makes 59 the last one inserted. Each has an address of its own, so
  // they do not merge into one conversation.
  const insert = db.prepare(
    "INSERT INTO messages (email_owner, author, texto, fecha_alta) VALUES (?, ?, ?, '10/03/2025 10:00')",
  );
  // One transaction, so the sixty rows are committed together or not at all.
  db.transaction(() => {
    for (let n = 0; n < 60; n++)
      insert.run(`lote${n}@anonimo.invalid`, `lote${n}@anonimo.invalid`, `Pedido de lote ${n}`);
  })();
  // Threads are counted, not messages, because the list shows conversations. Reading the total
  // here leaves the size of the demo data free to change.
  const total = db.prepare('SELECT count(*) FROM threads').pluck().get() as number;

  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page.goto(`${server.url}/admin/consultas?pagina=2`);
  const list = page.getByRole('table', { name: 'Conversaciones' });
  const range = page.locator('.mat-mdc-paginator-range-label');
  // The end of the second page is the smaller of 100 and the total: 63 threads give "51 – 63 de
  // 63" with 13 links, and 120 give "51 – 100 de 120" with 50.
  await expect(range).toHaveText(`51 – ${Math.min(100, total)} de ${total}`);
  await expect(list.getByRole('link')).toHaveCount(Math.min(50, total - 50));
  await page.getByRole('button', { name: 'Página anterior' }).click();
  // Going back must update the address too, so that a reload would not return to the second page.
  await expect(page).not.toHaveURL(/pagina=2/);
  await expect(range).toHaveText(`1 – 50 de ${total}`);
  // The newest waiting query first.
  await expect(list.getByRole('link').first()).toContainText('Pedido de lote 59');
});
