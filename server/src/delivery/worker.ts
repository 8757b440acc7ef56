import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { retryDelayMs, type DeliveryQueue, type QueuedRow } from './queue.js';

/** What one attempt came to. `error` is stored and logged: it must carry no token or credential. */
export type Outcome =
  | { ok: true; note?: string | null }
  | { ok: false; permanent: boolean; error: string; hold?: Hold | undefined };

/**
 * The far end refused this server's settings (its certificate, its login): every item would meet
 * the same refusal, and none is to blame. The queue waits instead of counting attempts.
 */
export interface Hold {
  /** Names the fault: a second hold for the same cause is not logged again. */
  cause: string;
  /** The log line for it, once. */
  line: string;
}

/** The part of a pino logger the workers write to. */
export interface WorkerLog {
  debug?(obj: object, msg: string): void;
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
/** While held, the queue is tried again after 1 minute, 2, 4, 8, then every 15. */
const LONGEST_HOLD_MS = 15 * 60_000;

export function holdDelayMs(holds: number): number {
  return Math.min(retryDelayMs(holds), LONGEST_HOLD_MS);
}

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
  /** The cause the queue is held for, already logged; and how many rounds in a row met it. */
  private heldBy: string | undefined;
  private holds = 0;

  constructor(private readonly options: WorkerOptions<Row>) {
    this.log = options.log ?? silent;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  }

  /** Starts sending; `heldBy` is a fault already logged (by the start-up check), not to log again. */
  start(heldBy?: string): void {
    if (!this.stopped) return;
    if (heldBy !== undefined) this.heldBy = heldBy;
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

  /**
   * Sends every row that is due now, or stops at the first hold; resolves with how many were
   * attempted.
   */
  drain(): Promise<number> {
    this.running ??= this.work().finally(() => (this.running = undefined));
    return this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.drain().finally(() => this.schedule(this.holds > 0 ? holdDelayMs(this.holds) : this.pollMs));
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
      const held = await this.attempt(row);
      // Held: the rest would meet the same refusal. Stopping: the rest waits for the next start.
      if (held || this.stopping) return attempted;
    }
  }

  /** Sends one row and marks it; true when the queue is held. */
  private async attempt(row: Row): Promise<boolean> {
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
      if (this.heldBy !== undefined)
        this.log.info({ queue: queue.table, after: this.heldBy }, 'delivery resumed');
      this.heldBy = undefined;
      this.holds = 0;
      this.log.info({ ...where, state: 'enviado', attempts: row.attempts + 1 }, 'delivered');
      return false;
    }
    if (outcome.hold) {
      queue.release(row.id, this.id, outcome.error);
      const { cause, line } = outcome.hold;
      if (cause === this.heldBy) this.log.debug?.({ ...where, cause }, 'delivery held');
      else this.log.error({ queue: queue.table, cause, error: outcome.error }, line);
      this.heldBy = cause;
      this.holds++;
      return true;
    }
    this.heldBy = undefined;
    this.holds = 0;
    const result = queue.markFailed(row, this.id, outcome.error, outcome.permanent);
    const entry = { ...where, ...result, error: outcome.error };
    if (result.state === 'fallido') this.log.error(entry, 'delivery given up');
    else this.log.warn(entry, 'delivery failed, will retry');
    return false;
  }
}
