import type { FacebookVerifier } from '../src/auth/facebook-verifier.js';
import type { Database } from '../src/db/index.js';
import { snapshot } from './helpers.js';

/** A clock the test moves by hand. */
export class TestClock {
  private at = Date.parse('2025-03-10T12:00:00.000Z');
  readonly now = (): Date => new Date(this.at);
  advance(ms: number): void {
    this.at += ms;
  }
}

export const MINUTE = 60 * 1000;

export const FACEBOOK_ID = '2000000000000002';
export const FACEBOOK_TOKEN = 'token-real-de-facebook';

/** Accepts exactly one Facebook identity, and remembers what it was asked. */
export function fakeFacebook(): FacebookVerifier & { calls: [string, string][]; email: string | null } {
  const calls: [string, string][] = [];
  const fake = {
    calls,
    /** The address on the profile; null for a profile that shares none. */
    email: 'lucia@facebook.example' as string | null,
    async verify(userId: string, token: string) {
      calls.push([userId, token]);
      return userId === FACEBOOK_ID && token === FACEBOOK_TOKEN;
    },
    async verifiedEmail(userId: string, token: string) {
      return userId === FACEBOOK_ID && token === FACEBOOK_TOKEN ? fake.email : null;
    },
  };
  return fake;
}

const ACCESS_TABLES = [
  'customers',
  'pending_registrations',
  'password_resets',
  'access_requests',
  'attempts',
];

/** Every row a request of the access area could write. */
export function accessSnapshot(db: Database, { withAttempts = true } = {}): Record<string, unknown[]> {
  const tables = ACCESS_TABLES.filter((table) => withAttempts || table !== 'attempts');
  return {
    ...snapshot(db),
    ...Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()])),
  };
}

export interface Mail {
  to_address: string;
  subject: string;
  text: string;
  html: string;
}

export function outbox(db: Database): Mail[] {
  return db.prepare('SELECT to_address, subject, text, html FROM outbox ORDER BY id').all() as Mail[];
}

/** The six-digit code of the last activation mail to an address. */
export function mailedCode(db: Database, to: string): string {
  const mail = outbox(db)
    .filter((m) => m.to_address === to)
    .at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no activation code mailed to ${to}`);
  return code;
}

export function boundEmail(db: Database, uuid: string): string | null {
  const row = db
    .prepare<[string], { email: string | null }>(
      'SELECT u.email FROM devices d LEFT JOIN users u ON u.id = d.user_id WHERE d.uuid = ?',
    )
    .get(uuid);
  return row?.email ?? null;
}
