import type { Database } from '../db/index.js';
import { normalizeForSearch } from '../lib/text.js';
import { foldedPattern, registerFold } from './fold.js';
import { summaryOf, type ThreadRow, type ThreadSummary } from './messages.js';

/**
 * The back office's search over the conversations: by the user's e-mail or name, the customer's
 * code or name, or any message's text, accents and capitals ignored. A guest's address holds its
 * device's secret id, so it is never matched; guests are found by the name the list shows them by.
 */
export class ThreadSearch {
  private readonly selectPage;
  private readonly count;
  private readonly domain: string;

  constructor(
    db: Database,
    /** The domain of the guests' addresses (`<device>@domain`). */
    guestDomain: string,
    /** The name the list shows a guest by. */
    private readonly guestLabel: string,
  ) {
    registerFold(db);
    // The matching owners, found once: the message texts are read in one pass, the users through
    // their customers. The list is then ordered as the unsearched one is.
    const matching = `WITH hits(owner) AS (
        SELECT email_owner FROM messages WHERE fold(texto) LIKE @buscar ESCAPE '\\'
        UNION
        SELECT u.email FROM users AS u LEFT JOIN customers AS c ON c.codigo = u.customer_codigo
        WHERE fold(u.email) LIKE @buscar ESCAPE '\\'
          OR fold(u.nombre || ' ' || u.apellido) LIKE @buscar ESCAPE '\\'
          OR fold(c.codigo) LIKE @buscar ESCAPE '\\' OR fold(c.nombre) LIKE @buscar ESCAPE '\\'
      )`;
    const where = `WHERE t.owner IN (SELECT owner FROM hits)
      OR (@guests = 1 AND t.owner LIKE '%@' || @domain ESCAPE '\\')`;
    this.selectPage = db.prepare<
      { buscar: string; guests: number; domain: string; limit: number; offset: number },
      ThreadRow
    >(
      `${matching}
       SELECT t.key, t.owner, t.mensajes, t.pending, m.texto, m.author, m.fecha_alta
       FROM threads AS t JOIN messages AS m ON m.id = t.last_id ${where}
       ORDER BY t.pending DESC, t.last_id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<{ buscar: string; guests: number; domain: string }, number>(
        `${matching} SELECT count(*) FROM threads AS t ${where}`,
      )
      .pluck();
    this.domain = guestDomain.replace(/[\\%_]/g, (c) => `\\${c}`);
  }

  /** A page of the threads the text finds, unanswered first, and how many it finds in all. */
  page(buscar: string, limit: number, offset: number): { total: number; items: ThreadSummary[] } {
    const folded = normalizeForSearch(buscar);
    const filter = {
      buscar: foldedPattern(buscar),
      guests: Number(folded !== '' && normalizeForSearch(this.guestLabel).includes(folded)),
      domain: this.domain,
    };
    return {
      total: this.count.get(filter) ?? 0,
      items: this.selectPage.all({ ...filter, limit, offset }).map(summaryOf),
    };
  }
}
