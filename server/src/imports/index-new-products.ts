import type { Database } from '../db/index.js';
import { SEARCH_COLUMNS } from '../db/migration-catalog.js';

const COLUMN_LIST = SEARCH_COLUMNS.join(', ');
const INSERT_TRIGGER = 'products_fts_insert';
// FTS5 keeps the words of a transaction in memory and writes them out as a new segment, to be
// merged later, each time they reach its hash size (1 MB unless set). For a whole price list a
// larger one writes far fewer segments; it is set back before the transaction ends.
const DEFAULT_HASH_BYTES = 1024 * 1024;
const IMPORT_HASH_BYTES = 32 * 1024 * 1024;

function setHashSize(db: Database, bytes: number): void {
  // A number of our own: FTS5 wants an integer here, and bound JS numbers arrive as reals.
  db.exec(`INSERT INTO products_fts (products_fts, rank) VALUES ('hashsize', ${Math.trunc(bytes)})`);
}

/**
 * Runs `write` (inside the caller's transaction) with the products it adds put into the text
 * index by one statement at the end rather than one by one by the index's insert trigger: for a
 * first load of a whole price list that is a fraction of the time, and more so with a large
 * in-memory hash for the words. The trigger is dropped for
 * the while and created again from its own stored text, so it stays exactly as the schema has
 * it; a failure rolls both back with the rest. Changes to existing products still go through
 * their trigger.
 */
export function indexNewProductsAtEnd(db: Database, write: () => void): void {
  const trigger = db
    .prepare<[string], string>("SELECT sql FROM sqlite_schema WHERE type = 'trigger' AND name = ?")
    .pluck()
    .get(INSERT_TRIGGER);
  if (trigger === undefined) throw new Error(`the ${INSERT_TRIGGER} trigger is missing`);
  // New rows get ids above every id there is now.
  const lastId = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM products').pluck().get() ?? 0;
  const hashSize = db
    .prepare<[], number>("SELECT v FROM products_fts_config WHERE k = 'hashsize'")
    .pluck()
    .get();
  setHashSize(db, IMPORT_HASH_BYTES);
  db.exec(`DROP TRIGGER ${INSERT_TRIGGER}`);
  write();
  db.prepare<[number]>(
    `INSERT INTO products_fts (rowid, ${COLUMN_LIST})
     SELECT id, ${COLUMN_LIST} FROM products_search WHERE id > ? AND activo = 1`,
  ).run(lastId);
  db.exec(trigger);
  setHashSize(db, hashSize ?? DEFAULT_HASH_BYTES);
}
