import type { Database } from '../db/index.js';

export class CartStore {
  private readonly sumQuantities;

  constructor(db: Database) {
    this.sumQuantities = db.prepare<[string], { total: number }>(
      'SELECT coalesce(sum(cantidad), 0) AS total FROM cart_items WHERE uuid = ?',
    );
  }

  /** Units in the device's cart: the sum of the quantities of all its products. */
  unitCount(uuid: string): number {
    return this.sumQuantities.get(uuid)?.total ?? 0;
  }
}
