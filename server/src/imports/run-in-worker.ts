import { Worker } from 'node:worker_threads';
import { isMemoryPath, type Database } from '../db/index.js';
import { runImport, type ImportOptions } from './engine.js';
import { PLAN_KEPT_MS } from './kept-plan.js';
import { IMPORTERS } from './kinds.js';
import { ImportRefused, WithdrawalsUnconfirmed, type ImportKind, type ImportReport } from './report.js';
import { bufferSource } from './source.js';
import { STOP, type WorkerJob, type WorkerResult } from './worker.js';

const WORKER = new URL('./worker.js', import.meta.url);
const WORKER_HEAP_MB = 1024;

const OUT_OF_MEMORY = 'El archivo necesita más memoria de la disponible para importarlo: divídalo en partes.';

// The thread of the latest dry run whose plan it keeps, waiting for the apply of the same file.
let idle: { worker: Worker; dbPath: string; timer: NodeJS.Timeout } | undefined;

function stop(worker: Worker): void {
  worker.postMessage(STOP);
}

/** Ends the waiting thread, if any: its plan is dropped. */
export function stopImportWorker(): void {
  if (!idle) return;
  clearTimeout(idle.timer);
  stop(idle.worker);
  idle = undefined;
}

function takeWorker(dbPath: string): Worker {
  if (idle?.dbPath === dbPath) {
    const { worker, timer } = idle;
    clearTimeout(timer);
    idle = undefined;
    worker.ref();
    return worker;
  }
  // A bounded heap: a file that would need more (a spreadsheet that unpacks to gigabytes)
  // ends this thread, not the server.
  const worker = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
  // A thread that ends while it waits is forgotten; one that ends during a job fails that job.
  worker.on('error', () => undefined);
  worker.once('exit', () => {
    if (idle?.worker === worker) stopImportWorker();
  });
  return worker;
}

/** The thread waits (without keeping the server running) while it keeps a plan; else it ends. */
function release(worker: Worker, dbPath: string, keeps: boolean): void {
  if (!keeps) return stop(worker);
  stopImportWorker();
  worker.unref();
  const timer = setTimeout(stopImportWorker, PLAN_KEPT_MS);
  timer.unref();
  idle = { worker, dbPath, timer };
}

function runJob(worker: Worker, job: WorkerJob): Promise<WorkerResult> {
  return new Promise<WorkerResult>((resolve, reject) => {
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (message: WorkerResult) => {
      done();
      resolve(message);
    };
    const onError = (error: Error & { code?: string }) => {
      done();
      reject(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new ImportRefused(OUT_OF_MEMORY) : error);
    };
    const onExit = (code: number) => {
      done();
      reject(new Error(`import worker stopped with code ${code}`));
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage(job);
  });
}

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
  // Shared with the thread rather than copied to it, so that its CSV thread reads the same memory.
  const shared = new Uint8Array(new SharedArrayBuffer(bytes.length));
  shared.set(bytes);
  const job: WorkerJob = { dbPath: db.name, tipo, name, bytes: shared, options };
  const worker = takeWorker(job.dbPath);
  const result = await runJob(worker, job);
  release(worker, job.dbPath, result.keeps);
  if ('refused' in result) throw new ImportRefused(result.refused);
  if ('unconfirmed' in result) throw new WithdrawalsUnconfirmed(result.unconfirmed);
  if ('failed' in result) throw new Error(result.failed);
  return result.report;
}
