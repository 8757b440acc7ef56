import { openDatabase, type Database } from '../src/db/index.js';
import { runImport, type ImportOptions } from '../src/imports/engine.js';
import { IMPORTERS } from '../src/imports/kinds.js';
import type { ImportKind, ImportReport } from '../src/imports/report.js';
import { bufferSource } from '../src/imports/source.js';
import { addProducts, type FixtureProduct } from './catalog-helpers.js';

/** A migrated database with a few products, two customers and one salesperson. */
export function importDb(products: readonly FixtureProduct[] = []): Database {
  const { db } = openDatabase(':memory:');
  addProducts(db, products);
  db.prepare(
    "INSERT INTO customers (codigo, nombre, cuenta_corriente) VALUES ('C1', 'Obras Norte', 1)",
  ).run();
  db.prepare("INSERT INTO customers (codigo, nombre, cuenta_corriente) VALUES ('C2', 'Ana Ruiz', 1)").run();
  db.prepare(
    "INSERT INTO users (email, password_hash, kind, codigo) VALUES ('v@example.com', NULL, 'VENDEDOR', 'V01')",
  ).run();
  return db;
}

/** A CSV file's bytes: lines joined with CRLF, in UTF-8 or (for "latin1") Windows-1252. */
export function csv(lines: readonly string[], encoding: 'utf8' | 'latin1' = 'utf8'): Buffer {
  return Buffer.from(lines.join('\r\n') + '\r\n', encoding);
}

export function importFile(
  db: Database,
  tipo: ImportKind,
  bytes: Buffer,
  options: ImportOptions = {},
  name = 'lista.csv',
): Promise<ImportReport> {
  return runImport(db, IMPORTERS[tipo], bufferSource(name, bytes), options);
}

/** Every row the imports write, to compare before and after. */
export function importSnapshot(db: Database): Record<string, unknown[]> {
  const tables = [
    'products',
    'rubros',
    'subrubros',
    'marcas',
    'customer_prices',
    'customers',
    'salesperson_customers',
  ];
  const rows = Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]),
  );
  return {
    ...rows,
    fts: db
      .prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH 'a* OR e* OR o*' ORDER BY 1")
      .all(),
  };
}

/** The snapshot without the times rows were written at: for two databases given the same writes. */
export function timelessSnapshot(db: Database): unknown {
  return JSON.parse(
    JSON.stringify(importSnapshot(db), (key, value: unknown) => (key.endsWith('_at') ? undefined : value)),
  );
}
