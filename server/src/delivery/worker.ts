import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { DeliveryQueue, QueuedRow } from './queue.js';

/** What one attempt came to. `error` is stored and logged: it must carry no token or credential. */
export type Outcome = { ok: true; note?: string | null } | { ok: false; permanent: boolean; error: string };

/** The part of a pino logger the workers write to. */
export interface WorkerLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface WorkerOptions<Row extends QueuedRow> {
  queue: DeliveryQueue<Row>;
  deliver: (row: Row) => Promise<Outcome>;
  log?: WorkerLog | undefined;
  /** How often the queue is looked at when idle. */
  pollMs?: number;
}

export const DEFAULT_POLL_MS = 5_000;

const silent: WorkerLog = { info() {}, warn() {}, error() {} };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the rows of one queue, one at a time, while the server runs. Several workers (in one
 * process or several on the same file) can run against one queue: each row is claimed by one.
 */
export class DeliveryWorker<Row extends QueuedRow> {
  readonly id = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private readonly log: WorkerLog;
  private readonly pollMs: number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private stopped = true;
  private stopping = false;

  constructor(private readonly options: WorkerOptions<Row>) {
    this.log = options.log ?? silent;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.stopping = false;
    this.schedule(0);
  }

  /** Stops looking at the queue and waits for the row in hand, if any, to be sent and marked. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopping = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Sends every row that is due now; resolves with how many were attempted. */
  drain(): Promise<number> {
    this.running ??= this.work().finally(() => (this.running = undefined));
    return this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.drain().finally(() => this.schedule(this.pollMs));
    }, ms);
    this.timer.unref();
  }

  private async work(): Promise<number> {
    const { queue } = this.options;
    let attempted = 0;
    for (;;) {
      let row: Row | undefined;
      try {
        row = queue.claim(this.id);
      } catch (error) {
        // A database busy beyond its timeout: the next round tries again.
        this.log.warn({ queue: queue.table, error: message(error) }, 'delivery queue unavailable');
        return attempted;
      }
      if (!row) return attempted;
      attempted++;
      await this.attempt(row);
      // Stopping: the row in hand is done, the rest waits for the next start.
      if (this.stopping) return attempted;
    }
  }

  private async attempt(row: Row): Promise<void> {
    const { queue, deliver } = this.options;
    let outcome: Outcome;
    try {
      outcome = await deliver(row);
    } catch (error) {
      outcome = { ok: false, permanent: false, error: message(error) };
    }
    const where = { queue: queue.table, id: row.id };
    if (outcome.ok) {
      queue.markSent(row.id, this.id, outcome.note ?? null);
      this.log.info({ ...where, state: 'enviado', attempts: row.attempts + 1 }, 'delivered');
      return;
    }
    const result = queue.markFailed(row, this.id, outcome.error, outcome.permanent);
    const entry = { ...where, ...result, error: outcome.error };
    if (result.state === 'fallido') this.log.error(entry, 'delivery given up');
    else this.log.warn(entry, 'delivery failed, will retry');
  }
}
