import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { FoundPage } from '../workflows/search-page.js';
import { readStoresOn, readTaskRunner, type ReadSettings, type ReadTask } from './read-tasks.js';

/** What a read thread is started with. */
export interface ReadThreadData {
  dbPath: string;
  settings: ReadSettings;
  /** The part of the server's kept search results this thread keeps (1 / threads). */
  resultsShare: number;
}

export type ReadRequest = { id: number; task: ReadTask } | 'close';
export type ReadResponse =
  'ready' | { id: number; body: Uint8Array | null; textPage?: FoundPage } | { id: number; error: string };

// One read-only connection for this thread's life. In WAL mode it reads the last committed state
// while the main thread writes; every kept value is checked against the trigger-kept counters.
const data = workerData as ReadThreadData;
const port = parentPort;
if (!port) throw new Error('the read thread runs as a worker thread');
const db = new BetterSqlite3(data.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// The main thread keeps the account replies and the text pages found here; this thread keeps its
// share of the search results, for the texts the pool sends it.
const run = readTaskRunner(readStoresOn(db, data.settings, data.resultsShare), false);

port.on('message', (request: ReadRequest) => {
  if (request === 'close') {
    db.close();
    port.close();
    return;
  }
  let response: ReadResponse;
  try {
    const { body, textPage } = run(request.task);
    // A small Buffer is a view of a shared slab, which would be copied whole: send its own bytes.
    const exact = body === null || body.byteLength === body.buffer.byteLength ? body : new Uint8Array(body);
    response = { id: request.id, body: exact, ...(textPage ? { textPage } : {}) };
  } catch (error) {
    response = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(response);
});
port.postMessage('ready' satisfies ReadResponse);
