import { Worker } from 'node:worker_threads';
import { affinityOf, type ReadResult, type ReadTask } from './read-tasks.js';
import type { ReadRequest, ReadResponse, ReadThreadData } from './read-thread.js';
import { TaskReads } from './reads.js';

const THREAD_YOUNG_GENERATION_MB = 6;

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
  /** What each thread is started with; the pool adds its share of the kept results. */
  data: Omit<ReadThreadData, 'resultsShare'>;
  /** Told about a thread that failed (it is replaced). */
  onFailure?: (error: Error) => void;
}

/** A thread that stops before it has opened its database is started again after this long. */
const RESTART_DELAY_MS = 1000;
/** How long a thread asked to stop may take before it is ended. */
const CLOSE_GRACE_MS = 2000;
/** How many more waiting requests than the least busy thread a search's own thread may have. */
const OWN_THREAD_SLACK = 2;

/** FNV-1a over the text's UTF-16 units: the same text always picks the same slot. */
function slotOf(key: string, slots: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % slots;
}

/**
 * Read threads, each with its own read-only connection, answering the catalogue search and the
 * account replies so that cold reads use more than one core. A search goes to the thread its text
 * (or filters) belongs to, so that each thread keeps the results of its own part of the texts and
 * the threads together keep what one would, unless that thread is busier than another by more than
 * a little; other reads go to the thread with the fewest waiting. A thread that stops fails the
 * requests it held (never leaving them waiting) and another takes its place in the same slot.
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
    const thread = this.pick(affinityOf(task));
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

  private pick(affinity: string | undefined): Thread | undefined {
    let best: Thread | undefined;
    for (const thread of this.threads) {
      if (thread && (!best || thread.pending.size < best.pending.size)) best = thread;
    }
    if (affinity === undefined || !best) return best;
    const own = this.threads[slotOf(affinity, this.threads.length)];
    return own && own.pending.size <= best.pending.size + OWN_THREAD_SLACK ? own : best;
  }

  private start(slot: number): void {
    const workerData: ReadThreadData = { ...this.options.data, resultsShare: 1 / this.options.size };
    // A read thread makes much short-lived garbage; left to itself V8 grows each thread's young
    // generation to tens of megabytes, which with several threads was most of the server's memory
    // climb in its first minutes. Capped, the scavenges come sooner and cost the same.
    const worker = new Worker(this.options.module, {
      workerData,
      resourceLimits: { maxYoungGenerationSizeMb: THREAD_YOUNG_GENERATION_MB },
    });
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
