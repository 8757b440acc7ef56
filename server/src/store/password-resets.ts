import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';
import { secretDigest } from '../lib/secrets.js';

export const RESET_LINK_TTL_MS = 60 * 60 * 1000;

/** One-time password-reset links; only the digest of each token is kept. */
export class PasswordResetsStore {
  private readonly insert;
  private readonly selectUsable;
  private readonly updateUsed;
  private readonly deleteOfUser;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, number, string, string]>(
      'INSERT INTO password_resets (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.selectUsable = db
      .prepare<[string, string], number>(
        'SELECT user_id FROM password_resets WHERE token_digest = ? AND used_at IS NULL AND expires_at > ?',
      )
      .pluck();
    this.updateUsed = db.prepare<[string, string]>(
      'UPDATE password_resets SET used_at = ? WHERE token_digest = ? AND used_at IS NULL',
    );
    // Once one link has been used the others mailed before it are void as well.
    this.deleteOfUser = db.prepare<[number]>(
      'DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL',
    );
  }

  create(token: string, userId: number, ttlMs = RESET_LINK_TTL_MS): void {
    this.insert.run(secretDigest(token), userId, isoAt(this.clock), isoAt(this.clock, ttlMs));
  }

  /** The user a token may still reset the password of, if it is known, unused and not expired. */
  usableBy(token: string): number | undefined {
    return this.selectUsable.get(secretDigest(token), isoAt(this.clock));
  }

  /** Spends the token and voids the user's other open links; false when it was already spent. */
  consume(token: string, userId: number): boolean {
    const spent = this.updateUsed.run(isoAt(this.clock), secretDigest(token)).changes === 1;
    if (spent) this.deleteOfUser.run(userId);
    return spent;
  }
}
