import { NUMERIC_WEB_UUID_SQL } from '../lib/device-id.js';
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
  {
    version: 11,
    name: 'no login on a guessable web device',
    sql: `
      -- Web devices named "WEB-<number>" could be swept; their users log in again on a new identity.
      UPDATE devices SET user_id = NULL WHERE user_id IS NOT NULL AND ${NUMERIC_WEB_UUID_SQL};
    `,
  },
  {
    version: 12,
    name: 'error log quotas',
    sql: `
      -- Counted per device and day, and pruned by age.
      CREATE INDEX error_log_uuid_created ON error_log(uuid, created_at);
      CREATE INDEX error_log_created ON error_log(created_at);
    `,
  },
];
