import type { Migration } from '../migrations.js';

/**
 * A copy address on queued mail.
 */
export const OUTBOX_COPY_MIGRATION: Migration = {
  version: 10,
  name: 'outbox copy',
  sql: `
      -- An address the mail is also sent to, openly (the salesperson on a customer's order).
      ALTER TABLE outbox ADD COLUMN cc_address TEXT NOT NULL DEFAULT '';
    `,
};
