import type { Migration } from '../migrations.js';

/**
 * The retailer's notices, and the author of the retailer's answers. Answers used to be filed under
 * the retailer's e-mail address, which a user could hold too; the app tells its own messages from
 * the retailer's by the author, so answers now carry a name that is never an address.
 */
export const MESSAGING_MIGRATION: Migration = {
  version: 30,
  name: 'avisos y consultas',
  sql: `
    CREATE TABLE notices (
      id            INTEGER PRIMARY KEY,
      titulo        TEXT NOT NULL,
      mensaje       TEXT NOT NULL,
      -- An absolute http, https, mailto or tel address, or empty text for none.
      link          TEXT NOT NULL DEFAULT '',
      -- When the app began listing it; NULL while it is withdrawn.
      published_at  TEXT,
      created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      updated_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX notices_published ON notices(published_at, id) WHERE published_at IS NOT NULL;

    UPDATE messages SET author = 'Varlenta' WHERE uuid IS NULL AND author <> email_owner;
    -- The daily quota counts a thread's recent messages.
    CREATE INDEX messages_owner_created ON messages(email_owner, created_at);
  `,
};
