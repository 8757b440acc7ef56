import { absoluteUrl } from '../context.js';
import { centsToText } from '../lib/text.js';
import { priceListKey, unitPriceCents, type PriceList } from '../store/prices.js';
import type { Database } from '../db/index.js';
import { VersionedCache } from '../store/data-versions.js';
import type { CatalogRow, ProductRow } from '../store/products.js';
import type { SearchPage } from '../store/catalog-search.js';

/** One product on the wire, with exactly the fields the app reads. */
export interface ProductRecord {
  codigo: string;
  descripcion_corta: string;
  descripcion_larga: string;
  foto_chica: string;
  foto_grande: string;
  precio: string;
  rubro: string;
  subrubro: string;
  marca: string;
  cantidad_carro: number;
}

export function productRecord(row: ProductRow, origin: string, prices: PriceList): ProductRecord {
  return {
    codigo: row.codigo,
    descripcion_corta: row.descripcion_corta,
    descripcion_larga: row.descripcion_larga,
    foto_chica: absoluteUrl(origin, row.foto_chica),
    foto_grande: absoluteUrl(origin, row.foto_grande),
    precio: centsToText(unitPriceCents(row, prices)),
    rubro: row.rubro,
    subrubro: row.subrubro,
    marca: row.marca,
    cantidad_carro: row.cantidad_carro,
  };
}

const CART_FIELD = ',"cantidad_carro":';

/** Whole search replies kept for carts holding none of the page's products, at most this many. */
const WHOLE_PAGES_KEPT = 2_000;

/**
 * Product records as JSON text, for the search pages: the same bytes as JSON.stringify of
 * `productRecord`, with the text up to the cart quantity (the one per-device field, and the
 * last) kept in memory per product, origin and price list until the catalogue changes.
 */
export class ProductRecordTexts {
  private readonly heads;
  // A page whose products are in nobody's cart reads the same for every device with the same
  // prices, which is nearly every search. Kept on the search's own result, so a catalogue change
  // (which gives new results) drops them with it.
  private wholePages = new WeakMap<SearchPage, Map<string, string>>();
  private wholePagesKept = 0;

  constructor(db: Database) {
    this.heads = new VersionedCache<string>(db, 'catalog', 50_000);
  }

  /**
   * `{"productos":[…],"cantidad_registros":…}` for the active products of `found`, in order;
   * `rowsOf` is asked only for the products whose text is not kept yet.
   */
  page(
    found: SearchPage,
    rowsOf: (ids: readonly number[]) => CatalogRow[],
    inCart: ReadonlyMap<number, number>,
    origin: string,
    prices: PriceList,
  ): string {
    const list = `${priceListKey(prices)}\u0000${origin}`;
    const whole = inCart.size === 0 ? this.wholePages.get(found)?.get(list) : undefined;
    if (whole !== undefined) return whole;

    const heads = this.heads.entries();
    const keyOf = (id: number) => `${list}\u0000${id}`;
    const missing = found.ids.filter((id) => !heads.has(keyOf(id)));
    for (const row of missing.length > 0 ? rowsOf(missing) : []) {
      const json = JSON.stringify(productRecord({ ...row, cantidad_carro: 0 }, origin, prices));
      heads.set(keyOf(row.id), json.slice(0, json.lastIndexOf(CART_FIELD)));
    }
    const records = found.ids.flatMap((id) => {
      const head = heads.get(keyOf(id));
      return head === undefined ? [] : [`${head}${CART_FIELD}${JSON.stringify(inCart.get(id) ?? 0)}}`];
    });
    const text = `{"productos":[${records.join(',')}],"cantidad_registros":${JSON.stringify(found.total)}}`;
    if (inCart.size === 0) this.keepWhole(found, list, text);
    return text;
  }

  private keepWhole(found: SearchPage, list: string, text: string): void {
    if (++this.wholePagesKept > WHOLE_PAGES_KEPT) {
      this.wholePages = new WeakMap();
      this.wholePagesKept = 1;
    }
    let byList = this.wholePages.get(found);
    if (byList === undefined) this.wholePages.set(found, (byList = new Map()));
    byList.set(list, text);
  }
}

/** Where the retailer's site shows one product: the link that is shared and mailed. */
export function productPageUrl(origin: string, codigo: string): string {
  return `${origin}/producto.php?articulo=${encodeURIComponent(codigo)}`;
}
