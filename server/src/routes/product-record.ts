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

  /** `{"productos":[…],"cantidad_registros":…}` for the rows. */
  page(
    rows: readonly CatalogRow[],
    inCart: ReadonlyMap<number, number>,
    origin: string,
    prices: PriceList,
    total: number,
  ): string {
    const heads = this.heads.entries();
    const records = rows.map((row) => {
      const key = `${prices.descuentoBp}\u0000${origin}\u0000${row.id}`;
      let head = heads.get(key);
      if (head === undefined) {
        const json = JSON.stringify(productRecord({ ...row, cantidad_carro: 0 }, origin, prices));
        head = json.slice(0, json.lastIndexOf(CART_FIELD));
        heads.set(key, head);
      }
      return `${head}${CART_FIELD}${JSON.stringify(inCart.get(row.id) ?? 0)}}`;
    });
    return `{"productos":[${records.join(',')}],"cantidad_registros":${JSON.stringify(total)}}`;
  }
}

/** Where the retailer's site shows one product: the link that is shared and mailed. */
export function productPageUrl(origin: string, codigo: string): string {
  return `${origin}/producto.php?articulo=${encodeURIComponent(codigo)}`;
}
