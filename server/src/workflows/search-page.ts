import type { ServerSettings } from '../config.js';
import { linkOrigin, type AppContext } from '../context.js';
import { ProductRecordTexts } from '../routes/product-record.js';
import { shownPrices } from '../store/prices.js';
import type { Filters, PageRequest, SearchPage } from '../store/catalog-search.js';
import { PAGE_SIZE } from '@varlenta/contract';
import { availabilityRule } from '../store/availability.js';

/** A checked search: by text or by category, subcategory and brand, and the page wanted (from 1). */
export interface SearchQuery {
  uuid: string;
  codigoCliente: string;
  /** The text searched for; absent for a search by filters. */
  texto?: string;
  filters: Filters;
  pagina: number;
}

/** What a search page is read from: the main thread's stores, or a read thread's own. */
export type SearchStores = Pick<AppContext, 'db' | 'prices' | 'retailer' | 'products' | 'catalogSearch'> & {
  settings: Pick<ServerSettings, 'publicUrl'>;
};

/** A page of results and the catalogue counter it was found under. */
export interface FoundPage {
  found: SearchPage;
  version: number;
}

export interface SearchPageReply {
  body: Buffer;
  /** For a search by text: what was found, for the main thread to keep as well. */
  textPage?: FoundPage;
}

/** The part of the catalogue a page of results covers. */
export function pageOf(pagina: number): PageRequest {
  return { offset: (pagina - 1) * PAGE_SIZE, limit: PAGE_SIZE };
}

/**
 * One page of a catalogue search, as the bytes of the reply's JSON: the products found, at the prices of
 * the customer named (or the list prices), each with the quantity the device has in its cart.
 */
export function searchPageWorkflow(ctx: SearchStores): (query: SearchQuery) => SearchPageReply {
  const recordTexts = new ProductRecordTexts(ctx.db);
  return (q) => {
    const origin = linkOrigin(ctx.settings);
    // The settings once: each read of a setting reads their change counter.
    const setting = ctx.retailer.snapshot();
    const prices = shownPrices(ctx.prices.forRequest(q.uuid, q.codigoCliente), setting.get('muestraPrecios'));
    const page = pageOf(q.pagina);
    // The busiest reply: one read of the cart, which brings the catalogue's counter that
    // everything kept for the search is checked against, and the records' kept text.
    const cart = ctx.products.readCart(q.uuid);
    const version = cart.catalogVersion;
    const found =
      q.texto !== undefined
        ? ctx.catalogSearch.byText(q.texto, page, version)
        : ctx.catalogSearch.byFilters(q.filters, page, version);
    const inCart = ctx.products.quantitiesIn(cart, found.ids, q.uuid);
    const rowsOf = (ids: readonly number[]) => ctx.products.catalogRowsOf(ids, version);
    const body = recordTexts.page(found, rowsOf, inCart, origin, prices, availabilityRule(setting), version);
    return q.texto !== undefined ? { body, textPage: { found, version } } : { body };
  };
}
