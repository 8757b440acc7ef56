/*
 * Keeps staff accounts and the one-time links for setting a password, in two tables reached
 * through prepared statements. Setting a password takes separate calls that the caller puts in
 * order: issuePasswordLink hands out a token, linkOwner turns it into an account id while the link
 * is live, setPasswordHash stores the hash and useUpLink ends the link. The links table holds a
 * digest of the token, not the token itself. Account rows carry the password hash, and staffView
 * takes it out.
 */
import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';
import { linkToken, secretDigest } from '../lib/secrets.js';
import { foldedPattern, registerFold } from './fold.js';

import type { StaffAccount, StaffRole } from '@varlenta/contract';

export { STAFF_ROLES, type StaffRole } from '@varlenta/contract';

export interface StaffRow {
  id: number;
  email: string;
  nombre: string;
  role: StaffRole;
  password_hash: string | null;
  disabled: 0 | 1;
  created_at: string;
}

/** What the back office shows of an account: never its password hash. */
export type StaffView = StaffAccount;

/**
 * Takes the hash and the raw flag out by name and copies every other property. Rows come from
 * SELECT *, so a new column in the staff table reaches the view unless it is taken out here too.
 */
export function staffView(row: StaffRow): StaffView {
  const { password_hash, disabled, ...rest } = row;
  return { ...rest, disabled: disabled === 1, hasPassword: password_hash !== null };
}

/** How long a set-password link works. */
export const PASSWORD_LINK_MS = 72 * 60 * 60 * 1000;

/** The retailer's staff accounts and their one-time set-password links. */
export class StaffStore {
  private readonly insert;
  private readonly byEmail;
  private readonly byId;
  private readonly all;
  private readonly selectPage;
  private readonly count;
  private readonly updatePassword;
  private readonly updateAccount;
  private readonly insertLink;
  private readonly selectLink;
  private readonly useLink;
  private readonly dropLinks;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[string, string, string]>(
      'INSERT INTO staff (email, nombre, role) VALUES (?, ?, ?)',
    );
    this.byEmail = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE email = ?');
    this.byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?');
    this.all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY email');
    // SQLite looks functions up when a statement is prepared, so fold must exist before the two
    // statements below.
    registerFold(db);
    const found = `WHERE @buscar IS NULL OR fold(nombre || ' ' || email) LIKE @buscar ESCAPE '\\'`;
    this.selectPage = db.prepare<{ buscar: string | null; limit: number; offset: number }, StaffRow>(
      `SELECT * FROM staff ${found} ORDER BY email LIMIT @limit OFFSET @offset`,
    );
    this.count = db.prepare<{ buscar: string | null }, number>(`SELECT count(*) FROM staff ${found}`).pluck();
    this.updatePassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?');
    this.updateAccount = db.prepare<{ id: number; nombre: string; role: string; disabled: number }>(
      'UPDATE staff SET nombre = @nombre, role = @role, disabled = @disabled WHERE id = @id',
    );
    this.insertLink = db.prepare<[string, number, string, string]>(
      'INSERT INTO staff_password_links (token_digest, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.selectLink = db.prepare<[string, string], { staff_id: number }>(
      'SELECT staff_id FROM staff_password_links WHERE token_digest = ? AND used_at IS NULL AND expires_at > ?',
    );
    this.useLink = db.prepare<[string, string]>(
      'UPDATE staff_password_links SET used_at = ? WHERE token_digest = ?',
    );
    this.dropLinks = db.prepare<[number]>('DELETE FROM staff_password_links WHERE staff_id = ?');
  }

  /**
   * The insert sets no password hash. The row is read back to pick up what the database fills in,
   * such as the id; it was just inserted, hence the cast.
   */
  create(email: string, nombre: string, role: StaffRole): StaffRow {
    const id = Number(this.insert.run(email, nombre, role).lastInsertRowid);
    return this.byId.get(id) as StaffRow;
  }

  findByEmail(email: string): StaffRow | undefined {
    return this.byEmail.get(email);
  }

  find(id: number): StaffRow | undefined {
    return this.byId.get(id);
  }

  list(): StaffRow[] {
    return this.all.all();
  }

  /** A page of the accounts whose name or e-mail holds the text (accents and case aside), by e-mail. */
  page(buscar: string, limit: number, offset: number): { total: number; items: StaffRow[] } {
    // Blank text, such as three spaces, becomes null and lists everyone.
    const filter = { buscar: buscar.trim() ? foldedPattern(buscar) : null };
    return { total: this.count.get(filter) ?? 0, items: this.selectPage.all({ ...filter, limit, offset }) };
  }

  /**
   * Writes all three fields, so pass the current value of any that should stay. The e-mail and
   * password are not touched.
   */
  update(id: number, change: { nombre: string; role: StaffRole; disabled: boolean }): void {
    this.updateAccount.run({
      id,
      nombre: change.nombre,
      role: change.role,
      disabled: change.disabled ? 1 : 0,
    });
  }

  setPasswordHash(id: number, hash: string): void {
    this.updatePassword.run(hash, id);
  }

  /** A new one-time link token for the account; earlier unused links stop working. */
  issuePasswordLink(staffId: number): string {
    const token = linkToken();
    // Deleting and inserting together means a failed insert leaves the earlier links in place. A
    // link issued on Monday at 10:00 stops working on Thursday at 10:00 sharp, since selectLink
    // wants an expiry later than now.
    this.db.transaction(() => {
      this.dropLinks.run(staffId);
      this.insertLink.run(
        secretDigest(token),
        staffId,
        isoAt(this.clock),
        isoAt(this.clock, PASSWORD_LINK_MS),
      );
    })();
    return token;
  }

  /** The account a live link belongs to, without using it up. */
  linkOwner(token: string): number | undefined {
    return this.selectLink.get(secretDigest(token), isoAt(this.clock))?.staff_id;
  }

  /**
   * Does not test whether the link is live: call linkOwner first, because afterwards it finds no
   * owner for this token.
   */
  useUpLink(token: string): void {
    this.useLink.run(isoAt(this.clock), secretDigest(token));
  }
}
