import { absoluteUrl } from '../context.js';
import { centsToText } from '../lib/text.js';
import { unitPriceCents, type PriceList } from '../store/prices.js';
import type { Database } from '../db/index.js';
import { VersionedCache } from '../store/data-versions.js';
import type { CatalogRow, ProductRow } from '../store/products.js';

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

/**
 * Product records as JSON text, for the search pages: the same bytes as JSON.stringify of
 * `productRecord`, with the text up to the cart quantity (the one per-device field, and the
 * last) kept in memory per product, origin and discount until the catalogue changes.
 */
export class ProductRecordTexts {
  private readonly heads;

  constructor(db: Database) {
    this.heads = new VersionedCache<string>(db, 'catalog', 50_000);
  }

  /**
   * `{"productos":[…],"cantidad_registros":…}` for the active products among `ids`, in order;
   * `rowsOf` is asked only for the products whose text is not kept yet.
   */
  page(
    ids: readonly number[],
    rowsOf: (ids: readonly number[]) => CatalogRow[],
    inCart: ReadonlyMap<number, number>,
    origin: string,
    prices: PriceList,
    total: number,
  ): string {
    const heads = this.heads.entries();
    const keyOf = (id: number) => `${prices.descuentoBp}\u0000${origin}\u0000${id}`;
    const missing = ids.filter((id) => !heads.has(keyOf(id)));
    for (const row of missing.length > 0 ? rowsOf(missing) : []) {
      const json = JSON.stringify(productRecord({ ...row, cantidad_carro: 0 }, origin, prices));
      heads.set(keyOf(row.id), json.slice(0, json.lastIndexOf(CART_FIELD)));
    }
    const records = ids.flatMap((id) => {
      const head = heads.get(keyOf(id));
      return head === undefined ? [] : [`${head}${CART_FIELD}${JSON.stringify(inCart.get(id) ?? 0)}}`];
    });
    return `{"productos":[${records.join(',')}],"cantidad_registros":${JSON.stringify(total)}}`;
  }
}

/** Where the retailer's site shows one product: the link that is shared and mailed. */
export function productPageUrl(origin: string, codigo: string): string {
  return `${origin}/producto.php?articulo=${encodeURIComponent(codigo)}`;
}
