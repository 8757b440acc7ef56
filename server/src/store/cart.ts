import type { Database } from '../db/index.js';

/** Most units of one product a cart holds; a larger change is refused rather than cut. */
export const CART_MAX_QUANTITY = 1_000_000;

export type CartChange = 'changed' | 'over-limit';

/** One product of a cart as an order is made from it. */
export interface CartLine {
  product_id: number;
  codigo: string;
  descripcion_corta: string;
  precio_cents: number;
  precio_oferta_cents: number | null;
  cantidad: number;
  /** Units in stock as last imported; null while unknown. */
  stock: number | null;
}

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/**
 * The cart lines as they are shown, counted and ordered: withdrawn products are left out, since
 * they cannot be sold. The badge's count, the cart list and an order all read their lines through
 * this one join, so they cannot disagree. `c` is the cart line, `p` its product. The `+` keeps
 * SQLite from starting at the (activo, codigo) index, which reads every active product.
 */
export const SHOWN_CART_LINES = 'cart_items c JOIN products p ON p.id = c.product_id AND +p.activo = 1';

export class CartStore {
  private readonly ensureDevice;
  private readonly addUnits;
  private readonly takeUnits;
  private readonly dropEmptied;
  private readonly deleteAll;
  private readonly selectLines;
  private readonly applyChange;

  constructor(db: Database) {
    this.ensureDevice = db.prepare<[string]>(
      'INSERT INTO devices (uuid) VALUES (?) ON CONFLICT(uuid) DO NOTHING',
    );
    // The sum is done by SQLite on the stored row, so concurrent changes add up instead of
    // overwriting each other as a read-then-write from here would.
    this.addUnits = db.prepare<{ uuid: string; product: number; delta: number; max: number }>(`
      INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at)
      VALUES (@uuid, @product, @delta, ${NOW}, ${NOW})
      ON CONFLICT (uuid, product_id) DO UPDATE
        SET cantidad = cantidad + excluded.cantidad, updated_at = excluded.updated_at
        WHERE cantidad + excluded.cantidad <= @max
    `);
    this.takeUnits = db.prepare<{ uuid: string; product: number; delta: number }>(`
      UPDATE cart_items SET cantidad = cantidad + @delta, updated_at = ${NOW}
      WHERE uuid = @uuid AND product_id = @product AND cantidad + @delta > 0
    `);
    this.dropEmptied = db.prepare<{ uuid: string; product: number; delta: number }>(
      'DELETE FROM cart_items WHERE uuid = @uuid AND product_id = @product AND cantidad + @delta <= 0',
    );
    this.deleteAll = db.prepare<[string]>('DELETE FROM cart_items WHERE uuid = ?');
    this.selectLines = db.prepare<[string], CartLine>(`
      SELECT p.id AS product_id, p.codigo, p.descripcion_corta, p.precio_cents, p.precio_oferta_cents, c.cantidad,
        p.stock
      FROM ${SHOWN_CART_LINES}
      WHERE c.uuid = ?
      ORDER BY c.added_at, c.product_id
    `);
    // IMMEDIATE takes the write lock first, so another process cannot slip in between the
    // decrement and the removal of a line that reached zero.
    const change = db.transaction((uuid: string, product: number, delta: number): CartChange => {
      if (delta > 0) {
        this.ensureDevice.run(uuid);
        const result = this.addUnits.run({ uuid, product, delta, max: CART_MAX_QUANTITY });
        return result.changes > 0 ? 'changed' : 'over-limit';
      }
      if (this.takeUnits.run({ uuid, product, delta }).changes === 0) {
        this.dropEmptied.run({ uuid, product, delta });
      }
      return 'changed';
    });
    this.applyChange = (uuid: string, product: number, delta: number) =>
      change.immediate(uuid, product, delta);
  }

  /**
   * Adds `delta` units (taking them away when negative) of a product. The quantity never goes
   * below zero, and a product that reaches zero leaves the cart. `delta` is a whole number
   * whose size the caller has already checked against CART_MAX_QUANTITY.
   */
  change(uuid: string, productId: number, delta: number): CartChange {
    if (delta === 0) return 'changed';
    return this.applyChange(uuid, productId, delta);
  }

  clear(uuid: string): void {
    this.deleteAll.run(uuid);
  }

  /** The active products in the cart with their quantities, in the order they were added. */
  lines(uuid: string): CartLine[] {
    return this.selectLines.all(uuid);
  }

  /** Ids of the products the cart shows, the last one added first unless asked otherwise. */
  productIds(uuid: string, newestFirst = true): number[] {
    const ids = this.lines(uuid).map((line) => line.product_id);
    return newestFirst ? ids.reverse() : ids;
  }
}
