import type { Migration } from '../migrations.js';

/**
 * The back office: staff accounts, their sessions and one-time links, the audit log, order states.
 */
export const ADMIN_MIGRATION: Migration = {
  version: 40,
  name: 'back office',
  sql: `
    CREATE TABLE staff (
      id             INTEGER PRIMARY KEY,
      email          TEXT NOT NULL COLLATE NOCASE UNIQUE,
      nombre         TEXT NOT NULL DEFAULT '',
      role           TEXT NOT NULL CHECK (role IN ('admin', 'ventas')),
      -- NULL until the account's one-time link has been used.
      password_hash  TEXT,
      disabled       INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
      created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );

    CREATE TABLE staff_sessions (
      -- sha256 of the id in the cookie; the id itself is only in the browser.
      id_digest     TEXT PRIMARY KEY,
      staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      created_at    TEXT NOT NULL,
      last_seen_at  TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

    CREATE TABLE staff_password_links (
      token_digest  TEXT PRIMARY KEY,
      staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
      created_at    TEXT NOT NULL,
      expires_at    TEXT NOT NULL,
      used_at       TEXT
    ) WITHOUT ROWID;
    CREATE INDEX staff_password_links_staff ON staff_password_links(staff_id);

    -- Everything a staff member changed: who, what, on which record, and the values before and after.
    CREATE TABLE audit_log (
      id           INTEGER PRIMARY KEY,
      staff_id     INTEGER REFERENCES staff(id) ON DELETE SET NULL,
      staff_email  TEXT NOT NULL,
      action       TEXT NOT NULL,
      target       TEXT NOT NULL,
      before_json  TEXT,
      after_json   TEXT,
      at           TEXT NOT NULL
    );
    CREATE INDEX audit_log_target ON audit_log(target, id);

    ALTER TABLE orders ADD COLUMN estado TEXT NOT NULL DEFAULT 'recibido'
      CHECK (estado IN ('recibido', 'en preparación', 'entregado', 'anulado'));
    CREATE INDEX orders_fecha ON orders(fecha);
  `,
};
