import type { Migration } from '../migrations.js';

/**
 * E-mail sign-ups, password reset links, counted attempts and access requests.
 */
export const USER_ACCESS_MIGRATION: Migration = {
  version: 3,
  name: 'user access',
  sql: `
      -- E-mail sign-ups waiting for their activation code; one per address, replaced on asking again.
      CREATE TABLE pending_registrations (
        id             INTEGER PRIMARY KEY,
        email          TEXT NOT NULL COLLATE NOCASE UNIQUE,
        nombre         TEXT NOT NULL,
        apellido       TEXT NOT NULL,
        password_hash  TEXT NOT NULL,
        -- sha256 of the mailed code; the code itself is only in the mail.
        code_digest    TEXT NOT NULL,
        wrong_codes    INTEGER NOT NULL DEFAULT 0,
        uuid           TEXT NOT NULL,
        created_at     TEXT NOT NULL,
        expires_at     TEXT NOT NULL,
        used_at        TEXT
      );

      CREATE TABLE password_resets (
        -- sha256 of the token in the mailed link.
        token_digest  TEXT PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at    TEXT NOT NULL,
        expires_at    TEXT NOT NULL,
        used_at       TEXT
      ) WITHOUT ROWID;
      CREATE INDEX password_resets_user ON password_resets(user_id);

      -- Failed logins, wrong codes and user-triggered mails, counted per address or device.
      CREATE TABLE attempts (
        id     INTEGER PRIMARY KEY,
        scope  TEXT NOT NULL,
        key    TEXT NOT NULL,
        at     TEXT NOT NULL
      );
      CREATE INDEX attempts_key ON attempts(scope, key, at);
      CREATE INDEX attempts_at ON attempts(at);

      CREATE TABLE access_requests (
        id          INTEGER PRIMARY KEY,
        uuid        TEXT NOT NULL,
        nombre      TEXT NOT NULL,
        email       TEXT NOT NULL,
        telefono    TEXT NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `,
};
