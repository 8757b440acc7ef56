import type { Migration } from '../migrations.js';

/**
 * The push outbox, with the same delivery columns as the mail outbox.
 */
export const PUSH_OUTBOX_MIGRATION: Migration = {
  version: 61,
  name: 'push outbox',
  sql: `
      CREATE TABLE push_outbox (
        id               INTEGER PRIMARY KEY,
        -- Either a topic ("all": every installation) or one device, whose current token is read
        -- when the push is sent (the app replaces its token at any time).
        topic            TEXT,
        uuid             TEXT,
        title            TEXT NOT NULL,
        body             TEXT NOT NULL,
        created_at       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        sent_at          TEXT,
        attempts         INTEGER NOT NULL DEFAULT 0,
        last_error       TEXT,
        state TEXT NOT NULL DEFAULT 'pendiente' CHECK (state IN ('pendiente', 'enviado', 'fallido')),
        next_attempt_at  TEXT,
        claimed_by       TEXT,
        claimed_until    TEXT,
        CHECK ((topic IS NULL) <> (uuid IS NULL))
      );
      CREATE INDEX push_outbox_due ON push_outbox(next_attempt_at) WHERE state = 'pendiente';
    `,
};
