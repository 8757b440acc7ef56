import type { Migration } from '../migrations.js';

/**
 * A sign-up waiting for its mailed code may belong to a Facebook user whose profile gave no
 * e-mail: the Facebook id the server verified is kept with it, so the code completes the sign-up
 * of that user only. Null for an e-mail sign-up.
 */
export const FACEBOOK_SIGN_UP_PENDING_MIGRATION: Migration = {
  version: 150,
  name: 'facebook id of pending sign-ups',
  sql: `
    ALTER TABLE pending_registrations ADD COLUMN facebook_id TEXT;`,
};
