import { Worker } from 'node:worker_threads';
import { isMemoryPath, type Database } from '../db/index.js';
import { runImport, type ImportOptions } from './engine.js';
import { IMPORTERS } from './kinds.js';
import { ImportRefused, type ImportKind, type ImportReport } from './report.js';
import { bufferSource } from './source.js';
import type { WorkerJob, WorkerResult } from './worker.js';

const WORKER = new URL('./worker.js', import.meta.url);
const WORKER_HEAP_MB = 1024;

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
    // A bounded heap: a file that would need more (a spreadsheet that unpacks to gigabytes)
    // ends this thread, not the server.
    const worker = new Worker(WORKER, {
      workerData: job,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    worker.once('message', (message: WorkerResult) => resolve(message));
    worker.once('error', (error: Error & { code?: string }) =>
      reject(
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new ImportRefused(
              'El archivo necesita más memoria de la disponible para importarlo: divídalo en partes.',
            )
          : error,
      ),
    );
    // After a message this changes nothing; without one the import never finished.
    worker.once('exit', (code) => reject(new Error(`import worker stopped with code ${code}`)));
  });
  if ('refused' in result) throw new ImportRefused(result.refused);
  if ('failed' in result) throw new Error(result.failed);
  return result.report;
}
