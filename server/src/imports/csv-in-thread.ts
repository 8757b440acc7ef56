import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CsvEncoding, TableLine } from './read-csv.js';
import { ImportRefused } from './report.js';
import type { SharedInput } from './source.js';

const THREAD = new URL('./csv-thread.js', import.meta.url);
const THREAD_HEAP_MB = 256;

/** Lines per message, and messages the thread may send ahead of those read here. */
export const LINES_PER_MESSAGE = 500;
export const MESSAGES_AHEAD = 4;
/** Tells the thread that one of its messages was read. */
export const READ = 'read';

export interface CsvThreadJob {
  input: SharedInput;
  encoding: CsvEncoding;
  delimiter: string;
}

export type CsvThreadMessage =
  | { lines: TableLine[] }
  /** The end of the file, and the SHA-256 of its bytes. */
  | { done: string }
  | { refused: string }
  | { failed: string };

/** Compiled, the thread's module is beside this one; run from the sources (by the tests) it is not. */
export function canParseInThread(): boolean {
  return existsSync(fileURLToPath(THREAD));
}

/**
 * The lines of a CSV file parsed by csv-parse in a thread of its own, a few hundred at a time and
 * only a few messages ahead of the reader, so that a slow reader does not pile up the file here.
 * The thread ends when the lines do, or when the reader stops early.
 */
export async function* linesFromThread(
  job: CsvThreadJob,
  digest: (value: string) => void,
  module: URL = THREAD,
): AsyncGenerator<TableLine> {
  const thread = new Worker(module, {
    workerData: job,
    resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
  });
  // It never keeps the process running by itself.
  thread.unref();
  const inbox: CsvThreadMessage[] = [];
  let stopped: Error | undefined;
  let wake: (() => void) | undefined;
  const ring = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };
  thread.on('message', (message: CsvThreadMessage) => {
    inbox.push(message);
    ring();
  });
  thread.on('error', (error) => {
    stopped = error;
    ring();
  });
  thread.on('exit', (code) => {
    stopped ??= new Error(`the CSV thread stopped with code ${code}`);
    ring();
  });
  try {
    for (;;) {
      const message = inbox.shift();
      if (message === undefined) {
        if (stopped) throw stopped;
        await new Promise<void>((resolve) => (wake = resolve));
      } else if ('lines' in message) {
        thread.postMessage(READ);
        yield* message.lines;
      } else if ('done' in message) {
        digest(message.done);
        return;
      } else if ('refused' in message) {
        throw new ImportRefused(message.refused);
      } else {
        throw new Error(message.failed);
      }
    }
  } finally {
    void thread.terminate();
  }
}
