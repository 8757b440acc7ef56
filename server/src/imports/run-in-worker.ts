import { Worker } from 'node:worker_threads';
import { isMemoryPath, type Database } from '../db/index.js';
import { runImport, type ImportOptions } from './engine.js';
import { IMPORTERS } from './kinds.js';
import { ImportRefused, type ImportKind, type ImportReport } from './report.js';
import { bufferSource } from './source.js';
import type { WorkerJob, WorkerResult } from './worker.js';

const WORKER = new URL('./worker.js', import.meta.url);

/**
 * An import of an uploaded file for the server: in a worker thread with its own connection when
 * the database is a file, so the app's requests are answered meanwhile; in place for an
 * in-memory database, which no other connection can open.
 */
export async function importUpload(
  db: Database,
  tipo: ImportKind,
  name: string,
  bytes: Buffer,
  options: ImportOptions,
): Promise<ImportReport> {
  if (isMemoryPath(db.name)) return runImport(db, IMPORTERS[tipo], bufferSource(name, bytes), options);
  const job: WorkerJob = { dbPath: db.name, tipo, name, bytes, options };
  const result = await new Promise<WorkerResult>((resolve, reject) => {
    const worker = new Worker(WORKER, { workerData: job });
    worker.once('message', (message: WorkerResult) => resolve(message));
    worker.once('error', reject);
    // After a message this changes nothing; without one the import never finished.
    worker.once('exit', (code) => reject(new Error(`import worker stopped with code ${code}`)));
  });
  if ('refused' in result) throw new ImportRefused(result.refused);
  if ('failed' in result) throw new Error(result.failed);
  return result.report;
}
