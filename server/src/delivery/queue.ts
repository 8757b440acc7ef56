import type { Database } from '../db/index.js';
import { systemClock, type Clock } from '../lib/clock.js';

export type DeliveryState = 'pendiente' | 'enviado' | 'fallido';

/** The columns every queued row has, whatever it carries. */
export interface QueuedRow {
  id: number;
  state: DeliveryState;
  attempts: number;
  last_error: string | null;
  next_attempt_at: string | null;
  created_at: string;
  sent_at: string | null;
}

/** A temporary failure is tried again this many times in all; then the row is given up. */
export const MAX_ATTEMPTS = 10;
const FIRST_RETRY_MS = 60_000;
const LONGEST_RETRY_MS = 6 * 60 * 60_000;
/** How long a claim holds: longer than any one send may take (the transports time out sooner). */
export const CLAIM_MS = 5 * 60_000;
const ERROR_MAX = 1000;

/** The wait after the attempt-th failed attempt: 1 min, 2, 4, … up to 6 h. */
export function retryDelayMs(attempt: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1), LONGEST_RETRY_MS);
}

export interface Backlog {
  pending: number;
  /** When the oldest pending row was queued, or null when none is. */
  oldestPendingAt: string | null;
}

export type QueueTable = 'outbox' | 'push_outbox';

/**
 * A table of things to deliver, shared by every server process on the same database file. A row
 * is claimed by one worker at a time under the write lock; the claim runs out after CLAIM_MS, so a
 * row whose worker died is sent again by another: a crash between sending and marking can send
 * twice, never lose.
 */
export class DeliveryQueue<Row extends QueuedRow> {
  private readonly now: () => string;
  private readonly claimNext;
  private readonly sent;
  private readonly failed;
  private readonly released;
  private readonly requeue;
  private readonly backlogStats;

  constructor(
    db: Database,
    readonly table: QueueTable,
    clock: Clock = systemClock,
  ) {
    this.now = () => clock().toISOString();
    const claim = db.prepare<{ worker: string; now: string; until: string }, Row>(`
      UPDATE ${table} SET claimed_by = @worker, claimed_until = @until
      WHERE id = (
        SELECT id FROM ${table}
        WHERE state = 'pendiente' AND coalesce(next_attempt_at, '') <= @now
          AND coalesce(claimed_until, '') <= @now
        ORDER BY coalesce(next_attempt_at, ''), id LIMIT 1)
      RETURNING *`);
    // Immediate: the pick and the claim happen under the write lock, so two processes never
    // take the same row.
    const claimTx = db.transaction((worker: string, now: string, until: string) =>
      claim.get({ worker, now, until }),
    );
    this.claimNext = (worker: string, now: string, until: string) => claimTx.immediate(worker, now, until);
    this.sent = db.prepare<{ id: number; worker: string; now: string; note: string | null }>(`
      UPDATE ${table} SET state = 'enviado', sent_at = @now, attempts = attempts + 1, last_error = @note,
        next_attempt_at = NULL, claimed_by = NULL, claimed_until = NULL
      WHERE id = @id AND claimed_by = @worker`);
    this.failed = db.prepare<{
      id: number;
      worker: string;
      error: string;
      state: DeliveryState;
      at: string | null;
    }>(`
      UPDATE ${table} SET attempts = attempts + 1, last_error = @error, state = @state,
        next_attempt_at = @at, claimed_by = NULL, claimed_until = NULL
      WHERE id = @id AND claimed_by = @worker`);
    this.released = db.prepare<{ id: number; worker: string; error: string }>(`
      UPDATE ${table} SET last_error = @error, claimed_by = NULL, claimed_until = NULL
      WHERE id = @id AND claimed_by = @worker`);
    this.requeue = db.prepare<{ id: number }>(`
      UPDATE ${table} SET state = 'pendiente', attempts = 0, next_attempt_at = NULL,
        claimed_by = NULL, claimed_until = NULL
      WHERE id = @id AND state IN ('pendiente', 'fallido')`);
    this.backlogStats = db.prepare<[], { pending: number; oldest: string | null }>(
      `SELECT count(*) AS pending, min(created_at) AS oldest FROM ${table} WHERE state = 'pendiente'`,
    );
  }

  /** Takes the next due row for `worker`, or undefined when nothing is due. */
  claim(worker: string): Row | undefined {
    const now = this.now();
    return this.claimNext(worker, now, new Date(Date.parse(now) + CLAIM_MS).toISOString());
  }

  /** Records a delivery; `note` keeps what the far end said short of a failure (e.g. a refused copy). */
  markSent(id: number, worker: string, note: string | null = null): void {
    this.sent.run({ id, worker, now: this.now(), note: note === null ? null : note.slice(0, ERROR_MAX) });
  }

  /**
   * Records a failed attempt at the claimed `row`: it is given up at once when `permanent`, and
   * after MAX_ATTEMPTS in all; otherwise it is due again after the backoff. Returns the row's new
   * state and next attempt time (null once given up).
   */
  markFailed(
    row: Row,
    worker: string,
    error: string,
    permanent: boolean,
  ): { state: DeliveryState; attempts: number; nextAttemptAt: string | null } {
    const attempts = row.attempts + 1;
    const state: DeliveryState = permanent || attempts >= MAX_ATTEMPTS ? 'fallido' : 'pendiente';
    const at =
      state === 'fallido' ? null : new Date(Date.parse(this.now()) + retryDelayMs(attempts)).toISOString();
    this.failed.run({ id: row.id, worker, error: error.slice(0, ERROR_MAX), state, at });
    return { state, attempts, nextAttemptAt: at };
  }

  /**
   * Gives the claimed row back as it was, but for its last error: the attempt failed for a reason
   * that is not the row's (the far end refused this server's settings), so it is not counted.
   */
  release(id: number, worker: string, error: string): void {
    this.released.run({ id, worker, error: error.slice(0, ERROR_MAX) });
  }

  /** Makes a given-up or waiting row due now, with a fresh count of attempts; false for a sent one. */
  retry(id: number): boolean {
    return this.requeue.run({ id }).changes === 1;
  }

  backlog(): Backlog {
    const { pending, oldest } = this.backlogStats.get() ?? { pending: 0, oldest: null };
    return { pending, oldestPendingAt: oldest };
  }
}
