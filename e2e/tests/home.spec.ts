/*
 * Covers the home screen: what it shows at first start, its query form, its cart badge and the way
 * into the simple search. Where a test needs a certain cart, it writes the rows into the database
 * before opening the app, so the count is there when the app starts. Expected values come from
 * that data or from the stored settings, and the query form is checked the other way round, by
 * reading what it saved.
 */
import { expect, test } from '@playwright/test';
import { acceptAlert, openApp, productSearchBox, searchFromHome, topPage } from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

test('first start shows the logo, the contact text and the access block', async ({ page }) => {
  await openApp(page, server);
  const logo = page.locator('page-home img[alt="Varlenta"]');
  // A broken image also reports complete, so the width above 0 is what proves that the logo was
  // really decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const contacto = server
    .db()
    .prepare("SELECT value FROM settings WHERE key = 'infoContacto'")
    .pluck()
    .get() as string;
  // The stored text is HTML while the page shows plain text, so tags become spaces and runs of
  // spaces shrink to one. The first 20 characters are enough to recognise it.
  const firstLine = contacto
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 20);
  await expect(page.locator('.info-contacto')).toContainText(firstLine);

  await expect(page.getByText('Descuentos')).toBeVisible();
  await expect(page.getByText('Podrá ver nuestros precios con descuento al iniciar sesión.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Solicitar Acceso' })).toBeVisible();
  // The seed accepts new customers, so the exclusivity notice stays away.
  await expect(page.getByText('exclusivamente para clientes')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home.png' });
});

test('the query form names the first empty field, then sends and confirms', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-501');
  const send = page.getByRole('button', { name: 'Enviar Consulta' });

  // Both fields are empty here, yet only Email is named: the form stops at the first gap, and
  // Consulta gets its turn once Email is filled.
  await send.click();
  await acceptAlert(page, 'El campo "Email" debe ser completado.');

  await page.getByLabel('Email').fill('vecino@example.com');
  await send.click();
  await acceptAlert(page, 'El campo "Consulta" debe ser completado.');

  await page.getByLabel('Consulta').fill('¿Tienen arena fina en bolsa?');
  await send.click();
  await acceptAlert(page, 'Su consulta ha sido enviada. Muchas Gracias.');
  // Sending clears the question but keeps the e-mail, ready for another query.
  await expect(page.getByLabel('Consulta')).toHaveValue('');
  await expect(page.getByLabel('Email')).toHaveValue('vecino@example.com');

  const stored = server
    .db()
    .prepare('SELECT email_owner, texto FROM messages WHERE uuid = ?')
    .all('WEB-e2e-501') as { email_owner: string; texto: string }[];
  // The owner is built from the device id, not from the address typed in the form. Comparing the
  // whole list also shows that the two refused attempts stored nothing.
  expect(stored).toEqual([
    { email_owner: 'WEB-e2e-501@anonimo.invalid', texto: '¿Tienen arena fina en bolsa?' },
  ]);
});

test('an empty search shows an alert and stays home', async ({ page }) => {
  await openApp(page, server);
  await productSearchBox(page, 'page-home').press('Enter');
  await acceptAlert(page, 'Debe ingresar el texto que desea buscar.');
  await expect(page.locator('page-home')).toBeVisible();
});

test("the badge shows the server's cart count", async ({ page }) => {
  const uuid = 'WEB-e2e-777';
  const db = server.db();
  db.prepare('INSERT INTO devices (uuid) VALUES (?)').run(uuid);
  const products = db.prepare('SELECT id FROM products ORDER BY id LIMIT 2').pluck().all() as number[];
  const add = db.prepare('INSERT INTO cart_items (uuid, product_id, cantidad) VALUES (?, ?, ?)');
  add.run(uuid, products[0], 3);
  add.run(uuid, products[1], 4);

  await openApp(page, server, uuid);
  // The badge sums quantities, 3 + 4 = 7; counting products would give 2.
  await expect(page.locator('page-home ion-badge')).toHaveText('7');
});

test('the badge and the cart leave out a withdrawn product alike', async ({ page }) => {
  const uuid = 'WEB-e2e-withdrawn';
  const db = server.db();
  db.prepare('INSERT INTO devices (uuid) VALUES (?)').run(uuid);
  const products = db
    .prepare('SELECT id, codigo FROM products WHERE activo = 1 ORDER BY id LIMIT 3')
    .all() as { id: number; codigo: string }[];
  const add = db.prepare('INSERT INTO cart_items (uuid, product_id, cantidad) VALUES (?, ?, ?)');
  // The quantities are 2, 3 and 4, all different, so the total tells which product was left out.
  products.forEach((p, i) => add.run(uuid, p.id, i + 2));
  // The middle product is withdrawn while it is in the cart. That leaves 2 + 4 = 6 for both the
  // badge and the cart's total, where all three would give 9.
  db.prepare('UPDATE products SET activo = 0 WHERE id = ?').run(products[1]?.id);

  await openApp(page, server, uuid);
  await expect(page.locator('page-home ion-badge')).toHaveText('6');
  await topPage(page)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  const cart = page.locator('page-carro-compras');
  // The cart lists the last added product first, so the third comes before the first, and the
  // withdrawn second must not appear at all.
  await expect(cart.locator('ion-item h2')).toHaveText([
    products[2]?.codigo ?? '',
    products[0]?.codigo ?? '',
  ]);
  await expect(cart.locator('.total')).toContainText('Total (6 items)');
  // The product is made active again so that its withdrawal does not outlast this test.
  db.prepare('UPDATE products SET activo = 1 WHERE id = ?').run(products[1]?.id);
});

test('a search text opens the simple search as root', async ({ page }) => {
  await openApp(page, server);
  await expect(productSearchBox(page, 'page-home')).toHaveAttribute('placeholder', '¿Qué estás buscando?');
  await searchFromHome(page, 'cemento');
  await expect(page.locator('page-buscador-simple ion-title')).toHaveText('Varlenta');
  // A single page in the navigation means that the search replaced home; had it been pushed on
  // top, home would still be there and the count would be 2.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});
