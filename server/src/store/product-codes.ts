import type { Database } from '../db/index.js';
import { SHOWN_CART_LINES } from './cart.js';

/** A code asked for and the product it names, by its own code or by one of its barcodes. */
export interface CodeMatch {
  asked: string;
  id: number;
  codigo: string;
  activo: number;
  /** Whether it was found through a barcode. */
  ean: boolean;
}

/** Finds products by code or barcode, and keeps each product's barcodes. */
export class ProductCodesStore {
  private readonly selectMatches;
  private readonly selectCartUnits;

  constructor(db: Database) {
    // Both lookups go through primary keys (products.codigo is unique, product_eans.ean the key);
    // a product's own code wins over a barcode that happens to read the same.
    this.selectMatches = db.prepare<{ codes: string }, Omit<CodeMatch, 'ean'> & { ean: number }>(`
      SELECT j.value AS asked, p.id, p.codigo, p.activo, 0 AS ean
      FROM json_each(@codes) j JOIN products p ON p.codigo = j.value
      UNION ALL
      SELECT j.value, p.id, p.codigo, p.activo, 1
      FROM json_each(@codes) j JOIN product_eans e ON e.ean = j.value JOIN products p ON p.id = e.product_id
      ORDER BY ean
    `);
    this.selectCartUnits = db
      .prepare<[string], number>(
        `SELECT coalesce(sum(c.cantidad), 0) FROM ${SHOWN_CART_LINES} WHERE c.uuid = ?`,
      )
      .pluck();
  }

  /** The product each code names, by the code as asked; codes that name none are absent. */
  find(codes: readonly string[]): Map<string, CodeMatch> {
    const found = new Map<string, CodeMatch>();
    if (codes.length === 0) return found;
    for (const row of this.selectMatches.all({ codes: JSON.stringify(codes) })) {
      if (!found.has(row.asked)) found.set(row.asked, { ...row, ean: row.ean === 1 });
    }
    return found;
  }

  /** Units in the device's cart, as the badge counts them. */
  cartUnits(uuid: string): number {
    return this.selectCartUnits.get(uuid) ?? 0;
  }
}
