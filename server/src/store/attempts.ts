import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';

/** What is being counted: failed logins, wrong activation codes and the mails people can trigger. */
export type AttemptScope =
  | 'login-email'
  | 'login-pair'
  | 'login-ip'
  | 'activation-mail'
  | 'reset-mail'
  | 'access-request'
  | 'access-request-ip'
  | 'list-mail-device'
  | 'list-mail-recipient'
  | 'list-mail-ip'
  | 'activation-mail-ip'
  | 'guest-thread-ip'
  | 'order-device';

export interface AttemptLimit {
  limit: number;
  windowMs: number;
}

/**
 * A delay that grows with each failure past the first `free` ones inside the window: twice as
 * long each time, from `firstDelayMs` up to `maxDelayMs`.
 */
export interface GrowingDelay {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

// No window is longer than this; older rows only take space.
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Counts events per scope and key (an e-mail address or a device) inside a sliding window, so
 * that guessing and mail flooding get refused for a while.
 */
export class AttemptsStore {
  private readonly insert;
  private readonly selectRecent;
  private readonly deleteKey;
  private readonly deleteOld;
  private readonly deletePrefixed;
  private readonly deleteId;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, string, string]>(
      'INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)',
    );
    this.selectRecent = db
      .prepare<[string, string, string], string>(
        'SELECT at FROM attempts WHERE scope = ? AND key = ? AND at > ? ORDER BY at',
      )
      .pluck();
    this.deleteKey = db.prepare<[string, string]>('DELETE FROM attempts WHERE scope = ? AND key = ?');
    this.deleteId = db.prepare<[number]>('DELETE FROM attempts WHERE id = ?');
    this.deleteOld = db.prepare<[string]>('DELETE FROM attempts WHERE at <= ?');
    // substr, not LIKE: an address may hold % or _.
    this.deletePrefixed = db.prepare<[string, string, string]>(
      'DELETE FROM attempts WHERE scope = ? AND substr(key, 1, length(?)) = ?',
    );
  }

  /** Counts one event; its id lets an attempt that turned out well be taken back. */
  record(scope: AttemptScope, key: string): number {
    this.deleteOld.run(isoAt(this.clock, -KEEP_MS));
    return Number(this.insert.run(scope, key, isoAt(this.clock)).lastInsertRowid);
  }

  /** Takes back events counted by `record`. */
  remove(ids: readonly number[]): void {
    for (const id of ids) this.deleteId.run(id);
  }

  /**
   * How long the key stays refused: 0 while fewer than `limit` events fall inside the window,
   * else the time until enough of them have left it for the count to drop below the limit.
   */
  blockedFor(scope: AttemptScope, key: string, { limit, windowMs }: AttemptLimit): number {
    const recent = this.selectRecent.all(scope, key, isoAt(this.clock, -windowMs));
    const freeing = recent[recent.length - limit];
    if (freeing === undefined) return 0;
    return Math.max(1, Date.parse(freeing) + windowMs - this.clock().getTime());
  }

  /** How long the key has to wait since its last event before it may try again; 0 when free. */
  delayFor(scope: AttemptScope, key: string, policy: GrowingDelay): number {
    const recent = this.selectRecent.all(scope, key, isoAt(this.clock, -policy.windowMs));
    const over = recent.length - policy.free;
    const last = recent[recent.length - 1];
    if (over < 0 || last === undefined) return 0;
    const delay = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.min(over, 30));
    return Math.max(0, Date.parse(last) + delay - this.clock().getTime());
  }

  clear(scope: AttemptScope, key: string): void {
    this.deleteKey.run(scope, key);
  }

  /** Forgets every key of the scope that begins with `prefix`. */
  clearPrefixed(scope: AttemptScope, prefix: string): void {
    this.deletePrefixed.run(scope, prefix, prefix);
  }
}
