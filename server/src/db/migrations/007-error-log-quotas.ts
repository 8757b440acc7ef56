import type { Migration } from '../migrations.js';

/**
 * Indexes for counting error reports per device and day, and for pruning them by age.
 */
export const ERROR_LOG_QUOTAS_MIGRATION: Migration = {
  version: 12,
  name: 'error log quotas',
  sql: `
      -- Counted per device and day, and pruned by age.
      CREATE INDEX error_log_uuid_created ON error_log(uuid, created_at);
      CREATE INDEX error_log_created ON error_log(created_at);
    `,
};
