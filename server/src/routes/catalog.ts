/*
 * Serves the product catalog to the app: product lists and searches, the choices of the search
 * filters, and the device's favourites and visited products, which can be marked, cleared or
 * mailed. A product request is either one flagged list, built here record by record and returned
 * as an array, or a search, checked here and answered by the read service. The device's uuid ties
 * the lists, marks and mail quotas together. Small route builders register the clear and send
 * endpoints once for each list kind.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { absoluteUrl, linkOrigin, type AppContext } from '../context.js';
import { clientKey } from '../security/client-address.js';
import { perDay, QUOTA_MENSAJES, QUOTAS } from '../security/quotas.js';
import { isEmailAddress } from '../lib/email.js';
import { productListMail, type MailedList } from '../mail/product-list-mail.js';
import { formatPesos } from '../lib/money.js';
import { shownPrices, unitPriceCents, type PriceList } from '../store/prices.js';
import type { ProductListKind } from '../store/product-lists.js';
import type { ProductRow } from '../store/products.js';
import {
  DeviceBody,
  EnvelopeReply,
  LIMITS,
  LIST_FLAGS,
  MarcasQuery,
  ProductLogBody,
  ProductsQuery,
  RubrosQuery,
  SelectorReply,
  SendListBody,
  SubrubrosQuery,
} from '@varlenta/contract';
import { ok, refuse, typed } from './common.js';
import { productPageUrl, productRecord } from './product-record.js';
import { availabilityRule } from '../store/availability.js';

export { PAGE_SIZE } from '@varlenta/contract';
export const SEARCH_TEXT_MAX = LIMITS.textoBusqueda;
export const PRODUCT_CODE_MAX = LIMITS.codigoProducto;

/** What the app shows for a filter left open; it may come back as a filter value. */
export const OPEN_FILTER = 'Seleccionar';

/**
 * Folds a missing filter and the app's placeholder into one value: "Seleccionar" gives '', while
 * "Pinturas" comes back unchanged. The check against mixing text and filters relies on '' being
 * falsy.
 */
function filterValue(value: string | undefined): string {
  return value === undefined || value === OPEN_FILTER ? '' : value;
}

/**
 * The placeholder goes first, so the app can offer an open choice even when there are no names:
 * two names give three entries, none gives one.
 */
function selectorEntries(names: readonly string[]): { codigo: string }[] {
  return [{ codigo: OPEN_FILTER }, ...names.map((codigo) => ({ codigo }))];
}

/**
 * Sets status 400 for a malformed product request; the other refusals here return the same
 * envelope without changing the status.
 */
function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send(refuse(error));
}

export function catalogRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const api = typed(scope);
  api.get(
    '/app_obtener_productos.php',
    // Two reply shapes (a page object, a bare array) share this address, so the records are
    // built with exactly their fields instead of going through a response schema.
    { config: { rateFamily: 'reads' }, schema: { querystring: ProductsQuery } },
    async (request, reply) => {
      const q = request.query;
      // Anything but "asc", a missing value included, means newest first. The offers list takes no
      // order.
      const newestFirst = q.tipo_orden !== 'asc';

      // A flag counts only when it is exactly "S"; two flags at once are refused because one reply
      // carries one list.
      const lists = LIST_FLAGS.filter((flag) => q[flag] === 'S');
      if (lists.length > 1) return badRequest(reply, 'Pida una sola lista por vez.');
      // A search's prices and stock rule are the read's own; working them out here cost the
      // busiest request three reads of the settings' counter and one of the customer.
      if (lists[0] !== undefined) {
        const origin = linkOrigin(ctx.settings);
        const prices = shownPrices(
          ctx.prices.forRequest(q.uuid, q.codigo_cliente),
          ctx.retailer.get('muestraPrecios'),
        );
        const stock = availabilityRule(ctx.retailer);
        // Origin, prices and stock rule are read once and captured here, so the rows of one reply
        // are all built from the same values.
        const records = (rows: ProductRow[]) => rows.map((row) => productRecord(row, origin, prices, stock));
        const listOf = (ids: number[]) => records(ctx.products.rows(ids, q.uuid));
        // Exactly one flag is set by now. A flag added to LIST_FLAGS without a case here would
        // drop out of the switch into the search checks below.
        switch (lists[0]) {
          case 'carro':
            return listOf(ctx.cart.productIds(q.uuid, newestFirst));
          case 'favoritos':
            return listOf(ctx.productLists.productIds('favorites', q.uuid, newestFirst));
          case 'visitados':
            return listOf(ctx.productLists.productIds('visited', q.uuid, newestFirst));
          case 'ofertas':
            return records(ctx.products.offers(q.uuid));
        }
      }

      const filters = {
        rubro: filterValue(q.rubro),
        subrubro: filterValue(q.subrubro),
        marca: filterValue(q.marca),
      };
      // Looks at the raw parameters, not the folded ones: rubro=Seleccionar is a search with that
      // filter left open, whereas sending no filter at all and no text is refused.
      const filterGiven = q.rubro !== undefined || q.subrubro !== undefined || q.marca !== undefined;
      if (q.texto === undefined && !filterGiven) {
        return badRequest(reply, 'Falta el texto, los filtros o la lista de productos que desea ver.');
      }
      // Uses the folded values, so text sent along with filters still on the placeholder passes;
      // text with a real rubro does not.
      if (q.texto !== undefined && (filters.rubro || filters.subrubro || filters.marca)) {
        return badRequest(reply, 'Busque por texto o por rubro, subrubro y marca, no por ambos a la vez.');
      }
      // A missing page becomes NaN. The test is negated on purpose: NaN >= 1 is false, so NaN is
      // refused like 0, whereas "pagina < 1" would let it through.
      const pagina = q.pagina === undefined ? NaN : Number(q.pagina);
      if (!(pagina >= 1)) return badRequest(reply, 'La página es un número desde 1.');

      // Answered by a read thread when there are any: cold searches are the busiest work.
      const page = await ctx.reads.searchPage({
        uuid: q.uuid,
        codigoCliente: q.codigo_cliente,
        ...(q.texto !== undefined ? { texto: q.texto } : {}),
        filters,
        pagina,
      });
      return reply.type('application/json; charset=utf-8').send(page);
    },
  );

  api.get(
    '/app_obtener_buscador_rubros.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: RubrosQuery, response: SelectorReply } },
    async (request) => selectorEntries(ctx.catalogSearch.rubros(filterValue(request.query.marca))),
  );

  // Narrowed by both rubro and brand, while the rubro selector above is narrowed by brand alone.
  api.get(
    '/app_obtener_buscador_subrubros.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: SubrubrosQuery, response: SelectorReply } },
    async (request) =>
      selectorEntries(
        ctx.catalogSearch.subrubros(filterValue(request.query.rubro), filterValue(request.query.marca)),
      ),
  );

  api.get(
    '/app_obtener_buscador_marcas.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: MarcasQuery, response: SelectorReply } },
    async (request) =>
      selectorEntries(
        ctx.catalogSearch.marcas(filterValue(request.query.rubro), filterValue(request.query.subrubro)),
      ),
  );

  api.post(
    '/app_log_producto.php',
    { config: { rateFamily: 'writes' }, schema: { body: ProductLogBody, response: EnvelopeReply } },
    async (request) => {
      const { codigo, tipo, uuid } = request.body;
      // A withdrawn product can still be taken off the favourites, not marked anew.
      const productId = tipo === 'F-BORRAR' ? ctx.products.anyId(codigo) : ctx.products.activeId(codigo);
      if (productId === undefined) return refuse('El producto no existe.');
      // "V" records a visit, "F" adds a favourite and "F-BORRAR" removes one. Only adding asks the
      // quota, and it does so before the write, so a refusal leaves the list as it was.
      switch (tipo) {
        case 'V':
          ctx.productLists.markVisited(uuid, productId);
          return ok('Producto registrado como visitado.');
        case 'F':
          if (!ctx.quotas.favoriteFits(uuid, productId)) return refuse(QUOTA_MENSAJES.favorites);
          ctx.productLists.addFavorite(uuid, productId);
          return ok('Producto agregado a favoritos.');
        case 'F-BORRAR':
          ctx.productLists.removeFavorite(uuid, productId);
          return ok('Producto quitado de favoritos.');
      }
    },
  );

  // Path, list kind and message are fixed at registration; the request supplies only the device
  // whose list is emptied.
  const clearRoute = (path: string, kind: ProductListKind, mensaje: string) =>
    api.post(
      path,
      { config: { rateFamily: 'writes' }, schema: { body: DeviceBody, response: EnvelopeReply } },
      async (request) => {
        ctx.productLists.clear(kind, request.body.uuid);
        return ok(mensaje);
      },
    );
  clearRoute('/app_borrar_favoritos.php', 'favorites', 'Favoritos borrados.');
  clearRoute('/app_borrar_visitados.php', 'visited', 'Visitados borrados.');

  // Turns rows into the mail's entries. Only the setting "NO" hides prices, by making each one
  // null; any other value shows them.
  const mailedProducts = (rows: ProductRow[], origin: string, prices: PriceList) => {
    const showPrices = ctx.retailer.get('muestraPrecios') !== 'NO';
    return rows.map((row) => ({
      codigo: row.codigo,
      descripcion: row.descripcion_corta,
      precio: showPrices ? formatPesos(unitPriceCents(row, prices)) : null,
      foto: absoluteUrl(origin, row.foto_chica),
      link: productPageUrl(origin, row.codigo),
    }));
  };

  // Checks run in a fixed order: address, list content, then the limits per device, recipient and
  // client. Nothing is counted until all have passed, so a refused request uses up no allowance.
  const sendRoute = (path: string, kind: ProductListKind, list: MailedList) =>
    api.post(
      path,
      { config: { rateFamily: 'writes' }, schema: { body: SendListBody, response: EnvelopeReply } },
      async (request) => {
        const { uuid, email_destinatario } = request.body;
        const to = email_destinatario.trim();
        if (!isEmailAddress(to)) return refuse('La dirección de correo electrónico no es válida.');
        const rows = ctx.products.rows(ctx.productLists.productIds(kind, uuid), uuid);
        if (rows.length === 0) return refuse('La lista no tiene productos para enviar.');
        const { events } = ctx.quotas;
        if (events.blockedFor('list-mail-device', uuid, QUOTAS.listMailsPerDevice) > 0) {
          return refuse(QUOTA_MENSAJES.listMailsDevice);
        }
        // Lower-cased for counting only, so spellings that differ in capitals share one limit; the
        // mail itself goes to the address as typed, trimmed.
        const recipient = to.toLowerCase();
        if (events.blockedFor('list-mail-recipient', recipient, QUOTAS.listMailsPerRecipient) > 0) {
          return refuse(QUOTA_MENSAJES.listMailsRecipient);
        }
        // Devices are free to make up: the client address bounds what fresh ones can send.
        const client = clientKey(request.ip);
        // A falsy result means no limit per client address applies: it is then neither checked
        // here nor recorded below.
        const perAddress = perDay(ctx.settings.allowances.listMailsPerDay);
        if (perAddress && events.blockedFor('list-mail-ip', client, perAddress) > 0) {
          return refuse(QUOTA_MENSAJES.listMailsAddress);
        }
        // No await stands between the checks and these records, so two requests in this process
        // cannot both pass on the same remaining allowance.
        events.record('list-mail-device', uuid);
        events.record('list-mail-recipient', recipient);
        if (perAddress) events.record('list-mail-ip', client);
        // No customer code comes with this request: the prices are those of the device's own user.
        const origin = linkOrigin(ctx.settings);
        // The send is not awaited, so the reply confirms that the mail was handed to the mailer,
        // not that it was delivered.
        ctx.mailer.send(productListMail(to, list, mailedProducts(rows, origin, ctx.prices.forDevice(uuid))));
        return ok(`La lista fue enviada a ${to}.`);
      },
    );
  sendRoute('/app_enviar_favoritos.php', 'favorites', 'favoritos');
  sendRoute('/app_enviar_visitados.php', 'visited', 'visitados');
}
