import type { Database } from '../db/index.js';
import { normalizeForSearch } from '../lib/text.js';
import { ftsExpression, searchWords } from './catalog-search.js';
import { foldedPattern, registerFold } from './fold.js';
import { summaryOf, type ThreadRow, type ThreadSummary } from './messages.js';

/**
 * The back office's search over the conversations: by the user's e-mail or name, the customer's
 * code or name (any part of them), or the words of any message, accents and capitals ignored. A guest's address holds its
 * device's secret id, so it is never matched; guests are found by the name the list shows them by.
 */
export class ThreadSearch {
  private readonly selectPage;
  private readonly count;
  private readonly domain: string;
  private readonly guestWords: string[];

  constructor(
    db: Database,
    /** The domain of the guests' addresses (`<device>@domain`). */
    guestDomain: string,
    /** The name the list shows a guest by. */
    guestLabel: string,
  ) {
    registerFold(db);
    // The matching threads, by their row ids: through the messages' full-text index (every
    // word, the last one a prefix), through the users and their customers (a few thousand rows)
    // folded on both sides, and the guests' when asked. Found once per request: the page (read in
    // the list's index order, stopping at its last row) and the count of all share them.
    const matching = `WITH hits(id) AS MATERIALIZED (
        SELECT t.rowid FROM messages_search AS s JOIN messages AS m ON m.id = s.rowid
        JOIN threads AS t ON t.owner = m.email_owner
        WHERE messages_search MATCH @fts
        UNION ALL
        SELECT t.rowid FROM users AS u LEFT JOIN customers AS c ON c.codigo = u.customer_codigo
        JOIN threads AS t ON t.owner = u.email
        WHERE fold(u.email) LIKE @buscar ESCAPE '\\'
          OR fold(u.nombre || ' ' || u.apellido) LIKE @buscar ESCAPE '\\'
          OR fold(c.codigo) LIKE @buscar ESCAPE '\\' OR fold(c.nombre) LIKE @buscar ESCAPE '\\'
        UNION ALL
        SELECT rowid FROM threads WHERE @guests = 1 AND owner LIKE '%@' || @domain ESCAPE '\\'
      )`;
    this.selectPage = db.prepare<
      { buscar: string; fts: string; guests: number; domain: string; limit: number; offset: number },
      ThreadRow & { total: number }
    >(
      `${matching}
       SELECT t.key, t.owner, t.mensajes, t.pending, m.texto, m.author, m.fecha_alta,
              (SELECT count(DISTINCT id) FROM hits) AS total
       FROM threads AS t JOIN messages AS m ON m.id = t.last_id WHERE t.rowid IN (SELECT id FROM hits)
       ORDER BY t.pending DESC, t.last_id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<{ buscar: string; fts: string; guests: number; domain: string }, number>(
        `${matching} SELECT count(DISTINCT id) FROM hits`,
      )
      .pluck();
    this.guestWords = normalizeForSearch(guestLabel).split(' ');
    this.domain = guestDomain.replace(/[\\%_]/g, (c) => `\\${c}`);
  }

  /** A page of the threads the text finds, unanswered first, and how many it finds in all. */
  page(buscar: string, limit: number, offset: number): { total: number; items: ThreadSummary[] } {
    const folded = normalizeForSearch(buscar);
    const filter = {
      buscar: foldedPattern(buscar),
      // A search with no word ("%%") matches no message: the empty phrase.
      fts: ftsExpression(searchWords(buscar)) || '""',
      // Like a message's words: each word of the search starts a word of the name guests go by.
      guests: Number(
        folded !== '' && folded.split(' ').every((word) => this.guestWords.some((w) => w.startsWith(word))),
      ),
      domain: this.domain,
    };
    const rows = this.selectPage.all({ ...filter, limit, offset });
    // A page past the end has no row to carry the count: only then is it asked apart.
    const total = rows[0]?.total ?? (offset > 0 ? (this.count.get(filter) ?? 0) : 0);
    return { total, items: rows.map(summaryOf) };
  }
}
