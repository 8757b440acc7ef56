/*
 * Sends an order from the app and checks that it really leaves the server as mail. A local SMTP
 * server collects each message in a shared array, which the test polls once the order is placed.
 * The mail server must be listening first, because its port goes into the settings of the server
 * under test.
 */
import { expect, test } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { acceptAlert, bindDevice, openApp, topPage } from '../support/app';
import { useFreshServer } from '../support/server';

interface Received {
  to: string[];
  raw: string;
}

// A real mail server on a free local port, started before the Varlenta server that mails to it.
const received: Received[] = [];
/**
 * The connection stays plain and needs no login, so an SMTP address with just host and port is
 * enough.
 */
const smtp = new SMTPServer({
  disabledCommands: ['STARTTLS'],
  authOptional: true,
  logger: false,
  // The chunks are joined before decoding, so a character split between two of them stays whole.
  // The message is recorded before callback accepts it, so a mail the sender counts as delivered
  // is already in received.
  onData(stream, session, callback) {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => {
      received.push({
        to: session.envelope.rcptTo.map((r) => r.address),
        raw: Buffer.concat(chunks).toString(),
      });
      callback();
    });
  },
});
let smtpPort = 0;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
});
test.afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/**
 * The settings come from a function so that smtpPort is read when it is called; an object built
 * here would carry the initial 0.
 */
const server = useFreshServer(() => ({
  SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
  MAIL_FROM: 'Varlenta <pedidos@varlenta.com.ar>',
}));

test('an order sent from the app arrives at the mail server as two mails', async ({ page }) => {
  const uuid = 'WEB-e2e-3001';
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  server
    .db()
    .prepare(
      `INSERT INTO cart_items (uuid, product_id, cantidad)
       SELECT ?, id, 3 FROM products WHERE activo = 1 ORDER BY id LIMIT 1`,
    )
    .run(uuid);
  const codigo = server
    .db()
    .prepare('SELECT p.codigo FROM cart_items c JOIN products p ON p.id = c.product_id WHERE c.uuid = ?')
    .pluck()
    .get(uuid) as string;

  await openApp(page, server, uuid);
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  await page.locator('page-carro-compras').getByRole('button', { name: 'Enviar Pedido' }).click();
  const checkout = page.locator('page-checkout');
  for (const [label, option] of [
    ['Medio de Pago:', 'Efectivo'],
    ['Tipo Factura:', 'Sin CUIT'],
  ]) {
    await checkout.locator(`ion-select[label="${label}"]`).click();
    await page.locator('ion-popover').getByText(option, { exact: true }).click();
    // The popover must be gone before the next select is opened, or the next option could be
    // looked for in the old one.
    await expect(page.locator('ion-popover')).toBeHidden();
  }
  await checkout.getByRole('button', { name: 'Finalizar Pedido' }).click();
  await acceptAlert(page, 'Su pedido ha sido registrado.');

  // The server's mail worker hands both mails over within a few seconds.
  await expect.poll(() => received.length, { timeout: 15_000 }).toBe(2);
  // Sorted because the two mails may arrive in either order.
  expect(received.map((m) => m.to[0]).sort()).toEqual(['cliente@varlenta.com.ar', 'ventas@varlenta.com.ar']);
  for (const mail of received) {
    expect(mail.raw).toMatch(/^From: Varlenta <pedidos@varlenta\.com\.ar>$/m);
    expect(mail.raw).toMatch(/Content-Type: text\/plain/);
    expect(mail.raw).toMatch(/Content-Type: text\/html/);
    expect(mail.raw).toContain(codigo);
  }
  // The outbox may be updated a moment after the mail is received, so its state is polled too.
  await expect
    .poll(() => server.db().prepare('SELECT state FROM outbox ORDER BY id').pluck().all())
    .toEqual(['enviado', 'enviado']);
});
