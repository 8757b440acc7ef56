import type { Database } from '../db/index.js';
import { SEARCH_COLUMNS } from '../store/search-columns.js';
import { bumpDataVersion } from '../store/data-versions.js';

const COLUMN_LIST = SEARCH_COLUMNS.join(', ');
const FTS_INSERT_TRIGGER = 'products_fts_insert';
/** The triggers that count every write of a product as a change of the catalogue. */
const VERSION_TRIGGERS = ['products_version_insert', 'products_version_update'];
// FTS5 keeps the words of a transaction in memory and writes them out as a new segment, to be
// merged later, each time they reach its hash size (1 MB unless set). For a whole price list a
// larger one writes far fewer segments; it is set back before the transaction ends.
const DEFAULT_HASH_BYTES = 1024 * 1024;
const IMPORT_HASH_BYTES = 32 * 1024 * 1024;

function setHashSize(db: Database, bytes: number): void {
  // A number of our own: FTS5 wants an integer here, and bound JS numbers arrive as reals.
  db.exec(`INSERT INTO products_fts (products_fts, rank) VALUES ('hashsize', ${Math.trunc(bytes)})`);
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

interface SchemaObject {
  name: string;
  sql: string;
}

function triggers(db: Database, names: readonly string[]): SchemaObject[] {
  const find = db
    .prepare<[string], string>("SELECT sql FROM sqlite_schema WHERE type = 'trigger' AND name = ?")
    .pluck();
  return names.map((name) => {
    const sql = find.get(name);
    if (sql === undefined) throw new Error(`the ${name} trigger is missing`);
    return { name, sql };
  });
}

/** The indexes of products besides the key and the unique code (which the writes rely on). */
function secondaryIndexes(db: Database): SchemaObject[] {
  return db
    .prepare<[], SchemaObject>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'products' AND sql IS NOT NULL",
    )
    .all();
}

/**
 * Runs `write` (inside the caller's transaction) with the work that triggers and indexes do per
 * row done once at the end instead: the products it adds are put into the text index by one
 * statement, the catalogue's change counter is moved once, and, when the write adds at least as
 * many products as there are (a first load), the secondary indexes are built again after it
 * rather than kept up to date row by row. For a whole price list that is a fraction of the time,
 * and more so with a large in-memory hash for the words. The triggers and indexes are dropped
 * for the while and created again from their own stored text, so they stay exactly as the
 * schema has them; a failure rolls all of it back with the rest. Changes to existing products
 * still go through the text index's update trigger.
 */
export function writeProductsInBulk(db: Database, adding: number, write: () => void): void {
  const suspended = triggers(db, [FTS_INSERT_TRIGGER, ...VERSION_TRIGGERS]);
  const stored = db.prepare<[], number>('SELECT count(*) FROM products').pluck().get() ?? 0;
  const rebuilt = adding > 0 && adding >= stored ? secondaryIndexes(db) : [];
  // New rows get ids above every id there is now.
  const lastId = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM products').pluck().get() ?? 0;
  const hashSize = db
    .prepare<[], number>("SELECT v FROM products_fts_config WHERE k = 'hashsize'")
    .pluck()
    .get();
  setHashSize(db, IMPORT_HASH_BYTES);
  for (const trigger of suspended) db.exec(`DROP TRIGGER ${quoted(trigger.name)}`);
  for (const index of rebuilt) db.exec(`DROP INDEX ${quoted(index.name)}`);
  write();
  for (const index of rebuilt) db.exec(index.sql);
  db.prepare<[number]>(
    `INSERT INTO products_fts (rowid, ${COLUMN_LIST})
     SELECT id, ${COLUMN_LIST} FROM products_search WHERE id > ? AND activo = 1`,
  ).run(lastId);
  bumpDataVersion(db, 'catalog');
  for (const trigger of suspended) db.exec(trigger.sql);
  setHashSize(db, hashSize ?? DEFAULT_HASH_BYTES);
}
