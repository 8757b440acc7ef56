import type { Database } from '../src/db/index.js';

export type Row = Record<string, unknown>;

/** The rows of some tables, each row keyed by its JSON text (every table has a primary key). */
export type TableRows = Map<string, Map<string, Row>>;

export interface TableDiff {
  /** Rows that are new, and the new version of changed rows. */
  added: Row[];
  /** Rows that are gone, and the old version of changed rows. */
  removed: Row[];
}

/** The tables of the schema, views, SQLite's own and full-text shadow tables left out. */
export function tableNames(db: Database): string[] {
  const all = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  return all
    .map((t) => t.name)
    .filter((name) => !virtual.some((v) => name === v || name.startsWith(`${v}_`)));
}

/** Tables that have a column of the given name. */
export function tablesWithColumn(db: Database, tables: readonly string[], column: string): string[] {
  return tables.filter((table) =>
    (db.pragma(`table_info(${JSON.stringify(table)})`) as { name: string }[]).some((c) => c.name === column),
  );
}

export function readRows(db: Database, tables: readonly string[]): TableRows {
  const result: TableRows = new Map();
  for (const table of tables) {
    const rows = db.prepare<[], Row>(`SELECT * FROM "${table}"`).all();
    result.set(table, new Map(rows.map((row) => [JSON.stringify(row), row])));
  }
  return result;
}

/** What changed between two readings of the same tables; tables without change are left out. */
export function diffRows(before: TableRows, after: TableRows): Map<string, TableDiff> {
  const diffs = new Map<string, TableDiff>();
  for (const [table, newRows] of after) {
    const oldRows = before.get(table) ?? new Map<string, Row>();
    const added = [...newRows].filter(([key]) => !oldRows.has(key)).map(([, row]) => row);
    const removed = [...oldRows].filter(([key]) => !newRows.has(key)).map(([, row]) => row);
    if (added.length > 0 || removed.length > 0) diffs.set(table, { added, removed });
  }
  return diffs;
}

/** What SQLite finds wrong with the file: broken structure, dangling references, a damaged index. */
export function integrityProblems(db: Database): string[] {
  const problems: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
  for (const row of db.pragma('foreign_key_check') as Row[]) {
    problems.push(`foreign_key_check: ${JSON.stringify(row)}`);
  }
  const fullText = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%fts5%'")
    .pluck()
    .all();
  for (const table of fullText) {
    try {
      db.prepare(`INSERT INTO "${table}"("${table}") VALUES ('integrity-check')`).run();
    } catch (error) {
      problems.push(`${table} integrity-check: ${(error as Error).message}`);
    }
  }
  return problems;
}
