/*
 * Pages through audit_log with an optional text filter, taking each name from the staff table. The
 * count and the page are built from the same FROM and WHERE, so the total covers exactly the rows
 * the pages are cut from.
 */
import type { Database } from '../db/index.js';
import type { AuditEntry } from '@varlenta/contract';
import { foldedPattern, registerFold } from './fold.js';

/** A change-log entry with the name of who made it, for the log's sentences. */
export type NamedAuditEntry = AuditEntry & { staff_nombre: string };

interface Row {
  id: number;
  staff_email: string;
  staff_nombre: string | null;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  at: string;
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The change log a page at a time, newest first, searched by who, what and the values (accents ignored). */
export class AuditSearch {
  private readonly selectPage;
  private readonly count;

  constructor(db: Database) {
    // Has to run before the statements below are prepared, since SQLite looks up `fold` while
    // preparing them.
    registerFold(db);
    const where = `WHERE @buscar IS NULL OR fold(a.staff_email || ' ' || coalesce(s.nombre, '') || ' ' || a.target
      || ' ' || coalesce(a.before_json, '') || ' ' || coalesce(a.after_json, '')) LIKE @buscar ESCAPE '\\'`;
    // A LEFT JOIN keeps entries without a staff row, such as command-line changes, whose staff_id
    // is null.
    const from = 'FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id';
    this.selectPage = db.prepare<{ buscar: string | null; limit: number; offset: number }, Row>(
      `SELECT a.id, a.staff_email, s.nombre AS staff_nombre, a.action, a.target, a.before_json, a.after_json, a.at
       ${from} ${where} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db.prepare<{ buscar: string | null }, number>(`SELECT count(*) ${from} ${where}`).pluck();
  }

  page(buscar: string, limit: number, offset: number): { total: number; items: NamedAuditEntry[] } {
    // Blank text becomes null, which means no filter.
    const pattern = buscar.trim() ? foldedPattern(buscar) : null;
    return {
      total: this.count.get({ buscar: pattern }) ?? 0,
      items: this.selectPage.all({ buscar: pattern, limit, offset }).map((row) => ({
        id: row.id,
        staff_email: row.staff_email,
        staff_nombre: row.staff_nombre ?? '',
        action: row.action,
        target: row.target,
        before: parse(row.before_json),
        after: parse(row.after_json),
        at: row.at,
      })),
    };
  }
}
