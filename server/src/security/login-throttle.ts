import type { Database } from '../db/index.js';
import { isEmailAddress } from '../lib/email.js';
import { emailKey, LOGIN_ACCOUNT_DELAY, LOGIN_IP_LIMIT, LOGIN_PAIR_DELAY } from '../routes/access-shared.js';
import type { AttemptsStore } from '../store/attempts.js';
import { clientKey } from './client-address.js';

/**
 * Password hashes one client address may have waiting at once, across the app and the back
 * office. A person has one login in flight; a burst beyond this is refused at once instead of
 * filling the hashing threads everybody's login waits for.
 */
export const MAX_QUEUED_HASHES_PER_CLIENT = 3;
/** The wait named in the refusal of a login over the queued-hash cap. */
const QUEUED_REFUSAL_MS = 1000;

/** Where a login comes from: each surface has counters of its own, so one cannot lock the other. */
export type LoginSurface = 'app' | 'staff';

/** The checks under way per client address, shared by every surface since they share the hashing. */
export class PendingChecks {
  private readonly counts = new Map<string, number>();

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.count(key) + 1);
  }

  release(key: string): void {
    const left = this.count(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

/** A login allowed to go on: it counts as a failure until `succeeded` says otherwise. */
export interface LoginAttempt {
  /** The password (or token) was right: this attempt and the address's failures are forgotten. */
  succeeded(): void;
  /** The check is over, whatever its outcome; call it exactly once. */
  settle(): void;
}

export type LoginStart = { refusedForMs: number } | { attempt: LoginAttempt };

/**
 * The throttle of one login surface. The check and the counting happen in one synchronous step,
 * before any hash is computed, so a burst of concurrent guesses meets the same delays as the same
 * guesses sent one after another.
 */
export class LoginThrottle {
  private readonly ipKey: (client: string) => string;
  private readonly accountKey: (email: string) => string;

  constructor(
    private readonly db: Database,
    private readonly attempts: AttemptsStore,
    private readonly pending: PendingChecks,
    surface: LoginSurface,
  ) {
    // The app's keys keep their form: password resets clear them by it.
    this.ipKey = surface === 'app' ? (client) => client : (client) => `staff:${client}`;
    this.accountKey = surface === 'app' ? emailKey : (email) => `staff:${email.toLowerCase()}`;
  }

  private pairKey(client: string, email: string): string {
    return `${this.accountKey(email)}|${client}`;
  }

  /** How long this client has to wait before trying the address (or any address) again. */
  delayFor(client: string, email: string | null): number {
    const byIp = this.attempts.blockedFor('login-ip', this.ipKey(client), LOGIN_IP_LIMIT);
    if (email === null) return byIp;
    return Math.max(
      byIp,
      this.attempts.delayFor('login-pair', this.pairKey(client, email), LOGIN_PAIR_DELAY),
      this.attempts.delayFor('login-email', this.accountKey(email), LOGIN_ACCOUNT_DELAY),
    );
  }

  /**
   * Checks the client's delay and, when there is none, counts the attempt as a failure right
   * away. `email` null is a login without an address (a Facebook token).
   */
  begin(ip: string, email: string | null): LoginStart {
    const client = clientKey(ip);
    if (this.pending.count(client) >= MAX_QUEUED_HASHES_PER_CLIENT) {
      return { refusedForMs: QUEUED_REFUSAL_MS };
    }
    const refusedForMs = this.delayFor(client, email);
    if (refusedForMs > 0) return { refusedForMs };
    const ids = this.countFailure(client, email);
    this.pending.add(client);
    let settled = false;
    return {
      attempt: {
        succeeded: () => this.forget(client, email, ids),
        settle: () => {
          if (settled) return;
          settled = true;
          this.pending.release(client);
        },
      },
    };
  }

  private readonly countFailure = (client: string, email: string | null): number[] =>
    this.db.transaction((): number[] => {
      const ids = [this.attempts.record('login-ip', this.ipKey(client))];
      // Text that is no address cannot be an account: it is counted against the client only.
      if (email === null || !isEmailAddress(email)) return ids;
      ids.push(this.attempts.record('login-pair', this.pairKey(client, email)));
      ids.push(this.attempts.record('login-email', this.accountKey(email)));
      return ids;
    })();

  /** The owner got in from this client: their failures from here and from anywhere are forgotten. */
  private forget(client: string, email: string | null, ids: number[]): void {
    this.db.transaction(() => {
      this.attempts.remove(ids);
      if (email === null) return;
      this.attempts.clear('login-pair', this.pairKey(client, email));
      this.attempts.clear('login-email', this.accountKey(email));
    })();
  }
}
