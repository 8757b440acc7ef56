import type { Database, Statement } from 'better-sqlite3';
import { NAME_COLUMNS } from './search-columns.js';
import { VersionedCache } from './data-versions.js';
import { foldedToken, IndexedWords } from './indexed-words.js';

/** Ids of one page of results, in order, and the number of matches over all pages. */
export interface SearchPage {
  ids: number[];
  total: number;
}

export interface PageRequest {
  offset: number;
  limit: number;
}

/** The advanced search's filters, by name; empty text leaves a filter open. */
export interface Filters {
  rubro: string;
  subrubro: string;
  marca: string;
}

const EMPTY: SearchPage = { ids: [], total: 0 };

// The tokenizer splits on everything that is not a letter or a digit, so a word without either
// ("-", "(", "*", "&") can never match and is dropped instead of turning into an empty phrase.
const HAS_TOKEN = /[\p{L}\p{N}]/u;

/**
 * The words of a query as the customer typed them, blanks of any kind separating them. Control
 * characters separate words too, as they do for the tokenizer; left inside a word, a NUL would
 * end the MATCH expression in the middle of a string.
 */
export function searchWords(text: string): string[] {
  return text.split(/[\s\p{Cc}]+/u).filter((word) => HAS_TOKEN.test(word));
}

/**
 * The MATCH expression for the words: each one an FTS5 string (so quotes, stars, brackets,
 * NEAR, AND, OR, NOT and column names are plain text), all of them required, and the last one
 * a prefix because it may still be half typed. The tokenizer then folds case and accents and
 * splits a word such as "AB-12" into a phrase, exactly as it did for the catalogue.
 */
export function ftsExpression(words: readonly string[]): string {
  return words
    .map((word, i) => `"${word.replaceAll('"', '""')}"${i === words.length - 1 ? '*' : ''}`)
    .join(' ');
}

const phrase = (word: string): string => `"${word.replaceAll('"', '""')}"`;

/**
 * The same search as `ftsExpression`, with the last word's prefix written out as the indexed
 * words that start so (`lastWords`, folded as the index holds them). FTS5 wants AND spelled out
 * next to a bracketed OR.
 */
export function expandedExpression(words: readonly string[], lastWords: readonly string[]): string {
  const first = words.slice(0, -1).map(phrase);
  return [...first, `(${lastWords.map(phrase).join(' OR ')})`].join(' AND ');
}

// Every statement text below is put together from these constants only; no request text ever
// becomes SQL. Each filter combination gets its own statement so SQLite can pick the index.
const FILTER_CONDITIONS = {
  rubro: 'p.rubro_id = @rubro',
  subrubro: 'p.subrubro_id IN (SELECT value FROM json_each(@subrubros))',
  marca: 'p.marca_id = @marca',
} as const;

type FilterKey = keyof typeof FILTER_CONDITIONS;

interface FilterParams {
  rubro?: number;
  subrubros?: string;
  marca?: number;
}

/** Resolved filters: ids for the names given, or null when a named filter matches nothing. */
interface ResolvedFilters {
  keys: FilterKey[];
  params: FilterParams;
}

function textKey(text: string, page: PageRequest): string {
  return `text\u0000${page.offset}\u0000${page.limit}\u0000${text}`;
}

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

export class CatalogSearch {
  private readonly db: Database;
  private readonly countMatches;
  private readonly matchPage;
  private readonly matchesRow;
  private readonly exactCode;
  private readonly indexedWords;
  private readonly rubroId;
  private readonly marcaId;
  private readonly subrubroIds;
  private readonly subrubroIdsInRubro;
  private readonly filterStatements = new Map<string, { count: Statement; page: Statement }>();
  private readonly listStatements = new Map<string, Statement>();
  // Counting every match is most of a search's work, and the same few texts come back all day.
  private readonly counts;
  private readonly pages;

  constructor(db: Database) {
    this.db = db;
    this.counts = new VersionedCache<number>(db, 'catalog');
    this.pages = new VersionedCache<SearchPage>(db, 'catalog');
    this.indexedWords = new IndexedWords(db);
    this.countMatches = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM products_fts WHERE products_fts MATCH ?',
    );
    this.matchPage = db.prepare<{ q: string; skip: number; limit: number; offset: number }, { id: number }>(`
      SELECT rowid AS id FROM products_fts
      WHERE products_fts MATCH @q AND rowid <> CAST(@skip AS INTEGER)
      ORDER BY rowid LIMIT @limit OFFSET @offset
    `);
    // better-sqlite3 binds JS numbers as REAL, and FTS5 ignores a rowid equality it is given as
    // REAL (it then answers every match), so the id is cast back to an integer in SQL.
    this.matchesRow = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM products_fts WHERE products_fts MATCH ? AND rowid = CAST(? AS INTEGER)',
    );
    // Codes are kept in capitals; the customer may type them in any case.
    this.exactCode = db.prepare<{ text: string; upper: string }, { id: number }>(`
      SELECT id FROM products WHERE codigo IN (@text, @upper) AND activo = 1
      ORDER BY codigo = @text DESC LIMIT 1
    `);
    this.rubroId = db.prepare<[string], { id: number }>('SELECT id FROM rubros WHERE nombre = ?');
    this.marcaId = db.prepare<[string], { id: number }>('SELECT id FROM marcas WHERE nombre = ?');
    this.subrubroIds = db.prepare<[string], { id: number }>('SELECT id FROM subrubros WHERE nombre = ?');
    this.subrubroIdsInRubro = db.prepare<[string, number], { id: number }>(
      'SELECT id FROM subrubros WHERE nombre = ? AND rubro_id = ?',
    );
  }

  /**
   * Products whose code, descriptions, category, subcategory or brand hold every word of the
   * text, in catalogue order: first the product whose code is the whole text, then those named
   * by all the words, then those that need the long description for some word.
   *
   * Only the count of all matches is needed for a page inside the first group, which is where
   * nearly every search ends; the size of the first group is counted only for a page beyond it.
   * `catalogVersion`, when the caller read it in a statement of its own, saves reading it here.
   */
  byText(text: string, page: PageRequest, catalogVersion?: number): SearchPage {
    return this.pages.get(
      textKey(text, page),
      () => this.searchText(text, page, catalogVersion),
      catalogVersion,
    );
  }

  /** Whether the page of the text is kept for this catalogue counter. */
  keepsText(text: string, page: PageRequest, catalogVersion: number): boolean {
    return this.pages.entries(catalogVersion).has(textKey(text, page));
  }

  /** Keeps a page of the text that another connection found under the catalogue counter given. */
  keepText(text: string, page: PageRequest, found: SearchPage, catalogVersion: number): void {
    this.pages.entries(catalogVersion).set(textKey(text, page), found);
  }

  private searchText(text: string, page: PageRequest, catalogVersion: number | undefined): SearchPage {
    const words = searchWords(text);
    if (words.length === 0) return EMPTY;
    const all = this.expression(words);
    const named = `{${NAME_COLUMNS.join(' ')}} : (${all})`;
    const rest = `(${all}) NOT (${named})`;

    const code = text.trim();
    const exact = this.exactCode.get({ text: code, upper: code.toUpperCase() })?.id;
    const matches = (q: string): boolean =>
      exact !== undefined && (this.matchesRow.get(q, exact)?.n ?? 0) > 0;
    const count = (q: string): number => this.countMatches.get(q)?.n ?? 0;
    const counted = (group: string, compute: () => number): number =>
      this.counts.get(`${group}\u0000${text}`, compute, catalogVersion);
    const fetch = (q: string, offset: number, limit: number): number[] =>
      this.matchPage.all({ q, skip: exact ?? -1, limit, offset }).map((row) => row.id);

    const total = counted('all', () => count(all) + (exact !== undefined && !matches(all) ? 1 : 0));
    if (page.offset >= total) return { ids: [], total };

    const ids: number[] = [];
    let { offset, limit } = page;
    if (exact !== undefined) {
      if (offset === 0) {
        ids.push(exact);
        limit -= 1;
      } else {
        offset -= 1;
      }
    }
    const first = fetch(named, offset, limit);
    ids.push(...first);
    if (first.length < limit) {
      // The named group ends on this page; the rest follows it.
      const namedCount = (): number => count(named) - (matches(named) ? 1 : 0);
      const restOffset = first.length > 0 ? 0 : offset - counted('named', namedCount);
      ids.push(...fetch(rest, restOffset, limit - first.length));
    }
    return { ids, total };
  }

  /** The MATCH expression of the words, the last one's prefix written out where that is faster. */
  private expression(words: readonly string[]): string {
    const last = foldedToken(words.at(-1) ?? '');
    const lastWords = last === null ? null : this.indexedWords.startingWith(last);
    return lastWords === null ? ftsExpression(words) : expandedExpression(words, lastWords);
  }

  /** Products in the given category, subcategory and brand, in catalogue order. */
  byFilters(filters: Filters, page: PageRequest, catalogVersion?: number): SearchPage {
    const resolved = this.resolve(filters);
    if (!resolved || resolved.keys.length === 0) return EMPTY;
    const { count, page: pageStatement } = this.filterStatement(resolved.keys);
    const total = this.counts.get(
      `filters\u0000${resolved.keys.join(',')}\u0000${JSON.stringify(resolved.params)}`,
      () => (count.get(resolved.params) as { n: number } | undefined)?.n ?? 0,
      catalogVersion,
    );
    if (page.offset >= total) return { ids: [], total };
    const rows = pageStatement.all({ ...resolved.params, limit: page.limit, offset: page.offset }) as {
      id: number;
    }[];
    return { ids: rows.map((row) => row.id), total };
  }

  /** Names of the categories that have products of the brand (of any brand when open). */
  rubros(marca: string): string[] {
    return this.names('rubro', { rubro: '', subrubro: '', marca });
  }

  /** Names of the subcategories of the category (of every category when open) with products of the brand. */
  subrubros(rubro: string, marca: string): string[] {
    return this.names('subrubro', { rubro, subrubro: '', marca });
  }

  /** Names of the brands that have products in the category and subcategory. */
  marcas(rubro: string, subrubro: string): string[] {
    return this.names('marca', { rubro, subrubro, marca: '' });
  }

  private resolve(filters: Filters): ResolvedFilters | null {
    const keys: FilterKey[] = [];
    const params: FilterParams = {};
    if (filters.rubro !== '') {
      const id = this.rubroId.get(filters.rubro)?.id;
      if (id === undefined) return null;
      keys.push('rubro');
      params.rubro = id;
    }
    if (filters.subrubro !== '') {
      const rows =
        params.rubro === undefined
          ? this.subrubroIds.all(filters.subrubro)
          : this.subrubroIdsInRubro.all(filters.subrubro, params.rubro);
      if (rows.length === 0) return null;
      keys.push('subrubro');
      params.subrubros = JSON.stringify(rows.map((row) => row.id));
    }
    if (filters.marca !== '') {
      const id = this.marcaId.get(filters.marca)?.id;
      if (id === undefined) return null;
      keys.push('marca');
      params.marca = id;
    }
    return { keys, params };
  }

  // The `+` keeps SQLite from choosing the (activo, codigo) index, which reads every active
  // product, over the filter's own index.
  private where(keys: readonly FilterKey[]): string {
    return ['+p.activo = 1', ...keys.map((key) => FILTER_CONDITIONS[key])].join(' AND ');
  }

  private filterStatement(keys: readonly FilterKey[]): { count: Statement; page: Statement } {
    const cacheKey = keys.join(',');
    let statements = this.filterStatements.get(cacheKey);
    if (!statements) {
      const where = this.where(keys);
      statements = {
        count: this.db.prepare(`SELECT count(*) AS n FROM products p WHERE ${where}`),
        page: this.db.prepare(
          `SELECT p.id FROM products p WHERE ${where} ORDER BY p.id LIMIT @limit OFFSET @offset`,
        ),
      };
      this.filterStatements.set(cacheKey, statements);
    }
    return statements;
  }

  private names(list: FilterKey, filters: Filters): string[] {
    const resolved = this.resolve(filters);
    if (!resolved) return [];
    const cacheKey = `${list}:${resolved.keys.join(',')}`;
    let statement = this.listStatements.get(cacheKey);
    if (!statement) {
      const where = this.where(resolved.keys);
      const sql = {
        rubro: `SELECT r.nombre FROM rubros r
                WHERE EXISTS (SELECT 1 FROM products p WHERE p.rubro_id = r.id AND ${where})`,
        subrubro: `SELECT DISTINCT s.nombre FROM subrubros s
                   WHERE EXISTS (SELECT 1 FROM products p WHERE p.subrubro_id = s.id AND ${where})`,
        marca: `SELECT m.nombre FROM marcas m
                WHERE EXISTS (SELECT 1 FROM products p WHERE p.marca_id = m.id AND ${where})`,
      }[list];
      statement = this.db.prepare(sql).pluck();
      this.listStatements.set(cacheKey, statement);
    }
    return (statement.all(resolved.params) as string[]).sort(collator.compare);
  }
}
