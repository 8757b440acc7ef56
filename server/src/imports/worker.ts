import { parentPort } from 'node:worker_threads';
import { openDatabase, type Database } from '../db/index.js';
import { runImport, type ImportOptions } from './engine.js';
import { holdsPlan } from './kept-plan.js';
import { IMPORTERS } from './kinds.js';
import { ImportRefused, WithdrawalsUnconfirmed, type ImportKind, type ImportReport } from './report.js';
import { bufferSource } from './source.js';

export interface WorkerJob {
  dbPath: string;
  tipo: ImportKind;
  name: string;
  bytes: Uint8Array;
  options: ImportOptions;
}

export type WorkerResult = (
  { report: ImportReport } | { refused: string } | { unconfirmed: readonly string[] } | { failed: string }
) & {
  /** The thread keeps the dry run's plan, for the apply of the same file. */
  keeps: boolean;
};

/** Ends the thread: its connection is closed and it has nothing left to wait for. */
export const STOP = 'stop';

// Runs imports on a connection of its own, so that the server's thread keeps answering while a
// large list is read and written; SQLite's WAL lets the server read the catalogue meanwhile.
// The connection lasts as long as the thread: a dry run's plan is kept for it.
let connection: { path: string; db: Database } | undefined;

function database(path: string): Database {
  if (connection?.path !== path) {
    connection?.db.close();
    connection = { path, db: openDatabase(path).db };
  }
  return connection.db;
}

async function run(job: WorkerJob): Promise<WorkerResult> {
  let db: Database | undefined;
  try {
    db = database(job.dbPath);
    const source = bufferSource(job.name, job.bytes);
    const report = await runImport(db, IMPORTERS[job.tipo], source, job.options);
    return { report, keeps: holdsPlan(db) };
  } catch (error) {
    const keeps = db !== undefined && holdsPlan(db);
    if (error instanceof ImportRefused) return { refused: error.message, keeps };
    if (error instanceof WithdrawalsUnconfirmed) return { unconfirmed: error.avisos, keeps };
    return { failed: error instanceof Error ? error.message : String(error), keeps };
  }
}

if (parentPort) {
  const port = parentPort;
  port.on('message', (message: WorkerJob | typeof STOP) => {
    if (message === STOP) {
      connection?.db.close();
      port.close();
      return;
    }
    void run(message).then((result) => port.postMessage(result));
  });
}
