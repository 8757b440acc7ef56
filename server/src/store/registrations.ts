import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';
import { secretDigest } from '../lib/secrets.js';

export const ACTIVATION_CODE_TTL_MS = 30 * 60 * 1000;

export interface PendingRegistration {
  id: number;
  email: string;
  nombre: string;
  apellido: string;
  password_hash: string;
  code_digest: string;
  wrong_codes: number;
  expires_at: string;
  used_at: string | null;
  /** The verified Facebook user this sign-up links, or null for an e-mail sign-up. */
  facebook_id: string | null;
}

export interface NewPendingRegistration {
  email: string;
  nombre: string;
  apellido: string;
  /** Empty for a Facebook sign-up, which has no password. */
  passwordHash: string;
  code: string;
  uuid: string;
  /** Set only from a Facebook id the server verified with Facebook. */
  facebookId?: string | null;
}

/** E-mail sign-ups waiting for the activation code that was mailed to the address. */
export class RegistrationsStore {
  private readonly upsert;
  private readonly selectByEmail;
  private readonly incrementWrong;
  private readonly updateUsed;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    // Asking again replaces the previous request: a new code, a fresh expiry and no wrong tries.
    this.upsert = db.prepare<{
      email: string;
      nombre: string;
      apellido: string;
      password_hash: string;
      facebook_id: string | null;
      code_digest: string;
      uuid: string;
      now: string;
      expires_at: string;
    }>(`
      INSERT INTO pending_registrations
        (email, nombre, apellido, password_hash, facebook_id, code_digest, uuid, created_at, expires_at)
      VALUES (@email, @nombre, @apellido, @password_hash, @facebook_id, @code_digest, @uuid, @now, @expires_at)
      ON CONFLICT(email) DO UPDATE SET
        email = excluded.email, nombre = excluded.nombre, apellido = excluded.apellido,
        password_hash = excluded.password_hash, facebook_id = excluded.facebook_id, code_digest = excluded.code_digest, uuid = excluded.uuid,
        created_at = excluded.created_at, expires_at = excluded.expires_at, wrong_codes = 0, used_at = NULL
    `);
    this.selectByEmail = db.prepare<[string], PendingRegistration>(`
      SELECT id, email, nombre, apellido, password_hash, code_digest, wrong_codes, expires_at, used_at,
        facebook_id
      FROM pending_registrations WHERE email = ?
    `);
    this.incrementWrong = db.prepare<[number]>(
      'UPDATE pending_registrations SET wrong_codes = wrong_codes + 1 WHERE id = ?',
    );
    this.updateUsed = db.prepare<[string, number]>(
      'UPDATE pending_registrations SET used_at = ? WHERE id = ?',
    );
  }

  start(pending: NewPendingRegistration): void {
    this.upsert.run({
      email: pending.email,
      nombre: pending.nombre,
      apellido: pending.apellido,
      password_hash: pending.passwordHash,
      facebook_id: pending.facebookId ?? null,
      code_digest: secretDigest(pending.code),
      uuid: pending.uuid,
      now: isoAt(this.clock),
      expires_at: isoAt(this.clock, ACTIVATION_CODE_TTL_MS),
    });
  }

  /** Case-insensitive: the column is declared COLLATE NOCASE. */
  find(email: string): PendingRegistration | undefined {
    return this.selectByEmail.get(email);
  }

  isExpired(pending: PendingRegistration): boolean {
    return pending.expires_at <= isoAt(this.clock);
  }

  recordWrongCode(id: number): void {
    this.incrementWrong.run(id);
  }

  markUsed(id: number): void {
    this.updateUsed.run(isoAt(this.clock), id);
  }
}
