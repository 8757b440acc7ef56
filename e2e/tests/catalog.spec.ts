/*
 * Exercises the app's product screens: simple and advanced search, product detail, cart dialog,
 * favourites and visited products. Each test opens the app under its own device id, so carts,
 * favourites and visits do not mix between tests. Most start from a search for "teja" and act on
 * the rows found, reading product codes from the screen to compare them later with another screen
 * or the database. Where the app loads data in the background, the wait is set up before the click
 * that causes the request.
 */
import { expect, Page, test } from '@playwright/test';
import {
  acceptAlert,
  openApp,
  openFromMenu,
  searchFromHome,
  selectorListLoaded,
  slideOpen,
  topPage,
} from '../support/app';
import { useFreshServer } from '../support/server';

const server = useFreshServer();

/**
 * Ionic can keep earlier pages in the DOM beneath the current one, so rows and status lines are
 * looked up inside a named screen and not across the whole page.
 */
const rows = (page: Page, screen: string) => page.locator(`${screen} app-product-list-item`);
const statusLine = (page: Page, screen: string) => page.locator(`${screen} .leyenda`);

test('a search from home pages to the end, opens a product and comes back unchanged', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-1001');
  await searchFromHome(page, 'teja');
  const screen = 'page-buscador-simple';
  await expect(statusLine(page, screen)).toHaveText(/^Mostrando 20 de \d+ productos$/);
  // From "Mostrando 20 de 27 productos" this takes 27. If the text did not match,
  // Number(undefined) would give NaN and both range checks below would fail.
  const total = Number((await statusLine(page, screen).innerText()).match(/de (\d+)/)?.[1]);
  // The seed has a couple of pages of roof tiles.
  expect(total).toBeGreaterThan(20);
  // Pages hold 20 products, so a total from 21 to 40 means exactly two pages, and the single
  // scroll below is enough to reach the end.
  expect(total).toBeLessThanOrEqual(40);

  // Scrolling to the end loads the next page through the infinite scroll.
  await page.locator(`${screen} ion-content`).evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(statusLine(page, screen)).toHaveText(`Mostrando ${total} de ${total} productos`);
  await expect(rows(page, screen)).toHaveCount(total);
  // With nothing left to load, the infinite scroll must be gone, so further scrolling cannot ask
  // for another page.
  await expect(page.locator(`${screen} ion-infinite-scroll`)).toHaveCount(0);

  const first = rows(page, screen).first();
  const codigo = (await first.locator('h2').innerText()).trim();
  await first.locator('ion-item').click();
  await expect(page.locator('page-detalle-producto .codigo')).toHaveText(`Código: ${codigo}`);
  await page.screenshot({ path: 'test-results/detalle.png' });
  await page.locator('page-detalle-producto').getByRole('button', { name: 'Volver' }).click();
  // The detail page has to leave the DOM first; then the list must still hold all the loaded rows,
  // not start again from the first 20.
  await expect(page.locator('page-detalle-producto')).toHaveCount(0);
  await expect(rows(page, screen)).toHaveCount(total);
  await expect(statusLine(page, screen)).toHaveText(`Mostrando ${total} de ${total} productos`);
});

test('the quantity dialog adds to the cart and the badge grows', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-1002');
  await searchFromHome(page, 'teja');
  const row = rows(page, 'page-buscador-simple').nth(1);
  const codigo = (await row.locator('h2').innerText()).trim();
  await slideOpen(page, row);
  await row.getByRole('button', { name: 'Agregar al carro' }).click();

  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Agregar al Carro');
  const cantidad = dialog.locator('input');
  await cantidad.fill('0');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  // Refused: the dialog stays open with what was typed.
  await expect(cantidad).toHaveValue('0');
  await cantidad.fill('3');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toBeHidden();

  // The badge adds up quantities and does not count lines: one product taken three times shows 3.
  // It also shows that the refused 0 added nothing.
  await expect(page.locator('page-buscador-simple ion-badge')).toHaveText('3');
  // The query joins on the code read from the row, so it proves that the right product was stored,
  // which the badge alone cannot tell.
  const stored = server
    .db()
    .prepare(
      'SELECT c.cantidad FROM cart_items c JOIN products p ON p.id = c.product_id WHERE c.uuid = ? AND p.codigo = ?',
    )
    .pluck()
    .get('WEB-e2e-1002', codigo);
  expect(stored).toBe(3);
});

test('the advanced search narrows its lists and remembers the filters', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-1003');
  // The wait is created before the menu is opened and awaited after it; created later, it could
  // miss a response that had already come.
  const rubros = selectorListLoaded(page, 'app_obtener_buscador_rubros.php');
  await openFromMenu(page, 'Buscador Avanzado');
  await rubros;
  const screen = page.locator('page-buscador-avanzado');
  await expect(screen.getByRole('button', { name: 'Rubro: Seleccionar', exact: true })).toBeVisible();
  await expect(statusLine(page, 'page-buscador-avanzado')).toHaveText('-');

  await screen.getByRole('button', { name: 'Rubro: Seleccionar', exact: true }).click();
  // A locator is evaluated at each use, so this one serves both popovers: the categories now and
  // the subcategories further down.
  const choices = page.locator('app-selector-popover ion-item');
  await expect(choices.first()).toHaveText('Seleccionar');
  // Choosing the category triggers this request, so the wait for it must exist before the click.
  const subrubros = selectorListLoaded(page, 'app_obtener_buscador_subrubros.php', 'rubro=Pinturas');
  await page.locator('app-selector-popover').getByText('Pinturas', { exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Rubro: Pinturas', exact: true })).toBeVisible();
  await expect(statusLine(page, 'page-buscador-avanzado')).toHaveText(/^Mostrando 20 de \d+ productos$/);

  // The subcategories offered are exactly those of the chosen category.
  const expected = server
    .db()
    .prepare(
      "SELECT s.nombre FROM subrubros s JOIN rubros r ON r.id = s.rubro_id WHERE r.nombre = 'Pinturas'",
    )
    .pluck()
    .all() as string[];
  await subrubros;
  await screen.getByRole('button', { name: 'SubRubro: Seleccionar' }).click();
  // The extra entry is "Seleccionar", which heads the list: 4 subcategories would make 5 entries.
  await expect(choices).toHaveCount(expected.length + 1);
  const offered = (await choices.allInnerTexts()).map((t) => t.trim());
  // slice(1) drops "Seleccionar". Both sides are sorted because only the contents matter here, not
  // their order; the spread keeps expected itself unsorted.
  expect(offered.slice(1).sort()).toEqual([...expected].sort());
  await choices.nth(1).click();
  // Index 1 is the entry just clicked with nth(1), since offered was read from the same list in
  // the same order.
  const subrubro = offered[1];
  await expect(screen.getByRole('button', { name: `SubRubro: ${subrubro}` })).toBeVisible();
  await page.screenshot({ path: 'test-results/buscador-avanzado.png' });

  // Leaving by the menu and coming back repeats the remembered search.
  await openFromMenu(page, 'Inicio/Home');
  await openFromMenu(page, 'Buscador Avanzado');
  const again = page.locator('page-buscador-avanzado');
  await expect(again.getByRole('button', { name: 'Rubro: Pinturas', exact: true })).toBeVisible();
  await expect(again.getByRole('button', { name: `SubRubro: ${subrubro}` })).toBeVisible();
  // No filter is chosen after coming back, so rows can only appear if the screen repeats the
  // search on its own.
  await expect(rows(page, 'page-buscador-avanzado').first()).toBeVisible();

  // "Borrar resultados" forgets it.
  await again.getByRole('button', { name: 'Acciones' }).click();
  await again.getByRole('button', { name: 'Borrar resultados' }).click();
  await expect(again.getByRole('button', { name: 'Rubro: Seleccionar', exact: true })).toBeVisible();
  await expect(rows(page, 'page-buscador-avanzado')).toHaveCount(0);
});

// The group exists to limit the setting below to this one test; the others keep the default for
// service workers.
test.describe(() => {
  // Requests a service worker makes are not held by page.route; this test needs the page's own.
  test.use({ serviceWorkers: 'block' });

  test('a selector opened before its list comes shows it when it comes', async ({ page }) => {
    await openApp(page, server, 'WEB-e2e-1007');
    // The category list is held back until the selector is open.
    let release = () => {};
    // The Promise constructor runs its function at once, so release is already the real resolver
    // when the route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the menu opens the screen that asks for the list. Each
    // matching request waits on the same promise, so one call to release lets them all go on.
    await page.route('**/*app_obtener_buscador_rubros.php*', async (route) => {
      await held;
      await route.continue();
    });
    await openFromMenu(page, 'Buscador Avanzado');
    const screen = page.locator('page-buscador-avanzado');
    await screen.getByRole('button', { name: 'Rubro: Seleccionar', exact: true }).click();
    const popover = page.locator('app-selector-popover');
    await expect(popover.getByRole('status')).toHaveText('Cargando...');
    release();
    // The popover stays open throughout: the list must replace the loading text in place, without
    // closing and opening the selector.
    await expect(popover.getByRole('status')).toHaveCount(0);
    await popover.getByText('Pinturas', { exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Rubro: Pinturas', exact: true })).toBeVisible();
  });
});

test('favourites marked with the star show on their screen and are taken off one by one', async ({
  page,
}) => {
  await openApp(page, server, 'WEB-e2e-1004');
  await searchFromHome(page, 'teja');
  const codigos: string[] = [];
  for (const n of [0, 1]) {
    const row = rows(page, 'page-buscador-simple').nth(n);
    codigos.push((await row.locator('h2').innerText()).trim());
    await slideOpen(page, row);
    await row.getByRole('button', { name: 'Agregar a favoritos' }).click();
    // The row's options must have closed before the next row is slid open.
    await expect(row.locator('ion-item-options')).toBeHidden();
  }

  await openFromMenu(page, 'Favoritos');
  const favoritos = rows(page, 'page-favoritos');
  // The latest favourite comes first: marking A and then B must show B, A. The spread copies the
  // list because reverse changes its array in place.
  await expect(favoritos.locator('h2')).toHaveText([...codigos].reverse());
  await page.screenshot({ path: 'test-results/favoritos.png' });
  for (const remaining of [1, 0]) {
    const row = favoritos.first();
    await slideOpen(page, row);
    await row.getByRole('button', { name: 'Quitar de favoritos' }).click();
    // Waiting for the count before the next round makes sure that first() is the next product and
    // not the one being removed.
    await expect(favoritos).toHaveCount(remaining);
  }
  await expect(page.getByText('No posee productos marcados como Favoritos')).toBeVisible();
  await expect(page.locator('page-favoritos').getByRole('button', { name: 'Acciones' })).toHaveCount(0);
  // The row can leave the screen before the server has deleted its record, so the database is
  // polled until the count reaches 0.
  await expect
    .poll(() =>
      server.db().prepare('SELECT count(*) FROM favorite_items WHERE uuid = ?').pluck().get('WEB-e2e-1004'),
    )
    .toBe(0);
});

test('"Borrar visitados" empties the visited list', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-1005');
  await searchFromHome(page, 'teja');
  // Opening a product's detail is what counts as a visit, so two openings must give two rows. Each
  // round waits for the detail page to go before the next row is clicked.
  for (const n of [0, 1]) {
    await rows(page, 'page-buscador-simple').nth(n).locator('ion-item').click();
    await expect(page.locator('page-detalle-producto')).toBeVisible();
    await page.locator('page-detalle-producto').getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('page-detalle-producto')).toHaveCount(0);
  }
  await openFromMenu(page, 'Visitados');
  await expect(rows(page, 'page-visitados')).toHaveCount(2);
  const screen = page.locator('page-visitados');
  await screen.getByRole('button', { name: 'Acciones' }).click();
  await screen.getByRole('button', { name: 'Borrar visitados' }).click();
  await expect(rows(page, 'page-visitados')).toHaveCount(0);
  await expect(page.getByText('No posee productos Visitados')).toBeVisible();
});

test('the detail screen refuses an empty quantity', async ({ page }) => {
  await openApp(page, server, 'WEB-e2e-1006');
  await searchFromHome(page, 'teja');
  await rows(page, 'page-buscador-simple').first().locator('ion-item').click();
  const detail = topPage(page);
  await detail.getByLabel('Cantidad').fill('');
  await detail.getByRole('button', { name: 'Agregar al carro' }).click();
  await acceptAlert(page, 'El campo "Cantidad" debe ser completado.');
  await detail.getByLabel('Cantidad').fill('2');
  await detail.getByRole('button', { name: 'Agregar al carro' }).click();
  await acceptAlert(page, 'Su producto ha sido agregado.');
  // A badge of 2 shows that only the second attempt was added and the empty one left no trace.
  await expect(detail.locator('ion-badge')).toHaveText('2');
});
