/*
 * Serves the public HTML page of one product, found by the code in the query string. The code is
 * checked before the catalogue is asked; an absent, odd or unknown one ends in a 404 page. For a
 * known product the row, the retailer's settings and the list price are combined into the values
 * the page template needs. Nothing in it depends on who is asking, which is what lets shared
 * caches hold it.
 */
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, linkOrigin, type AppContext } from '../context.js';
import { centsToText } from '../lib/text.js';
import { formatPesos } from '../lib/money.js';
import { LIST_PRICES, unitPriceCents } from '../store/prices.js';
import { productNotFoundHtml, productPageHtml } from '../site/product-page.js';
import { PRODUCT_CODE_MAX } from './catalog.js';
import { productPageUrl } from './product-record.js';
import { placeholderJpegPath } from '../site/product-picture.js';

export function productPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A public page that people reach from shared links: any query answers a page, never a JSON error.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/producto.php',
    { config: { rateFamily: 'reads' } },
    async (request, reply) => {
      // A parameter repeated in the query arrives as an array, so anything but a string is treated
      // as no code.
      const given = request.query.articulo;
      const codigo = typeof given === 'string' ? given.trim() : '';
      // An empty or overlong code skips the database and takes the same 404 path as an unknown
      // one.
      const row = codigo && codigo.length <= PRODUCT_CODE_MAX ? ctx.products.byCodigo(codigo) : undefined;
      // The page is the same whatever the request's origin or encoding (its links come from
      // PUBLIC_URL), so caches may keep one copy: no Vary, not even the CORS layer's.
      reply.removeHeader('vary');
      const html = reply.type('text/html; charset=utf-8');
      if (!row) {
        // With no-cache a stored 404 must be revalidated before reuse, so a product added later
        // shows up at once.
        return html.code(404).header('cache-control', 'no-cache').send(productNotFoundHtml(codigo));
      }

      const settings = ctx.retailer.all();
      // A setting that is absent reads as '', and the flags below are compared with 'NO' alone:
      // brand and price are shown unless switched off explicitly.
      const setting = (key: string) => settings.get(key) ?? '';
      const origin = linkOrigin(ctx.settings);
      const price = unitPriceCents(row, LIST_PRICES);
      // Caches may serve this copy for 300 seconds, so a changed price can take five minutes to
      // appear. The list price is passed only when the current one is lower: 9000 against 10000
      // cents gives both, equal amounts give null for lista.
      return html.header('cache-control', 'public, max-age=300').send(
        productPageHtml({
          codigo: row.codigo,
          descripcionCorta: row.descripcion_corta,
          descripcionLarga: row.descripcion_larga,
          rubro: row.rubro,
          subrubro: row.subrubro,
          marca: setting('usaMarcas') === 'NO' ? '' : row.marca,
          foto: absoluteUrl(origin, row.foto_grande),
          fotoJpeg: absoluteUrl(origin, row.foto_jpeg || placeholderJpegPath(row.codigo)),
          url: productPageUrl(origin, row.codigo),
          logo: absoluteUrl(origin, setting('imagenLogo')),
          precio:
            setting('muestraPrecios') === 'NO'
              ? null
              : {
                  actual: formatPesos(price),
                  lista: price < row.precio_cents ? formatPesos(row.precio_cents) : null,
                  amount: centsToText(price),
                },
          linkAndroid: setting('linkAndroid'),
          linkIOS: setting('linkiOS'),
        }),
      );
    },
  );
}
