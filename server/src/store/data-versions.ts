import type { Database } from '../db/index.js';

/**
 * The tables each change counter counts writes to, as their triggers' migrations wrote them (a test
 * compares the two); counting another table takes a migration with its triggers.
 */
export const VERSIONED_TABLES = {
  // Agreed prices are part of the search results a customer is shown; barcodes find products.
  catalog: ['products', 'rubros', 'subrubros', 'marcas', 'customer_prices', 'product_eans'],
  settings: ['settings'],
} as const;

export type VersionedData = keyof typeof VERSIONED_TABLES;

/**
 * Values computed from the database and kept in memory until the data they come from changes.
 * Every use reads the data's change counter (one indexed row, kept by triggers, so a write by
 * anyone, in this process or another, counts); a different counter empties the cache first.
 * Nothing is kept while a transaction is open: a rollback would take the counter back to a
 * number the kept values would then wrongly claim.
 */
const READ_VERSION = 'SELECT version FROM data_versions WHERE name = ?';

/** The data's change counter as an SQL expression, for a statement that reads it with its own data. */
export function dataVersionSql(data: VersionedData): string {
  return `coalesce((SELECT version FROM data_versions WHERE name = '${data}'), 0)`;
}

/** The data's change counter, as its tables' triggers keep it. */
export function dataVersion(db: Database, data: VersionedData): number {
  return db.prepare<[string], number>(READ_VERSION).pluck().get(data) ?? 0;
}

/** Moves the data's change counter on, for writes made while its triggers were set aside. */
export function bumpDataVersion(db: Database, data: VersionedData): void {
  db.prepare<[string]>('UPDATE data_versions SET version = version + 1 WHERE name = ?').run(data);
}

/** How many search results (pages, match counts) the whole server keeps in each of its caches. */
export const SERVER_KEPT_RESULTS = 10_000;

const keepShares = new WeakMap<Database, number>();

/**
 * The part of the server's kept results that the caches on this connection hold: a read thread,
 * which is given the searches of its own part of the texts, keeps its share of the whole instead of
 * a whole server's worth each. Set before the connection's stores are made.
 */
export function shareKeptResults(db: Database, share: number): void {
  if (!(share > 0 && share <= 1)) throw new RangeError(`a share of the kept results is in (0, 1]: ${share}`);
  keepShares.set(db, share);
}

/** The number of results a cache on this connection keeps, of the server's `entries`. */
export function keptResultsOn(db: Database, entries = SERVER_KEPT_RESULTS): number {
  return Math.max(1, Math.ceil(entries * (keepShares.get(db) ?? 1)));
}

export class VersionedCache<V> {
  private readonly db: Database;
  private readonly readVersion: () => number;
  private readonly kept = new Map<string, V>();
  private version: number | undefined;
  private readonly maxEntries: number;

  /**
   * `maxEntries` bounds a connection's own working set (rows and texts per product, which every
   * connection needs whole); without it the cache keeps search results, and holds the connection's
   * share of the server's limit.
   */
  constructor(db: Database, data: VersionedData, maxEntries?: number) {
    this.db = db;
    this.maxEntries = maxEntries ?? keptResultsOn(db);
    const statement = db.prepare<[string], number>(READ_VERSION).pluck();
    this.readVersion = () => statement.get(data) ?? 0;
  }

  /**
   * The kept values, checked against the data once: for several look-ups in one request. The
   * counter is read here, unless the caller read it itself within a statement it runs anyway
   * (`version`): values computed afterwards may then come from newer data, and kept under the older
   * number they are dropped at the next use, which reads the newer one.
   */
  entries(version?: number): Map<string, V> {
    if (this.db.inTransaction) return new Map();
    const current = version ?? this.readVersion();
    if (current !== this.version) {
      this.kept.clear();
      this.version = current;
    }
    // A full cache starts over rather than tracking use: the texts people search for repeat a lot.
    if (this.kept.size > this.maxEntries) this.kept.clear();
    return this.kept;
  }

  /** The value kept under `key`, computed when missing; `version` as for `entries`. */
  get(key: string, compute: () => V, version?: number): V {
    const entries = this.entries(version);
    const kept = entries.get(key);
    if (kept !== undefined) return kept;
    const value = compute();
    entries.set(key, value);
    return value;
  }
}
