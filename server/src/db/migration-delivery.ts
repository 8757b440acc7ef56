import type { Migration } from './migrations.js';

// Both queues (mail and push) have the same delivery columns, so one queue module serves both.
// next_attempt_at NULL means "due now", which is what a freshly queued row is.
// claimed_by and claimed_until name the worker that took the row and until when: a worker that
// dies mid-send lets go of it at that time.
const STATE = `state TEXT NOT NULL DEFAULT 'pendiente' CHECK (state IN ('pendiente', 'enviado', 'fallido'))`;

/** Delivery states for the mail outbox, and the push outbox. */
export const DELIVERY_MIGRATIONS: Migration[] = [
  {
    version: 60,
    name: 'mail delivery states',
    // Columns are added rather than the table rebuilt: other migrations add columns of their own.
    sql: `
      ALTER TABLE outbox ADD COLUMN ${STATE};
      ALTER TABLE outbox ADD COLUMN next_attempt_at TEXT;
      ALTER TABLE outbox ADD COLUMN claimed_by TEXT;
      ALTER TABLE outbox ADD COLUMN claimed_until TEXT;
      UPDATE outbox SET state = 'enviado' WHERE sent_at IS NOT NULL;
      DROP INDEX IF EXISTS outbox_pending;
      CREATE INDEX outbox_due ON outbox(next_attempt_at) WHERE state = 'pendiente';
    `,
  },
  {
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
        ${STATE},
        next_attempt_at  TEXT,
        claimed_by       TEXT,
        claimed_until    TEXT,
        CHECK ((topic IS NULL) <> (uuid IS NULL))
      );
      CREATE INDEX push_outbox_due ON push_outbox(next_attempt_at) WHERE state = 'pendiente';
    `,
  },
];
