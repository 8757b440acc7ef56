import type { ProductRecord } from '@varlenta/contract';
import { absoluteUrl } from '../context.js';
import { centsToText } from '../lib/text.js';
import { priceListKey, unitPriceCents, type PriceList } from '../store/prices.js';
import type { Database } from '../db/index.js';
import { keptResultsOn, VersionedCache } from '../store/data-versions.js';
import type { CatalogRow, ProductRow } from '../store/products.js';
import type { SearchPage } from '../store/catalog-search.js';
import { disponibilidad, type AvailabilityRule } from '../store/availability.js';

export function productRecord(
  row: ProductRow,
  origin: string,
  prices: PriceList,
  stock: AvailabilityRule | null = null,
): ProductRecord {
  const availability = disponibilidad(row.stock, stock);
  return {
    codigo: row.codigo,
    descripcion_corta: row.descripcion_corta,
    descripcion_larga: row.descripcion_larga,
    foto_chica: absoluteUrl(origin, row.foto_chica),
    foto_grande: absoluteUrl(origin, row.foto_grande),
    // Empty, never left out: the app reads the key and shows nothing for it.
    precio: prices.hidden ? '' : centsToText(unitPriceCents(row, prices)),
    rubro: row.rubro,
    subrubro: row.subrubro,
    marca: row.marca,
    ...(availability !== undefined ? { disponibilidad: availability } : {}),
    cantidad_carro: row.cantidad_carro,
  };
}

const CART_FIELD = ',"cantidad_carro":';

/** Whole search replies the server keeps, at most this many (a read thread keeps its share). */
const WHOLE_PAGES_KEPT = 2_000;

/**
 * Product records as JSON, for the search pages: the same bytes as JSON.stringify of
 * `productRecord`, with the text up to the cart quantity (the one per-device field, and the
 * last) kept in memory per product, origin and price list until the catalogue changes.
 */
export class ProductRecordTexts {
  private readonly heads;
  // A page reads the same for every device with the same prices and the same units in its cart
  // of the page's products (nearly always none). Kept on the search's own result, so a catalogue
  // change (which gives new results) drops them with it.
  private wholePages = new WeakMap<SearchPage, Map<string, Buffer>>();
  private wholePagesKept = 0;
  private readonly wholePagesLimit: number;

  constructor(db: Database) {
    this.heads = new VersionedCache<string>(db, 'catalog', 50_000);
    this.wholePagesLimit = keptResultsOn(db, WHOLE_PAGES_KEPT);
  }

  /**
   * `{"productos":[…],"cantidad_registros":…}` for the active products of `found`, in order, as
   * the bytes that are sent; `rowsOf` is asked only for the products whose text is not kept yet.
   * `catalogVersion`, when the caller read it in a statement of its own, saves reading it here.
   */
  page(
    found: SearchPage,
    rowsOf: (ids: readonly number[]) => CatalogRow[],
    inCart: ReadonlyMap<number, number>,
    origin: string,
    prices: PriceList,
    stock: AvailabilityRule | null,
    catalogVersion?: number,
  ): Buffer {
    const list = `${priceListKey(prices)}\u0000${origin}\u0000${stock?.threshold ?? ''}`;
    let key = list;
    for (const [id, units] of inCart) key += `\u0000${id}:${units}`;
    const whole = this.wholePages.get(found)?.get(key);
    if (whole !== undefined) return whole;

    const heads = this.heads.entries(catalogVersion);
    const keyOf = (id: number) => `${list}\u0000${id}`;
    const missing = found.ids.filter((id) => !heads.has(keyOf(id)));
    for (const row of missing.length > 0 ? rowsOf(missing) : []) {
      const json = JSON.stringify(productRecord({ ...row, cantidad_carro: 0 }, origin, prices, stock));
      heads.set(keyOf(row.id), json.slice(0, json.lastIndexOf(CART_FIELD)));
    }
    const records = found.ids.flatMap((id) => {
      const head = heads.get(keyOf(id));
      return head === undefined ? [] : [`${head}${CART_FIELD}${JSON.stringify(inCart.get(id) ?? 0)}}`];
    });
    const text = Buffer.from(
      `{"productos":[${records.join(',')}],"cantidad_registros":${JSON.stringify(found.total)}}`,
    );
    this.keepWhole(found, key, text);
    return text;
  }

  private keepWhole(found: SearchPage, key: string, text: Buffer): void {
    if (++this.wholePagesKept > this.wholePagesLimit) {
      this.wholePages = new WeakMap();
      this.wholePagesKept = 1;
    }
    let byKey = this.wholePages.get(found);
    if (byKey === undefined) this.wholePages.set(found, (byKey = new Map()));
    byKey.set(key, text);
  }
}

/** Where the retailer's site shows one product: the link that is shared and mailed. */
export function productPageUrl(origin: string, codigo: string): string {
  return `${origin}/producto.php?articulo=${encodeURIComponent(codigo)}`;
}
