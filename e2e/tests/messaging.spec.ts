/*
 * Exercises the conversation between a device and the retailer, and the list of notices. Messages
 * go in through the home form or the send bar, replies and withdrawals are made on the server's
 * side, and the page is then read back as sides, names and texts. The device id ties the steps
 * together: a guest's reply is filed under an address built from it, and binding the same id to a
 * user switches the conversation to that user's. Counting thread requests shows when the screen
 * loads afresh and when it merely comes back into view.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { acceptAlert, bindDevice, openApp, openFromMenu, topPage } from '../support/app';
import { fileRetailerReply, withdrawAllNotices } from '../support/retailer';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

/** The bubbles of the queries screen, top to bottom: which side, the name line and the text. */
async function bubbles(page: Page): Promise<{ side: string; name: string; texto: string }[]> {
  // evaluateAll reads what is there at that moment and does not wait, so callers first await the
  // expected number of rows. A thread that is still loading would give a short or empty list.
  return page.locator('page-consultas .fila').evaluateAll((rows) =>
    rows.map((row) => ({
      side: row.classList.contains('propio') ? 'right' : 'left',
      name: row.querySelector('.nombre')?.textContent ?? '',
      texto: row.querySelector('.texto')?.textContent ?? '',
    })),
  );
}

/** Counts the requests for the thread from now on. */
function countThreadRequests(page: Page): () => number {
  // The count lives on in the returned function. Callers must call it each time they want the
  // current value.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/app_obtener_mensajes.php')) count += 1;
  });
  return () => count;
}

/** Sends a query with the home screen's form, as a guest. */
async function sendFromHome(page: Page, texto: string): Promise<void> {
  await page.getByLabel('Email').fill('vecino@example.com');
  await page.getByLabel('Consulta').fill(texto);
  await page.getByRole('button', { name: 'Enviar Consulta' }).click();
  await acceptAlert(page, 'Su consulta ha sido enviada. Muchas Gracias.');
}

/**
 * Locators are looked up afresh at each use, so this can be called before the bar is on screen and
 * its result stays good after the screen redraws.
 */
function sendBar(page: Page): { input: Locator; send: Locator } {
  const screen = page.locator('page-consultas');
  return {
    input: screen.getByRole('textbox', { name: 'Escribir mensaje' }),
    send: screen.getByRole('button', { name: 'Enviar mensaje' }),
  };
}

test('a guest query from the home screen is the guest own bubble, and the reply shows at the left', async ({
  page,
}) => {
  // The reply further down is filed under this id at anonimo.invalid, not under the e-mail typed
  // into the form.
  const uuid = 'WEB-e2e-6101';
  await openApp(page, server, uuid);
  await sendFromHome(page, '¿Tienen arena fina en bolsa?');

  // Has to start before the screen opens, so that its first load is counted: 1 after opening,
  // still 1 after the trip to the cart, 2 after opening from the menu again.
  const threadRequests = countThreadRequests(page);
  await openFromMenu(page, 'Consultas');
  await expect(page.locator('page-consultas .fila')).toHaveCount(1);
  expect(await bubbles(page)).toEqual([{ side: 'right', name: 'Yo', texto: '¿Tienen arena fina en bolsa?' }]);

  // The reply comes in while the screen is open: it shows once the screen is opened again.
  await fileRetailerReply(server, `${uuid}@anonimo.invalid`, 'Sí, en bolsas de 25 kg.');
  // The cart is pushed over the conversation and closed again. The screen underneath was never
  // left, so it must still show one bubble and send no second request.
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  await expect(page.locator('page-carro-compras')).toBeVisible();
  await page.locator('page-carro-compras').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('page-carro-compras')).toHaveCount(0);
  await expect(page.locator('page-consultas .fila')).toHaveCount(1);
  expect(threadRequests()).toBe(1);

  await openFromMenu(page, 'Consultas');
  await expect(page.locator('page-consultas .fila')).toHaveCount(2);
  expect(await bubbles(page)).toEqual([
    { side: 'right', name: 'Yo', texto: '¿Tienen arena fina en bolsa?' },
    { side: 'left', name: 'Varlenta', texto: 'Sí, en bolsas de 25 kg.' },
  ]);
  expect(threadRequests()).toBe(2);
  const reply = page.locator('page-consultas .fila.comercio .burbuja');
  // toHaveCSS compares the computed style, which browsers give as rgb() however the stylesheet
  // writes the colour.
  await expect(reply).toHaveCSS('background-color', 'rgb(233, 233, 235)');
  await expect(page.locator('page-consultas .fila.propio .burbuja')).toHaveCSS(
    'background-color',
    'rgb(29, 78, 137)',
  );
});

test('once logged in, the conversation is the user own, and a new message joins it', async ({ page }) => {
  const uuid = 'WEB-e2e-6102';
  await openApp(page, server, uuid);
  await sendFromHome(page, 'Consulta antes de entrar');

  // The device gets its user while the app is already open, after the guest's query has been sent.
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  await openFromMenu(page, 'Inicio/Home');
  // The e-mail field is there for guests, so its absence shows that the app has taken up the login
  // before the conversation is opened.
  await expect(page.getByLabel('Email')).toHaveCount(0);
  await openFromMenu(page, 'Consultas');
  await expect(page.locator('page-consultas .fila')).toHaveCount(3);
  // The full comparison also proves that the guest's query is not among these three; the thread
  // belongs to the user and not to the device.
  expect(await bubbles(page)).toEqual([
    { side: 'right', name: 'Yo', texto: expect.stringContaining('hierro aletado') },
    { side: 'left', name: 'Varlenta', texto: expect.stringContaining('hay stock') },
    { side: 'right', name: 'Yo', texto: 'Perfecto, que sea el jueves entonces. ¡Gracias!' },
  ]);

  const { input, send } = sendBar(page);
  // Only the paper plane sends: the keyboard's go key leaves the text where it is.
  await input.fill('¿Me suman 10 bolsas de cemento?');
  await input.press('Enter');
  // A fixed pause, since there is no event to wait for when nothing should happen. Without it the
  // count of 3 would pass before a wrongly sent message had time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('page-consultas .fila')).toHaveCount(3);
  await send.click();
  await expect(page.locator('page-consultas .fila')).toHaveCount(4);
  await expect(page.locator('page-consultas .fila').last()).toContainText('¿Me suman 10 bolsas de cemento?');
  await expect(page.locator('page-consultas .fila').last().locator('.fecha')).toHaveText('ahora');
  await expect(input).toHaveValue('');

  // Looks in the database for the owner, which the bubble does not show. pluck makes get return
  // the column's value instead of a row object.
  const stored = server
    .db()
    .prepare('SELECT email_owner FROM messages WHERE texto = ?')
    .pluck()
    .get('¿Me suman 10 bolsas de cemento?');
  expect(stored).toBe('cliente@varlenta.com.ar');
});

test('a refused message shows the server message and stays in the bar', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-6103');
  await openFromMenu(page, 'Consultas');
  const { input, send } = sendBar(page);

  await send.click();
  await acceptAlert(page, 'Debe completar la consulta a enviar.');
  // Three spaces count as empty too and must get the same refusal as the untouched bar.
  await input.fill('   ');
  await send.click();
  // Read before the alert is accepted, since accepting closes it.
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
  await acceptAlert(page, 'Debe completar la consulta a enviar.');
  // A refusal leaves the input exactly as typed, spaces included; an accepted message empties it.
  await expect(input).toHaveValue('   ');
  await expect(page.locator('page-consultas .fila')).toHaveCount(0);
});

test('the notices show newest first with working links, and the one without a link offers none', async ({
  page,
  context,
}) => {
  // Set on the context and not on the page, because the link opens a new tab and a page's route
  // would not cover that. The site itself is never contacted.
  await context.route('https://www.varlenta.com.ar/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Envíos</title>' }),
  );
  await openApp(page, server, 'WEB-e2e-6104');
  await openFromMenu(page, 'Notificaciones');
  const rows = page.locator('page-notificaciones ion-item');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('h2')).toHaveText([
    'Envíos a obra sin cargo en Rafaela durante marzo',
    'Consultas por WhatsApp',
    'Horario de verano',
    'Atención telefónica',
  ]);
  await expect(rows.locator('ion-thumbnail img')).toHaveCount(4);

  const web = rows.nth(0).getByRole('link', { name: 'https://www.varlenta.com.ar/envios' });
  const opened = context.waitForEvent('page');
  await web.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://www.varlenta.com.ar/envios');
  await tab.close();
  await expect(page.locator('page-notificaciones')).toBeVisible();

  // The phone link is checked by its address and not clicked, as a tel: address loads no page to
  // look at.
  await expect(rows.nth(3).getByRole('link', { name: 'tel:+543492421500' })).toHaveAttribute(
    'href',
    'tel:+543492421500',
  );
  await expect(rows.nth(2).getByRole('link')).toHaveCount(0);
  // The link's element is still in the row but empty; this would fail if the element were missing.
  await expect(rows.nth(2).locator('.enlace')).toHaveText('');
  await expect(page.getByText('No existen Notificaciones')).toHaveCount(0);

  await withdrawAllNotices(server);
  await openFromMenu(page, 'Notificaciones');
  // The placeholder is an h2 like the titles of the notices, so a list of exactly one also proves
  // that the four old ones are gone.
  await expect(page.locator('page-notificaciones h2')).toHaveText(['No existen Notificaciones']);
});
