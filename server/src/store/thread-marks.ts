import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';

/** Conversations marked as answered by staff, up to the message count they had then. */
export class ThreadMarksStore {
  private readonly upsert;
  private readonly selectAll;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.upsert = db.prepare<[string, number, string]>(
      `INSERT INTO thread_marks (owner, through, marked_at) VALUES (?, ?, ?)
       ON CONFLICT(owner) DO UPDATE SET through = excluded.through, marked_at = excluded.marked_at`,
    );
    this.selectAll = db.prepare<[], { owner: string; through: number }>(
      'SELECT owner, through FROM thread_marks',
    );
  }

  mark(owner: string, messages: number): void {
    this.upsert.run(owner, messages, isoAt(this.clock));
  }

  /** Per owner, the message count up to which the thread was marked. */
  all(): Map<string, number> {
    return new Map(this.selectAll.all().map((row) => [row.owner, row.through]));
  }
}
