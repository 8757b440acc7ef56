/*
 * Follows news from the back office to a customer's phone, with two browser contexts on one
 * server: the staff page at desktop size and the app in a phone context. A shared helper sends an
 * order from the phone and moves it in the back office, with hooks before the order and before the
 * move; the query test does its own setup. The tests then check the queued pushes and mails in the
 * database, and two of them reload the app to see the news appear and go once read. Each test
 * keeps to its own device id, because the queues are counted by it.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { bindDevice, openApp, openFromMenu, openMenu } from '../support/app';
import { orderFromHome } from '../support/phone-order';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
// The back office at its desktop size; the app in a phone context of its own.
test.use(DESKTOP);

/**
 * Counts rows of a queue table where one column equals a value. Placeholders can bind values but
 * not table or column names, so those two go into the SQL text and must come from literals in
 * these tests. The count is read once, without retrying, so callers first wait for the screen to
 * show that the server has finished.
 */
const queued = (table: 'push_outbox' | 'outbox', where: string, value: string) =>
  server.db().prepare(`SELECT count(*) FROM ${table} WHERE ${where} = ?`).pluck().get(value) as number;

/** A new device's report is written with others a moment later: the token is set once its row is there. */
async function setPushToken(uuid: string, token: string): Promise<void> {
  const update = server.db().prepare('UPDATE devices SET push_token = ? WHERE uuid = ?');
  // An update that finds no row reports 0 changes, so the poll repeats it until the device exists
  // and exactly 1 row was changed.
  await expect.poll(() => update.run(token, uuid).changes).toBe(1);
}

/**
 * What varies between the tests that move an order: the device, who moves it, and optional steps
 * at two points of the sequence.
 */
interface OrderMove {
  uuid: string;
  staff: { email: string; password: string };
  /** On the phone, opened at home, before the order is sent. */
  beforeOrder?: (phone: Page) => Promise<void>;
  /** With the order sent and the staff member logged in, before the order is moved. */
  beforeMove?: (phone: Page) => Promise<void>;
}

/**
 * A current-account customer with a push token sends an order from the phone, and a staff member
 * moves it to "en preparación" in the back office, leaving the page at the order.
 */
async function orderMovedInBackOffice(
  page: Page,
  browser: Browser,
  { uuid, staff, beforeOrder, beforeMove }: OrderMove,
): Promise<{ phone: Page; phoneSide: BrowserContext; numero: number }> {
  // Customer kind and push token are set before the app opens and before the order moves; without
  // a token there would be no push to count at the end.
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  await setPushToken(uuid, `token-${uuid}`);
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await openApp(phone, server, uuid);
  // Awaited before ordering, so whatever the hook reads or opens on the phone is finished by then.
  await beforeOrder?.(phone);
  await orderFromHome(phone, { cantidad: '2' });
  // The order number is taken from the database by device. This relies on the device having sent a
  // single order, which holds as long as each test uses its own uuid.
  const numero = server.db().prepare('SELECT numero FROM orders WHERE uuid = ?').pluck().get(uuid) as number;

  await logInToBackOffice(page, server, staff.email, staff.password);
  await beforeMove?.(phone);
  await page.goto(`${server.url}/admin/pedidos/${numero}`);
  // The notice box starts ticked. The push counted below depends on that default, so it is checked
  // before the order is moved.
  await expect(page.getByRole('checkbox', { name: 'Avisar al cliente' })).toBeChecked();
  await page.getByRole('button', { name: 'Pasar a en preparación' }).click();
  // Seeing the new state on the page means the server has answered, so the queue can be counted
  // right after it.
  await expect(page.locator('.title .estado')).toHaveText('en preparación');
  expect(queued('push_outbox', 'uuid', uuid)).toBe(1);
  // The phone context was opened here but is handed over: the caller has to close it.
  return { phone, phoneSide, numero };
}

test('an order moved in the back office shows on the next start, and the customer was told', async ({
  page,
  browser,
}) => {
  const uuid = 'WEB-e2e-7301';
  const { phone, phoneSide, numero } = await orderMovedInBackOffice(page, browser, {
    uuid,
    staff: STAFF.ventas,
    // The demo thread already has an answer: read it first, so only the order is news below.
    beforeOrder: async (phone) => {
      await openFromMenu(phone, 'Consultas');
      await expect(phone.locator('page-consultas .fila').first()).toBeVisible();
      await openFromMenu(phone, 'Inicio/Home');
    },
    // With the existing answer already read, the home line must be empty before the move. That
    // makes the single piece of news found later attributable to the order.
    beforeMove: (phone) => expect(phone.locator('page-home app-novedades-line')).toBeEmpty(),
  });
  // Compared as text, so key order and types matter: order 12 must be stored as
  // {"pantalla":"compras","pedido":"12"}, with the number as a string.
  expect(server.db().prepare('SELECT data_json FROM push_outbox WHERE uuid = ?').pluck().get(uuid)).toBe(
    JSON.stringify({ pantalla: 'compras', pedido: String(numero) }),
  );
  expect(
    server
      .db()
      .prepare('SELECT count(*) FROM outbox WHERE subject = ?')
      .pluck()
      .get(`Su pedido N° ${numero} está en preparación`),
  ).toBe(1);

  // The app's next start: the home line, then the profile's badge, then the chip.
  await phone.reload();
  const line = phone.locator('page-home app-novedades-line');
  // Given as an array, the text must match exactly one button; a second line of news would fail
  // the check.
  await expect(line.getByRole('button')).toHaveText(['1 pedido con novedades']);
  await expectAccessible(phone, 'the home screen with news');
  await openMenu(phone);
  // The first entry of the side menu leads to the profile, where the purchases button carries its
  // own badge.
  await phone.locator('ion-menu app-side-menu ion-item').first().click();
  const compras = phone.locator('page-mi-perfil ion-button').filter({ hasText: 'Compras' });
  await expect(compras.locator('ion-badge')).toHaveText('1');
  await compras.click();
  const chip = phone.locator('page-compras app-estado-pedido-chip').first();
  // The time of the change is not known in advance, so only its shape is checked: day, month,
  // four-digit year, hours and minutes.
  await expect(chip.locator('.texto')).toHaveText(/^En preparación · \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await expectAccessible(phone, 'the purchases with states');
  await phone.locator('page-compras').getByRole('button', { name: 'Volver' }).click();
  // Opening the purchases counts as reading the news, so the badge is gone on return. The reload
  // that follows shows that this was remembered and not just cleared on screen.
  await expect(compras.locator('ion-badge')).toHaveCount(0);
  await phone.reload();
  await expect(phone.locator('page-home app-novedades-line button')).toHaveCount(0);
  await phoneSide.close();
});

test('a query answered from the back office shows on the next start, and the guest got a push', async ({
  page,
  browser,
}) => {
  const uuid = 'WEB-e2e-7302';
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  // This device is not bound to a customer, so it acts as a guest. The app must open first, since
  // its report creates the row that the token is written to.
  await openApp(phone, server, uuid);
  await setPushToken(uuid, 'token-e2e-7302');
  await openFromMenu(phone, 'Consultas');
  const bar = phone.locator('page-consultas');
  await bar.getByRole('textbox', { name: 'Escribir mensaje' }).fill('¿Tienen cal en bolsa?');
  await bar.getByRole('button', { name: 'Enviar mensaje' }).click();
  await expect(bar.locator('.fila')).toHaveCount(1);

  await logInToBackOffice(page, server, STAFF.ventas.email, STAFF.ventas.password);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Consultas' }).click();
  await page
    .getByRole('table', { name: 'Conversaciones' })
    .getByRole('link')
    .filter({ hasText: '¿Tienen cal en bolsa?' })
    .click();
  const thread = page.getByRole('region', { name: 'Conversación' });
  // Two buttons share this name at different moments: this one opens the reply form, and the one
  // clicked after filling it sends the answer.
  await thread.getByRole('button', { name: 'Responder' }).click();
  await thread.getByLabel('Respuesta').fill('Sí, de 25 kg.');
  await thread.getByRole('button', { name: 'Responder' }).click();
  // Question plus answer make 2 items. Waiting for the second also ensures that the reply was
  // stored before the queues are counted.
  await expect(thread.getByRole('listitem')).toHaveCount(2);
  expect(queued('push_outbox', 'uuid', uuid)).toBe(1);
  // A guest's address is no mailbox: no mail for it.
  expect(queued('outbox', 'text', 'Sí, de 25 kg.')).toBe(0);

  await phone.reload();
  await expect(phone.locator('page-home app-novedades-line').getByRole('button')).toHaveText([
    'Tiene 1 respuesta nueva',
  ]);
  await openMenu(phone);
  // The locator is resolved anew at each use, so the same entry serves both before the thread is
  // opened and after the menu is opened again.
  const entry = phone.locator('ion-menu ion-item').filter({ hasText: 'Consultas' });
  await expect(entry.locator('ion-badge')).toHaveText('1');
  await expectAccessible(phone, 'the menu with news');
  await entry.click();
  // Opening the thread shows both messages and marks the answer as read, which is why the badge is
  // missing the next time the menu opens.
  await expect(phone.locator('page-consultas .fila')).toHaveCount(2);
  await openMenu(phone);
  await expect(entry.locator('ion-badge')).toHaveCount(0);
  await phoneSide.close();
});

test('an admin turns off the mail of order states, and the next change queues the push only', async ({
  page,
  browser,
}) => {
  const uuid = 'WEB-e2e-7303';
  const { phoneSide, numero } = await orderMovedInBackOffice(page, browser, {
    uuid,
    staff: STAFF.admin,
    // Works on the staff page, not on the phone: the mail switch is turned off after the login and
    // before the order moves. The helper then goes to the order by its address, so the hook may
    // leave the page anywhere.
    beforeMove: async () => {
      await page.getByRole('link', { name: 'Configuración' }).click();
      const card = page.getByRole('region', { name: 'Avisos a los clientes' });
      const mail = card.getByRole('switch', {
        name: 'E-mail al cliente cuando cambia el estado de su pedido',
      });
      await expect(mail).toBeChecked();
      await expectAccessible(page, 'the settings with the notice switches');
      await mail.click();
      await card.getByRole('button', { name: 'Guardar avisos' }).click();
      await expect(card.getByRole('status')).toHaveText('Avisos guardados.');
    },
  });
  await phoneSide.close();
  // No mail with this subject, while the helper has already found one push for the same change:
  // the switch affects mail alone.
  expect(
    server
      .db()
      .prepare('SELECT count(*) FROM outbox WHERE subject = ?')
      .pluck()
      .get(`Su pedido N° ${numero} está en preparación`),
  ).toBe(0);

  // Unticked, the next change tells nobody; the change log says so.
  await page.getByRole('checkbox', { name: 'Avisar al cliente' }).click();
  await page.getByRole('button', { name: 'Marcar como entregado' }).click();
  // The confirmation repeats the name of the button that opened it, so the search is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Marcar como entregado' }).click();
  await expect(page.locator('.title .estado')).toHaveText('entregado');
  // Still 1, the push of the first change; a notice for the delivery would have made it 2.
  expect(queued('push_outbox', 'uuid', uuid)).toBe(1);
  // The order has an entry for each logged change, so the highest id is taken to get the latest
  // one.
  const after = server
    .db()
    .prepare('SELECT after_json FROM audit_log WHERE target = ? ORDER BY id DESC')
    .pluck()
    .get(`pedido:${numero}`) as string;
  // Only these two fields are compared; others in the logged state are allowed.
  expect(JSON.parse(after)).toMatchObject({ estado: 'entregado', avisado: false });
});
