/*
 * Tests ordering by a list of codes, the availability line, and reading a barcode with the camera.
 * Products, stock and barcodes are set straight in the server's database before the app opens, and
 * the expected texts follow from those same codes. Pasted and scanned codes take one path: into
 * the text area, through the review, and from there into the cart. The camera test launches its
 * own browser, because Chromium takes its fake camera from launch arguments.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, Page, test } from '@playwright/test';
import { toBuffer } from 'bwip-js/node';
import sharp from 'sharp';
import { expectAccessible } from '../support/a11y';
import { acceptAlert, bindDevice, openApp, openFromMenu, openMenu, topPage } from '../support/app';
import { requireChromium } from '../support/find-chromium.mjs';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

/**
 * The last digit is the check digit of EAN-13: the first twelve weigh 17 + 3 × 8 = 41, and 9
 * brings that to 50. Changing one digit alone makes the code invalid.
 */
const EAN = '7790001000019';
const badge = (page: Page) => topPage(page).locator('ion-badge');

/** Active products of the demo catalogue, the first `n` by id. */
function productCodes(n: number): string[] {
  // Sorting by id makes the result repeatable: a call with 1 gives the first product of a call
  // with 9.
  return server
    .db()
    .prepare('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT ?')
    .pluck()
    .all(n) as string[];
}

/** Shows availability, with the first product out of stock and the second with few units. */
function stockOn(codes: string[]): void {
  const db = server.db();
  // Works whether or not the setting is already there, as an existing row is updated.
  db.prepare(
    "INSERT INTO settings (key, value) VALUES ('mostrarDisponibilidad', 'SI') ON CONFLICT(key) DO UPDATE SET value = 'SI'",
  ).run();
  const set = db.prepare('UPDATE products SET stock = ? WHERE codigo = ?');
  // The position decides: the first code gets 0, the second 4, the others 50. Callers therefore
  // have to keep the order of the codes in mind.
  codes.forEach((codigo, i) => set.run(i === 0 ? 0 : i === 1 ? 4 : 50, codigo));
}

/**
 * A Y4M video (one grey frame, which Chromium's fake camera repeats) of an EAN-13 barcode drawn
 * by bwip-js, as Chromium's fake camera reads one.
 */
async function barcodeVideo(ean: string): Promise<string> {
  const png = await toBuffer({ bcid: 'ean13', text: ean, scale: 4, height: 20, includetext: true });
  // Both sides must be even, since the colour planes have half the width and half the height.
  const [width, height] = [640, 480];
  // The barcode is fitted into 560 × 360, and borders of 40 and 60 bring it back to 640 × 480. The
  // white around it gives the reader the quiet margin a barcode needs.
  const luma = await sharp(png)
    .resize(width - 80, height - 120, { fit: 'contain', background: '#ffffff' })
    .extend({ top: 60, bottom: 60, left: 40, right: 40, background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer();
  // 128 is the neutral value, so the picture has no colour. Each plane takes 320 × 240 = 76,800
  // bytes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const file = join(mkdtempSync(join(tmpdir(), 'varlenta-camera-')), 'barcode.y4m');
  // A Y4M frame is the luma plane followed by the two chroma planes without gaps: 307,200 + 2 ×
  // 76,800 = 460,800 bytes. Any other length would not fit the size given in the header.
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma.subarray(0, width * height),
      chroma,
      chroma,
    ]),
  );
  return file;
}

/**
 * The menu offers this entry once the device is logged in, so both callers bind it first.
 */
async function quickOrderScreen(page: Page) {
  await openFromMenu(page, 'Pedido rápido');
  const screen = page.locator('page-pedido-rapido');
  await expect(screen.locator('ion-title')).toHaveText('Pedido rápido');
  return screen;
}

test('ten pasted lines, two of them bad: the review tells why, eight go into the cart, and the order repeats', async ({
  page,
}) => {
  const uuid = 'WEB-e2e-quick-1';
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  const codes = productCodes(9);
  stockOn(codes);
  await openApp(page, server, uuid);

  const screen = await quickOrderScreen(page);
  // Tries the separators space, semicolon, tab and comma, and a line without a quantity, which
  // counts as 1. The line with 1,5 goes in as 1 unit. The unknown code and the quantity written as
  // a word are the two bad ones.
  const lines = [
    ...codes.slice(0, 4).map((c, i) => `${c} ${i + 1}`),
    'NOEXISTE 3',
    `${codes[4]};2`,
    `${codes[5]}\t1`,
    `${codes[6]}, 1,5`,
    `${codes[7]}`,
    `${codes[8]} dos`,
  ];
  await screen.locator('ion-textarea textarea').fill(lines.join('\n'));
  await screen.getByRole('button', { name: 'Revisar' }).click();

  const review = screen.locator('.revision');
  await expect(review.locator('li')).toHaveCount(10);
  await expect(review.locator('.motivo')).toHaveText(['Código desconocido', 'Cantidad inválida']);
  // Eight lines pass, among them the first product with stock 0: availability is shown but does
  // not reject a line.
  await expect(review.locator('li:not(.rechazada) h2')).toHaveText(codes.slice(0, 8));
  await expect(review.locator('.disponibilidad').first()).toHaveText('Sin stock');
  await expect(review.locator('.disponibilidad').nth(1)).toHaveText('Pocas unidades');
  await page.screenshot({ path: '../docs/quick-order-review.png' });
  await expectAccessible(page, 'quick order review');

  await screen.getByRole('button', { name: 'Agregar al carro' }).click();
  await acceptAlert(page, 'Se agregaron 8 productos al carro.');
  // 1 + 2 + 3 + 4 + 2 + 1 + 1 + 1 units.
  await expect(badge(page)).toHaveText('15');

  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  const cart = page.locator('page-carro-compras');
  await expect(cart.locator('ion-item h2')).toHaveCount(8);
  await expect(cart.locator('.total')).toContainText('Total (15 items)');

  // Send the order, then repeat it from "Compras".
  const codigo = server
    .db()
    .prepare('SELECT codigo FROM users WHERE kind = ? ORDER BY id LIMIT 1')
    .pluck()
    .get('CUENTA_CORRIENTE');
  // Posts the order straight to the endpoint instead of walking through the checkout. The open
  // page knows nothing of it, hence the reload before the badge is read.
  const sent = await page.request.post(`${server.url}/app_endpoints/app_carro_finalizar.php`, {
    data: {
      uuid,
      codigo_usuario: codigo,
      tipo_usuario: 'CUENTA_CORRIENTE',
      telefono: '3492 45-6789',
      medio_pago: 'A convenir',
      tipo_factura: 'Con CUIT',
      observaciones: '',
    },
  });
  expect((await sent.json()).resultado).toBe('OK');
  // The device's latest order number, needed to find the matching summary among the purchases.
  const numero = server.db().prepare('SELECT max(numero) FROM orders WHERE uuid = ?').pluck().get(uuid);
  await page.reload();
  await expect(page.locator('page-home ion-badge')).toHaveText('0');
  await openMenu(page);
  await page.locator('ion-menu ion-card ion-item').click();
  await page.locator('page-mi-perfil').getByRole('button', { name: 'Compras', exact: true }).click();
  const compras = page.locator('page-compras');
  const resumen = compras.locator('.resumen', { hasText: `Pedido #: ${numero}` });
  // The repeat button sits in an element after the summary, not inside it. The [1] takes the
  // nearest one; without it the buttons of later summaries would match too.
  await resumen
    .locator('xpath=following-sibling::app-repetir-pedido[1]')
    .getByRole('button', { name: 'Repetir pedido' })
    .click();
  await acceptAlert(page, 'Se agregaron 8 productos al carro.');
  // Again 15 and not 30, because sending the order had emptied the cart.
  await expect(badge(page)).toHaveText('15');
});

test('availability shows under the price in the search and the detail', async ({ page }) => {
  const codes = productCodes(3);
  stockOn(codes);
  const descripcion = server
    .db()
    .prepare('SELECT descripcion_corta FROM products WHERE codigo = ?')
    .pluck()
    .get(codes[0]) as string;
  // No user is bound here, so this also shows that a guest sees the availability.
  await openApp(page, server, 'WEB-e2e-quick-2');
  await page.locator('page-home ion-searchbar input').fill(codes[0] ?? '');
  await page.locator('page-home ion-searchbar input').press('Enter');
  // The search is by code, but the row is picked by its short description; first() keeps the
  // locator to a single row should several contain that text.
  const row = page.locator('page-buscador-simple app-product-list-item', { hasText: descripcion }).first();
  await expect(row.locator('.disponibilidad')).toHaveText('Sin stock');
  await page.screenshot({ path: '../docs/availability-line.png' });
  await row.locator('ion-item').first().click();
  await expect(page.locator('page-detalle-producto .disponibilidad')).toHaveText('Sin stock');
});

test('a barcode in front of the camera adds its product', async () => {
  const db = server.db();
  const [codigo] = productCodes(1);
  // Ties the barcode to the first product. If the barcode is already in the table, its row is
  // replaced and points to this product.
  db.prepare(
    'INSERT OR REPLACE INTO product_eans (ean, product_id) SELECT ?, id FROM products WHERE codigo = ?',
  ).run(EAN, codigo);
  const { executablePath } = await requireChromium();
  // The flags swap the camera for a fake one, accept the permission prompt and play the generated
  // video, which is written before the browser starts.
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${await barcodeVideo(EAN)}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    await context.grantPermissions(['camera'], { origin: server.url });
    const page = await context.newPage();
    const uuid = 'WEB-e2e-quick-3';
    bindDevice(server, uuid, 'CUENTA_CORRIENTE');
    await openApp(page, server, uuid);
    const screen = await quickOrderScreen(page);
    await screen.getByRole('button', { name: 'Escanear' }).click();
    await expect(screen.locator('video')).toBeVisible();
    // The longer limit leaves time for starting the camera and decoding. The same frame keeps
    // coming, yet it has to count as one code.
    await expect(screen.locator('.escaner .ayuda')).toContainText('Códigos leídos: 1', { timeout: 20_000 });
    await screen.getByRole('button', { name: 'Listo' }).click();
    // The pattern spans the whole value, so there must be a single line. The quantity is left
    // open, as the repeated frame may be read more than once.
    await expect(screen.locator('ion-textarea textarea')).toHaveValue(new RegExp(`^${EAN} \\d+$`));
    await screen.getByRole('button', { name: 'Revisar' }).click();
    // The line holds the barcode, while the review names the product's own code, so the lookup
    // through the table worked.
    await expect(screen.locator('.revision li:not(.rechazada) h2')).toHaveText([codigo ?? '']);
    await screen.getByRole('button', { name: 'Agregar al carro' }).click();
    await acceptAlert(page, 'Se agregó 1 producto al carro.');
  } finally {
    // This browser was launched by the test itself, so the test has to close it, also after a
    // failure.
    await browser.close();
  }
});
