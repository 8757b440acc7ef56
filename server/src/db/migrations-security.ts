import type { Migration } from './migrations.js';

/** Schema changes of the hardening work; numbered 10 to 19. */
export const SECURITY_MIGRATIONS: Migration[] = [
  {
    version: 10,
    name: 'outbox copy',
    sql: `
      -- An address the mail is also sent to, openly (the salesperson on a customer's order).
      ALTER TABLE outbox ADD COLUMN cc_address TEXT NOT NULL DEFAULT '';
    `,
  },
];
