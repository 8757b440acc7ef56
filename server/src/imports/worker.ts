import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/index.js';
import { runImport, type ImportOptions } from './engine.js';
import { IMPORTERS } from './kinds.js';
import { ImportRefused, type ImportKind, type ImportReport } from './report.js';
import { bufferSource } from './source.js';

export interface WorkerJob {
  dbPath: string;
  tipo: ImportKind;
  name: string;
  bytes: Uint8Array;
  options: ImportOptions;
}

export type WorkerResult = { report: ImportReport } | { refused: string } | { failed: string };

// Runs one import on a connection of its own, so that the server's thread keeps answering while
// a large list is read and written; SQLite's WAL lets the server read the catalogue meanwhile.
async function run(job: WorkerJob): Promise<WorkerResult> {
  const { db } = openDatabase(job.dbPath);
  try {
    const source = bufferSource(
      job.name,
      Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.length),
    );
    return { report: await runImport(db, IMPORTERS[job.tipo], source, job.options) };
  } catch (error) {
    if (error instanceof ImportRefused) return { refused: error.message };
    return { failed: error instanceof Error ? error.message : String(error) };
  } finally {
    db.close();
  }
}

if (parentPort) {
  const port = parentPort;
  void run(workerData as WorkerJob).then((result) => port.postMessage(result));
}
