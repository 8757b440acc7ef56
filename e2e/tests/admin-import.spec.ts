/*
 * Takes a price list through refusal, correction, dry run and application, adds a picture to one
 * of the new products, and then looks for both in the phone app. The order matters: the picture
 * needs the imported product, and the app's search comes last, when products and picture are in
 * place. The second line of the list has a price in words on purpose, and the corrected file is
 * made from the same bytes.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DESKTOP, logInToBackOffice, phoneContext, STAFF } from '../support/admin';
import { openApp, searchFromHome } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();
test.use(DESKTOP);

// A price list as a Spanish spreadsheet program saves it: semicolons, decimal commas, Windows-1252.
const LIST = Buffer.from(
  [
    'Código;Descripción;Rubro;Subrubro;Marca;Precio',
    'E2E-NIV60;Nivel de aluminio Stanflex 60 cm;Herramientas;Niveles;Stanflex;12.990,00',
    'E2E-NIV80;Nivel de aluminio Stanflex 80 cm;Herramientas;Niveles;Stanflex;catorce mil',
  ].join('\r\n'),
  'latin1',
);

test('an admin imports a price list (dry run, then apply) and a picture, and the app shows both', async ({
  page,
  browser,
}) => {
  await logInToBackOffice(page, server, STAFF.admin.email, STAFF.admin.password);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Importar' }).click();
  await expect(page.getByRole('heading', { name: 'Importar', level: 1 })).toBeVisible();

  // The dry run names the refused line; nothing can be applied until the file is fixed.
  await page
    .getByLabel('Archivo a importar')
    .setInputFiles({ name: 'lista.csv', mimeType: 'text/csv', buffer: LIST });
  // Marks the list as partial; as a full list, its two lines would stand for the whole catalogue
  // and the products missing from it would be up for withdrawal.
  await page.getByText('Archivo parcial: no retirar lo que no figura').click();
  await page.getByRole('button', { name: 'Revisar' }).click();
  const report = page.locator('.report');
  await expect(report).toContainText('El archivo tiene una línea rechazada');
  await expect(report.getByRole('row').filter({ hasText: 'catorce mil' })).toHaveText(
    /3\s*Precio\s*«catorce mil» no es un número/,
  );
  // While a line is refused the button is absent altogether, not just disabled.
  await expect(page.getByRole('button', { name: 'Aplicar importación' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('importar-rechazos.png') });

  // Decoded and encoded again with the same one-byte character set, so the accents survive and
  // only the price changes.
  const fixed = Buffer.from(LIST.toString('latin1').replace('catorce mil', '14.250,50'), 'latin1');
  await page
    .getByLabel('Archivo a importar')
    .setInputFiles({ name: 'lista.csv', mimeType: 'text/csv', buffer: fixed });
  await page.getByRole('button', { name: 'Revisar' }).click();
  await expect(report).toContainText('Revisión de 2 líneas: nada cambió todavía.');
  // Both products are new, so the row's first figure is 2 and the other three are 0.
  await expect(report.getByRole('row').filter({ hasText: 'productos' })).toHaveText(
    /productos\s*2\s*0\s*0\s*0/,
  );
  await expectAccessible(page, 'the import page with a dry run');
  await page.getByRole('button', { name: 'Aplicar importación' }).click();
  await expect(report).toContainText('Importación aplicada: 2 líneas de «lista.csv».');

  // A picture of our own making: a screenshot of the page, uploaded for the new product.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 600, height: 450 } });
  await page.getByLabel('Código del producto').fill('E2E-NIV60');
  await page
    .getByLabel('Imagen del producto')
    .setInputFiles({ name: 'nivel.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'Subir foto' }).click();
  const thumbnail = page.getByRole('img', { name: 'Foto de E2E-NIV60' });
  await expect(thumbnail).toBeVisible();
  // The browser's decoded width: 160 pixels for an upload 600 wide shows that the server delivers
  // a reduced copy and not the file it was sent.
  await expect(thumbnail).toHaveJSProperty('naturalWidth', 160);
  await page.screenshot({ path: test.info().outputPath('importar.png') });

  // The refusal of a file that is not a picture is shown and changes nothing.
  await page
    .getByLabel('Imagen del producto')
    .setInputFiles({ name: 'lista.jpg', mimeType: 'image/jpeg', buffer: LIST });
  // Both the name and the MIME type say JPEG while the bytes are still the price list, so the
  // refusal has to come from looking at the content.
  await page.getByRole('button', { name: 'Subir foto' }).click();
  await expect(page.getByRole('alert')).toHaveText('«lista.jpg» no es una imagen JPEG, PNG o WebP.');

  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await openApp(phone, server, 'WEB-IMPORT-1');
  const rows = await searchFromHome(phone, 'nivel stanflex');
  // Both products must be found, including the one whose line was refused in the first attempt.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('E2E-NIV60');
  // "12.990,00" in the file is twelve thousand nine hundred and ninety; reading the dot as a
  // decimal point would give 12.99.
  await expect(rows.first()).toContainText('Precio: $12990.00');
  const picture = rows.first().locator('img');
  await expect(picture).toHaveAttribute('src', /\/media\/[0-9a-f]{24}-160\.webp$/);
  await expect(picture).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // the picture arrived. It is 0 until the image has been decoded, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await phone.screenshot({ path: test.info().outputPath('app-busqueda.png') });
  await phoneSide.close();
});
