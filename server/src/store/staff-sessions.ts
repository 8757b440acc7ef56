import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';
import { secretDigest } from '../lib/secrets.js';

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;

/** Staff sessions: the browser holds a random id, the database only its digest. */
export class StaffSessionsStore {
  private readonly insert;
  private readonly select;
  private readonly touch;
  private readonly deleteOne;
  private readonly deleteForStaff;
  private readonly deleteIdle;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, number, string, string]>(
      'INSERT INTO staff_sessions (id_digest, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    this.select = db.prepare<[string, string], { staff_id: number }>(
      'SELECT staff_id FROM staff_sessions WHERE id_digest = ? AND last_seen_at > ?',
    );
    this.touch = db.prepare<[string, string]>(
      'UPDATE staff_sessions SET last_seen_at = ? WHERE id_digest = ?',
    );
    this.deleteOne = db.prepare<[string]>('DELETE FROM staff_sessions WHERE id_digest = ?');
    this.deleteForStaff = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?');
    this.deleteIdle = db.prepare<[string]>('DELETE FROM staff_sessions WHERE last_seen_at <= ?');
  }

  /** Starts a session and returns the id for the cookie. */
  open(staffId: number): string {
    this.deleteIdle.run(isoAt(this.clock, -SESSION_IDLE_MS));
    const id = randomBytes(32).toString('base64url');
    const now = isoAt(this.clock);
    this.insert.run(secretDigest(id), staffId, now, now);
    return id;
  }

  /** The staff member of a live session, whose idle time starts over; undefined when it has ended. */
  resume(id: string): number | undefined {
    const digest = secretDigest(id);
    const row = this.select.get(digest, isoAt(this.clock, -SESSION_IDLE_MS));
    if (!row) {
      this.deleteOne.run(digest);
      return undefined;
    }
    this.touch.run(isoAt(this.clock), digest);
    return row.staff_id;
  }

  /** The staff member of a live session, leaving its idle time as it is. */
  peek(id: string): number | undefined {
    return this.select.get(secretDigest(id), isoAt(this.clock, -SESSION_IDLE_MS))?.staff_id;
  }

  close(id: string): void {
    this.deleteOne.run(secretDigest(id));
  }

  closeAll(staffId: number): void {
    this.deleteForStaff.run(staffId);
  }
}
