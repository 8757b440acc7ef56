import type { Migration } from '../migrations.js';

/**
 * Delivery states for the mail outbox. Both queues (mail and push) have the same delivery columns,
 * so one queue module serves both. next_attempt_at NULL means "due now", which is what a freshly
 * queued row is; claimed_by and claimed_until name the worker that took the row and until when: a
 * worker that dies mid-send lets go of it at that time.
 */
export const MAIL_DELIVERY_MIGRATION: Migration = {
  version: 60,
  name: 'mail delivery states',
  sql: `
      ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'pendiente' CHECK (state IN ('pendiente', 'enviado', 'fallido'));
      ALTER TABLE outbox ADD COLUMN next_attempt_at TEXT;
      ALTER TABLE outbox ADD COLUMN claimed_by TEXT;
      ALTER TABLE outbox ADD COLUMN claimed_until TEXT;
      UPDATE outbox SET state = 'enviado' WHERE sent_at IS NOT NULL;
      DROP INDEX IF EXISTS outbox_pending;
      CREATE INDEX outbox_due ON outbox(next_attempt_at) WHERE state = 'pendiente';
    `,
};
