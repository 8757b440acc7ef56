import type { Migration } from '../migrations.js';

/**
 * A full-text index of the messages, kept by triggers, so the back office finds a conversation by
 * a word of it (case and accents folded by the tokenizer) without reading every message.
 */
export const MESSAGES_SEARCH_MIGRATION: Migration = {
  version: 140,
  name: 'full-text index of messages',
  sql: `
    CREATE VIRTUAL TABLE messages_search USING fts5(
      texto,
      content = 'messages',
      content_rowid = 'id',
      tokenize = 'unicode61 remove_diacritics 2'
    );
    INSERT INTO messages_search (rowid, texto) SELECT id, texto FROM messages;

    CREATE TRIGGER messages_search_insert AFTER INSERT ON messages BEGIN
      INSERT INTO messages_search (rowid, texto) VALUES (new.id, new.texto);
    END;
    CREATE TRIGGER messages_search_delete AFTER DELETE ON messages BEGIN
      INSERT INTO messages_search (messages_search, rowid, texto) VALUES ('delete', old.id, old.texto);
    END;
    CREATE TRIGGER messages_search_update AFTER UPDATE OF texto ON messages BEGIN
      INSERT INTO messages_search (messages_search, rowid, texto) VALUES ('delete', old.id, old.texto);
      INSERT INTO messages_search (rowid, texto) VALUES (new.id, new.texto);
    END;
  `,
};
