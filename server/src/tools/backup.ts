import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { databasePath, fail, openForReading, run } from './cli.js';

/**
 * An online copy of the server's database, safe while the server writes: SQLite's backup API
 * copies every page in one read transaction, so the copy is the database at one moment. It is
 * written next to the target and renamed into place, so a failed copy leaves no half file.
 */
async function backup(target: string): Promise<void> {
  const source = databasePath();
  if (resolve(target) === source) fail('La copia no puede reemplazar a la base de datos en uso.');
  if (!existsSync(dirname(resolve(target)))) fail(`No existe la carpeta ${dirname(resolve(target))}.`);
  const partial = `${resolve(target)}.parcial`;
  rmSync(partial, { force: true });
  const db = openForReading(source);
  try {
    // All pages in one step: a copy made in many steps starts over whenever the server writes.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(partial, { fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`La copia no pasó la verificación de integridad: ${String(check)}`);
    // One self-contained file: the copy carries no write-ahead log of its own.
    copy.pragma('journal_mode = DELETE');
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, resolve(target));
  const kib = Math.round(statSync(resolve(target)).size / 1024);
  console.log(`Copia de ${source} guardada en ${resolve(target)} (${kib} KiB, integridad verificada).`);
}

run(async () => {
  const args = process.argv.slice(2);
  if (args.length !== 1 || !args[0]) fail('Uso: npm run backup -w server -- <archivo>', 2);
  await backup(args[0]);
});
