import type { Migration } from '../migrations.js';

/**
 * Conversations staff marked as dealt with without writing an answer.
 */
export const ADMIN_THREADS_MIGRATION: Migration = {
  version: 41,
  name: 'back office: conversations marked as answered',
  sql: `
    CREATE TABLE thread_marks (
      owner       TEXT PRIMARY KEY,
      -- The thread counts as answered while it has no more messages than this.
      through     INTEGER NOT NULL,
      marked_at   TEXT NOT NULL
    ) WITHOUT ROWID;
  `,
};
