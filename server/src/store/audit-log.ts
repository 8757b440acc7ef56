/*
 * Appends changes to the audit_log table and reads them back, either a page at a time or for one
 * target. The values before and after are written as JSON text by `record` and parsed again by
 * `entry`, which both reads share.
 */
import type { AuditEntry, Page } from '@varlenta/contract';
import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';

interface AuditRow {
  id: number;
  staff_email: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  at: string;
}

export interface Actor {
  /** Null for changes made from the command line. */
  id: number | null;
  email: string;
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

function entry(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    staff_email: row.staff_email,
    action: row.action,
    target: row.target,
    before: parse(row.before_json),
    after: parse(row.after_json),
    at: row.at,
  };
}

/** Who changed what and when, with the values before and after. */
export class AuditLogStore {
  private readonly insert;
  private readonly selectPage;
  private readonly selectTarget;
  private readonly count;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[number | null, string, string, string, string | null, string | null, string]>(
      `INSERT INTO audit_log (staff_id, staff_email, action, target, before_json, after_json, at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ordered by id rather than `at`, so entries with the same time keep a fixed order from one
    // page to the next.
    this.selectPage = db.prepare<[number, number], AuditRow>(
      'SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.selectTarget = db.prepare<[string], AuditRow>(
      'SELECT * FROM audit_log WHERE target = ? ORDER BY id',
    );
    this.count = db.prepare<[], number>('SELECT count(*) FROM audit_log').pluck();
  }

  record(actor: Actor, action: string, target: string, before: unknown, after: unknown): void {
    // An undefined value is stored as SQL NULL and a null one as the JSON text `null`; `parse`
    // turns both into null, so a reader cannot tell them apart.
    const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
    this.insert.run(actor.id, actor.email, action, target, json(before), json(after), isoAt(this.clock));
  }

  /**
   * The total counts the whole table, so an offset past the end gives no items but still the full
   * total.
   */
  page(limit: number, offset: number): Page<AuditEntry> {
    return { total: this.count.get() ?? 0, items: this.selectPage.all(limit, offset).map(entry) };
  }

  /**
   * Oldest first, the reverse of `page`, and with no limit.
   */
  forTarget(target: string): AuditEntry[] {
    return this.selectTarget.all(target).map(entry);
  }
}
