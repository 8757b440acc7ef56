/*
 * Serves product pages and pictures from one in-process server and checks the status, headers and
 * HTML that come back. The server is set up once with three products, and the tests share it and
 * its database, so a test that changes settings has to restore them before the next one asks for a
 * page. Prices go in as whole hundredths and are expected back in Spanish notation on the page,
 * but with a decimal point in the preview tag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_CACHE_CONTROL } from '../src/routes/site.js';
import { addProducts } from './catalog-helpers.js';
import { testServer, type TestServer } from './helpers.js';

const SITE = 'https://varlenta.com.ar';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ seed: false, settings: { publicUrl: SITE } });
  addProducts(t.db, [
    {
      codigo: 'CEM10',
      corta: 'Cemento portland 50 kg',
      larga: 'Cemento <b>portland</b> para hormigones & carpetas.',
      rubro: 'Cementos y Cales',
      subrubro: 'Cementos',
      marca: 'Piedra Alta',
      precio: 1150000,
    },
    { codigo: 'CAL20', corta: 'Cal aérea 25 kg', precio: 470000, oferta: 399000 },
    { codigo: 'RET1', corta: 'Retirado', activo: false },
  ]);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The query is appended as it stands, question mark included, so a test can leave the code out or
 * give it twice.
 */
const page = (query: string) => t.app.inject({ url: `/producto.php${query}` });
/**
 * Finds the tag only with its attributes in this order and gives undefined when it is absent.
 * Character references in the content stay undecoded.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];

describe('product page', () => {
  it('shows the product in Spanish with the tags of a link preview', async () => {
    const res = await page('?articulo=CEM10');

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    const html = res.body;
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<h1>Cemento portland 50 kg</h1>');
    expect(html).toContain('Código: CEM10');
    expect(html).toContain('$ 11.500,00');
    expect(html).toContain('<dd>Piedra Alta</dd>');
    expect(html).toContain('Cemento &#60;b&#62;portland&#60;/b&#62; para hormigones &#38; carpetas.');
    expect(html).toContain(`<img class="foto" src="${SITE}/fotos/productos/CEM10.svg"`);
    expect([
      meta(html, 'og:title'),
      meta(html, 'og:type'),
      meta(html, 'og:url'),
      meta(html, 'og:image'),
      meta(html, 'product:price:amount'),
    ]).toEqual([
      'Cemento portland 50 kg',
      'product',
      `${SITE}/producto.php?articulo=CEM10`,
      `${SITE}/fotos/productos/CEM10.jpg`,
      '11500.00',
    ]);
  });

  it('shows the offer price with the list price struck through', async () => {
    const html = (await page('?articulo=CAL20')).body;

    expect(html).toContain('$ 3.990,00<span class="lista">$ 4.700,00</span>');
    expect(meta(html, 'product:price:amount')).toBe('3990.00');
  });

  it('shows neither prices nor brands where the retailer shows none', async () => {
    // The running server has to notice these rows without a restart, as the page is asked for
    // right after.
    t.db
      .prepare("INSERT INTO settings (key, value) VALUES ('muestraPrecios', 'NO'), ('usaMarcas', 'NO')")
      .run();
    const html = (await page('?articulo=CEM10')).body;
    // Removed before the assertions, so that a failing one cannot leave prices hidden for later
    // tests.
    t.db.prepare("DELETE FROM settings WHERE key IN ('muestraPrecios', 'usaMarcas')").run();

    expect(html).not.toContain('$');
    expect(meta(html, 'product:price:amount')).toBeUndefined();
    expect(html).not.toContain('Piedra Alta');
  });

  it.each([
    ['an unknown code', '?articulo=NOEXISTE'],
    ['a withdrawn product', '?articulo=RET1'],
    ['no code', ''],
    ['an empty code', '?articulo='],
    ['the code twice', '?articulo=CEM10&articulo=CAL20'],
    ['markup for a code', `?articulo=${encodeURIComponent('<script>alert(1)</script>')}`],
    ['a 10,000-character code', `?articulo=${'x'.repeat(10_000)}`],
  ])('answers %s with a friendly 404 page', async (_what, query) => {
    const res = await page(query);

    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('No encontramos ese producto');
    // Guards the markup row, and holds only while the 404 page has no plain script tag of its own.
    expect(res.body).not.toContain('<script>');
  });
});

describe('product pictures', () => {
  it('are kept by caches for a month and revalidated without sending the picture again', async () => {
    const first = await t.app.inject({ url: '/fotos/productos/CEM10-chica.svg' });

    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(PICTURE_CACHE_CONTROL);
    // 30 days × 86,400 seconds = 2,592,000.
    expect(PICTURE_CACHE_CONTROL).toMatch(/max-age=2592000/);
    const etag = String(first.headers.etag);
    // The opening quote rules out a weak tag, and also the text 'undefined' that String makes of a
    // missing header.
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await t.app.inject({
      url: '/fotos/productos/CEM10-chica.svg',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Another size of the same picture must have its own tag, or a cache would keep showing the
    // small one.
    const large = await t.app.inject({
      url: '/fotos/productos/CEM10.svg',
      headers: { 'if-none-match': etag },
    });
    expect(large.statusCode).toBe(200);
    expect(large.headers.etag).not.toBe(etag);
  });
});
