import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrations.js';

export type { Database } from 'better-sqlite3';

export interface OpenedDatabase {
  db: Database;
  /** True when the schema was created by this call (the database was new or empty). */
  created: boolean;
}

export function isMemoryPath(path: string): boolean {
  return path === ':memory:' || path === '';
}

/** Opens (creating folder and file when needed) and migrates a database. */
export function openDatabase(path: string): OpenedDatabase {
  if (!isMemoryPath(path)) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    if (!isMemoryPath(path)) db.pragma('journal_mode = WAL');
    // Every commit waits for the disk, so an acknowledged order survives a power cut; in WAL mode
    // NORMAL would let the last commits go. The cost is measured in bench/durability.mjs.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const before = migrate(db);
    return { db, created: before === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Folds the write-ahead log into the file and closes it, so a stopped server leaves one whole file. */
export function closeDatabase(db: Database): void {
  if (!db.open) return;
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
