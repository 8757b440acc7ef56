import type { Database } from '../db/index.js';

// FTS5 keeps the index's layout in this row of its data table and rewrites it, with a new
// cookie, at every change of the index: the same bytes mean the same words.
const STRUCTURE_ROW = 10;

// The prefix indexes cover one to three characters; a prefix of those lengths is fast as it is.
const SHORTEST = 4;
// A prefix shared by more words than this is left to FTS5's own prefix query.
const MOST_WORDS = 32;
const MOST_PREFIXES = 10_000;

// Letters whose folding we know to be the tokenizer's (unicode61, remove_diacritics 2): ASCII
// letters and digits, and Latin-1 letters that decompose into one of them and a mark.
const FOLDABLE = /^[0-9A-Za-zÀ-ÖØ-öø-ÿ]+$/u;
const MARKS = /[\u0300-\u036f]/gu;
const ASCII_TOKEN = /^[0-9a-z]+$/;

/**
 * The word as the catalogue's tokenizer indexes it, when it is one token we can fold exactly
 * (lower case, no accents); null for anything else ("AB-12", "œuvre", a decomposed accent).
 */
export function foldedToken(word: string): string | null {
  if (!FOLDABLE.test(word)) return null;
  const folded = word.normalize('NFD').replace(MARKS, '').toLowerCase();
  return ASCII_TOKEN.test(folded) ? folded : null;
}

/**
 * The words of the catalogue's text index, by prefix. A prefix longer than the index's own
 * prefix indexes makes FTS5 merge the position lists of every word that starts so into one
 * before it can seek in it: "línea*", which nearly every product holds, cost 5–10 ms. The same
 * prefix written as its words ("linea" OR "lineas") lets FTS5 seek in each list instead.
 * The words are read from an fts5vocab table over the index and kept while the index's
 * structure row is unchanged, so price changes and other writes that leave the words alone
 * keep them; words of products since deleted may stay listed, and match nothing.
 */
export class IndexedWords {
  private readonly structure;
  private readonly range;
  private readonly kept = new Map<string, readonly string[] | null>();
  private keptFor: Buffer | undefined;

  constructor(private readonly db: Database) {
    // A temporary table is the connection's own, so a read-only connection can make it too.
    db.exec(
      'CREATE VIRTUAL TABLE IF NOT EXISTS temp.products_fts_words USING fts5vocab(main, products_fts, row)',
    );
    this.structure = db.prepare<[number], Buffer>('SELECT block FROM products_fts_data WHERE id = ?').pluck();
    this.range = db
      .prepare<[string, string], string>(
        'SELECT term FROM temp.products_fts_words WHERE term >= ? AND term < ?',
      )
      .pluck();
  }

  /**
   * The indexed words that start with the folded prefix, in byte order; null when FTS5's prefix
   * query serves as well (a short prefix, or one that many words share).
   */
  startingWith(prefix: string): readonly string[] | null {
    if (prefix.length < SHORTEST) return null;
    const kept = this.entries();
    const found = kept.get(prefix);
    if (found !== undefined) return found;
    // Every word that starts with the ASCII prefix sorts before the prefix with its last
    // character moved on by one.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    const words = this.range.all(prefix, end);
    const result = words.length > 0 && words.length <= MOST_WORDS ? words : null;
    kept.set(prefix, result);
    return result;
  }

  private entries(): Map<string, readonly string[] | null> {
    // Within a transaction the index may hold writes that a rollback takes back.
    if (this.db.inTransaction) return new Map();
    const structure = this.structure.get(STRUCTURE_ROW);
    if (structure === undefined || this.keptFor === undefined || !structure.equals(this.keptFor)) {
      this.kept.clear();
      this.keptFor = structure;
    }
    if (this.kept.size > MOST_PREFIXES) this.kept.clear();
    return this.kept;
  }
}
