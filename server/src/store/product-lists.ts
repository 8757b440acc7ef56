import type { Database } from '../db/index.js';

export type ProductListKind = 'visited' | 'favorites';

/** The newest visits kept per device; older ones fall off the end of the list. */
export const VISITED_MAX = 100;

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

// Table names come from this constant map only, never from a request.
const TABLES: Record<ProductListKind, string> = { visited: 'visited_items', favorites: 'favorite_items' };

/** The per-device lists of visited and favourite products, newest mark last in id order. */
export class ProductListsStore {
  private readonly ensureDevice;
  private readonly forgetVisit;
  private readonly insertVisit;
  private readonly pruneVisits;
  private readonly insertFavorite;
  private readonly deleteFavorite;
  private readonly deleteAll;
  private readonly selectNewest;
  private readonly selectOldest;
  private readonly visit;

  constructor(db: Database) {
    this.ensureDevice = db.prepare<[string]>(
      'INSERT INTO devices (uuid) VALUES (?) ON CONFLICT(uuid) DO NOTHING',
    );
    this.forgetVisit = db.prepare<[string, number]>(
      'DELETE FROM visited_items WHERE uuid = ? AND product_id = ?',
    );
    this.insertVisit = db.prepare<[string, number]>(
      `INSERT INTO visited_items (uuid, product_id, fecha) VALUES (?, ?, ${NOW})`,
    );
    this.pruneVisits = db.prepare<[string, string, number]>(`
      DELETE FROM visited_items WHERE uuid = ? AND id NOT IN (
        SELECT id FROM visited_items WHERE uuid = ? ORDER BY id DESC LIMIT ?)
    `);
    this.insertFavorite = db.prepare<[string, number]>(
      `INSERT INTO favorite_items (uuid, product_id, fecha) VALUES (?, ?, ${NOW})
       ON CONFLICT (uuid, product_id) DO NOTHING`,
    );
    this.deleteFavorite = db.prepare<[string, number]>(
      'DELETE FROM favorite_items WHERE uuid = ? AND product_id = ?',
    );
    const statements = <T>(make: (table: string) => T): Record<ProductListKind, T> => ({
      visited: make(TABLES.visited),
      favorites: make(TABLES.favorites),
    });
    this.deleteAll = statements((table) => db.prepare<[string]>(`DELETE FROM ${table} WHERE uuid = ?`));
    this.selectNewest = statements((table) =>
      db.prepare<[string], number>(`SELECT product_id FROM ${table} WHERE uuid = ? ORDER BY id DESC`).pluck(),
    );
    this.selectOldest = statements((table) =>
      db.prepare<[string], number>(`SELECT product_id FROM ${table} WHERE uuid = ? ORDER BY id`).pluck(),
    );
    // A visit again replaces the old mark, so the product moves to the top with a new time.
    this.visit = db.transaction((uuid: string, productId: number) => {
      this.ensureDevice.run(uuid);
      this.forgetVisit.run(uuid, productId);
      this.insertVisit.run(uuid, productId);
      this.pruneVisits.run(uuid, uuid, VISITED_MAX);
    });
  }

  markVisited(uuid: string, productId: number): void {
    this.visit(uuid, productId);
  }

  /** Marking a favourite twice keeps the first mark and its place in the list. */
  addFavorite(uuid: string, productId: number): void {
    this.ensureDevice.run(uuid);
    this.insertFavorite.run(uuid, productId);
  }

  removeFavorite(uuid: string, productId: number): void {
    this.deleteFavorite.run(uuid, productId);
  }

  clear(kind: ProductListKind, uuid: string): void {
    this.deleteAll[kind].run(uuid);
  }

  /** Product ids of the list, newest mark first unless asked otherwise. */
  productIds(kind: ProductListKind, uuid: string, newestFirst = true): number[] {
    return (newestFirst ? this.selectNewest : this.selectOldest)[kind].all(uuid);
  }
}
