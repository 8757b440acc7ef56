import type { Migration } from '../migrations.js';

/**
 * Logs out every device whose identity is "WEB-" and a number: those could be swept.
 */
export const NUMERIC_WEB_DEVICES_MIGRATION: Migration = {
  version: 11,
  name: 'no login on a guessable web device',
  sql: `
      -- Web devices named "WEB-<number>" could be swept; their users log in again on a new identity.
      UPDATE devices SET user_id = NULL WHERE user_id IS NOT NULL AND (uuid GLOB 'WEB-[0-9]*' AND substr(uuid, 5) NOT GLOB '*[^0-9]*');
    `,
};
