import { Worker } from 'node:worker_threads';
import type { ReadResult, ReadTask } from './read-tasks.js';
import type { ReadRequest, ReadResponse, ReadThreadData } from './read-thread.js';
import { TaskReads } from './reads.js';

interface Pending {
  resolve: (result: ReadResult) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
}

export interface ReadPoolOptions {
  /** The compiled read thread's module. */
  module: URL;
  size: number;
  data: ReadThreadData;
  /** Told about a thread that failed (it is replaced). */
  onFailure?: (error: Error) => void;
}

/** A thread that stops before it has opened its database is started again after this long. */
const RESTART_DELAY_MS = 1000;
/** How long a thread asked to stop may take before it is ended. */
const CLOSE_GRACE_MS = 2000;

/**
 * Read threads, each with its own read-only connection, answering the catalogue search and the
 * account replies so that cold reads use more than one core. A request goes to the thread with
 * the fewest waiting; a thread that stops fails the requests it held (never leaving them waiting)
 * and another takes its place.
 */
export class ReadPool extends TaskReads {
  private readonly threads: (Thread | undefined)[];
  private nextId = 1;
  private closing = false;

  constructor(private readonly options: ReadPoolOptions) {
    super();
    this.threads = Array.from({ length: options.size }, () => undefined);
    for (let slot = 0; slot < options.size; slot++) this.start(slot);
  }

  /** The live threads (for the tests that stop one). */
  get workers(): Worker[] {
    return this.threads.flatMap((thread) => (thread ? [thread.worker] : []));
  }

  protected run(task: ReadTask): Promise<ReadResult> {
    const thread = this.pick();
    if (!thread) return Promise.reject(new Error('no read thread is running'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, task } satisfies ReadRequest);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            const cut = setTimeout(() => void worker.terminate(), CLOSE_GRACE_MS);
            worker.once('exit', () => {
              clearTimeout(cut);
              resolve();
            });
            worker.postMessage('close' satisfies ReadRequest);
          }),
      ),
    );
  }

  private pick(): Thread | undefined {
    let best: Thread | undefined;
    for (const thread of this.threads) {
      if (thread && (!best || thread.pending.size < best.pending.size)) best = thread;
    }
    return best;
  }

  private start(slot: number): void {
    const worker = new Worker(this.options.module, { workerData: this.options.data });
    // The pool never keeps the process running by itself; close() ends the threads.
    worker.unref();
    const thread: Thread = { worker, pending: new Map(), ready: false };
    this.threads[slot] = thread;
    worker.on('message', (message: ReadResponse) => {
      if (message === 'ready') {
        thread.ready = true;
        return;
      }
      const waiting = thread.pending.get(message.id);
      if (!waiting) return;
      thread.pending.delete(message.id);
      if ('error' in message) waiting.reject(new Error(message.error));
      else {
        const { body, textPage } = message;
        waiting.resolve({
          body: body === null ? null : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
          ...(textPage ? { textPage } : {}),
        });
      }
    });
    worker.on('error', (error) => this.options.onFailure?.(error));
    worker.once('exit', (code) => {
      this.threads[slot] = undefined;
      const stopped = new Error(`read thread stopped (exit code ${code})`);
      for (const waiting of thread.pending.values()) waiting.reject(stopped);
      thread.pending.clear();
      if (this.closing) return;
      if (thread.ready) this.start(slot);
      // One that could not even open the database is not restarted in a tight loop.
      else setTimeout(() => this.closing || this.start(slot), RESTART_DELAY_MS).unref();
    });
  }
}
