import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase, type Database } from '../db/index.js';
import { DEFAULT_DB_PATH } from '../paths.js';

/** The database the server uses: DB_PATH, or the default file. */
export function databasePath(): string {
  return resolve(process.env.DB_PATH || DEFAULT_DB_PATH);
}

/** Ends the command with one line on standard error. */
export function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/** Opens the server's existing database (migrated, as the server would), or stops. */
export function openExisting(): Database {
  const path = databasePath();
  if (!existsSync(path)) fail(`No existe la base de datos ${path} (DB_PATH).`);
  return openDatabase(path).db;
}

/** Opens the server's existing database for reading only. */
export function openForReading(path = databasePath()): Database {
  if (!existsSync(path)) fail(`No existe la base de datos ${path} (DB_PATH).`);
  return new BetterSqlite3(path, { readonly: true, fileMustExist: true });
}

/** Runs a command's body, turning an unexpected error into one line. */
export function run(body: () => void | Promise<void>): void {
  Promise.resolve()
    .then(body)
    .catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
}
