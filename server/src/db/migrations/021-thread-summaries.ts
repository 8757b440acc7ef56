import type { Migration } from '../migrations.js';

/**
 * One row per conversation, kept by triggers as messages are filed and threads marked, so the
 * back office pages its list in SQL (unanswered first, then the latest) and finds a thread by an
 * indexed key. The key is random: it names the thread without telling its address, which for a
 * guest holds the device's secret identifier.
 */
export const THREAD_SUMMARIES_MIGRATION: Migration = {
  version: 100,
  name: 'thread summaries',
  sql: `
    CREATE TABLE threads (
      owner     TEXT PRIMARY KEY,
      key       TEXT NOT NULL UNIQUE,
      mensajes  INTEGER NOT NULL,
      last_id   INTEGER NOT NULL,
      pending   INTEGER NOT NULL
    );
    CREATE INDEX threads_listed ON threads(pending, last_id);

    INSERT INTO threads (owner, key, mensajes, last_id, pending)
    SELECT t.email_owner, lower(hex(randomblob(11))), t.n, t.last_id,
           m.author = m.email_owner
             AND coalesce((SELECT k.through FROM thread_marks k WHERE k.owner = t.email_owner), 0) < t.n
    FROM (SELECT email_owner, count(*) AS n, max(id) AS last_id FROM messages GROUP BY email_owner) AS t
    JOIN messages AS m ON m.id = t.last_id;

    -- A user's message makes the thread wait for an answer; the retailer's ends the wait.
    CREATE TRIGGER messages_thread_insert AFTER INSERT ON messages BEGIN
      INSERT OR IGNORE INTO threads (owner, key, mensajes, last_id, pending)
      VALUES (new.email_owner, lower(hex(randomblob(11))), 0, new.id, 0);
      UPDATE threads SET mensajes = mensajes + 1, last_id = new.id, pending = new.author = new.email_owner
      WHERE owner = new.email_owner;
    END;

    -- Whole threads are removed (retention): the summary goes with the last message.
    CREATE TRIGGER messages_thread_delete AFTER DELETE ON messages BEGIN
      DELETE FROM threads WHERE owner = old.email_owner
        AND NOT EXISTS (SELECT 1 FROM messages WHERE email_owner = old.email_owner);
    END;

    CREATE TRIGGER thread_marks_insert AFTER INSERT ON thread_marks BEGIN
      UPDATE threads SET pending = 0 WHERE owner = new.owner AND new.through >= mensajes;
    END;

    CREATE TRIGGER thread_marks_update AFTER UPDATE ON thread_marks BEGIN
      UPDATE threads SET pending = 0 WHERE owner = new.owner AND new.through >= mensajes;
    END;`,
};
