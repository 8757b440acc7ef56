/*
 * Compares CatalogSearch with a slower search written in plain SQL, which serves as the reference
 * for which products are found, in what order and on which pages. Each text goes through
 * expectSameAsPlain, which runs plainSearch, collects the pages of the search under test and
 * compares counts and ids. The tests of the first group share one database and one CatalogSearch,
 * so whatever that object keeps is also tried against later inserts, updates, deletes and a
 * rollback. The second group checks foldedToken against fixed results and against the FTS5
 * tokenizer itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { NAME_COLUMNS } from '../src/store/search-columns.js';
import { CatalogSearch, ftsExpression, searchWords } from '../src/store/catalog-search.js';
import { foldedToken } from '../src/store/indexed-words.js';
import { addProducts, type FixtureProduct } from './catalog-helpers.js';

// Words that share long prefixes, in every column, in the long description only (the group that
// ranks last), on a withdrawn product, and a code that is itself a word of others.
const FIXTURE: FixtureProduct[] = [
  { codigo: 'CEM1', corta: 'Cemento línea Obra', rubro: 'Construcción' },
  { codigo: 'CEM2', corta: 'Cemento lineal', larga: 'Para obras de gran volumen.' },
  { codigo: 'CEM3', corta: 'Cemento rápido', larga: 'Líneas rectas con lineómetro, uso en obra.' },
  { codigo: 'PIN1', corta: 'Pintura línea Hogar', subrubro: 'Lineamientos' },
  { codigo: 'PIN2', corta: 'Pintura obrador', marca: 'Línea Sur' },
  { codigo: 'OBRA', corta: 'Casco de obra', rubro: 'Seguridad' },
  { codigo: 'NAN1', corta: 'Esmalte Ñandú', larga: 'Línea ñandúes.' },
  { codigo: 'NAN2', corta: 'Ñandubay poste' },
  { codigo: 'AB-12', corta: 'Bomba AB-12 línea' },
  { codigo: 'RET1', corta: 'Cemento lineal retirado', activo: false },
  ...Array.from({ length: 40 }, (_, i) => ({
    codigo: `TOR${i}`,
    corta: `Tornillo${String(i).padStart(2, '0')} línea ${i % 2 === 0 ? 'obra' : 'hogar'}`,
  })),
];

/**
 * The search as plain SQL over FTS5's own prefix query: the product whose code is the text,
 * then those whose names hold every word, then the rest, each group in catalogue order.
 */
function plainSearch(db: Database, text: string): number[] {
  // Both sides split the text with searchWords and the reference builds its query with
  // ftsExpression, so an error in those two would not show as a difference here.
  const words = searchWords(text);
  if (words.length === 0) return [];
  const all = ftsExpression(words);
  // FTS5's column filter: the braces limit the whole expression in parentheses to the name
  // columns.
  const named = `{${NAME_COLUMNS.join(' ')}} : (${all})`;
  const code = text.trim();
  // Tries the code as typed and in capitals, so "obra" finds OBRA. Should both exist as products,
  // the ORDER BY prefers the one spelled as typed.
  const exact = db
    .prepare<[string, string, string], { id: number }>(
      'SELECT id FROM products WHERE codigo IN (?, ?) AND activo = 1 ORDER BY codigo = ? DESC LIMIT 1',
    )
    .get(code, code.toUpperCase(), code)?.id;
  // The product found by its code is taken out of the groups, or it would be listed twice. Unlike
  // the lookup by code, this query has no activo test of its own.
  const ids = (q: string) =>
    db
      .prepare<[string], number>('SELECT rowid FROM products_fts WHERE products_fts MATCH ? ORDER BY rowid')
      .pluck()
      .all(q)
      .filter((id) => id !== exact);
  // The last group is every match minus the named ones. For "obra" that gives OBRA, then names
  // such as "Cemento línea Obra", then CEM2 and CEM3, which hold the word only in the long
  // description.
  return [...(exact === undefined ? [] : [exact]), ...ids(named), ...ids(`(${all}) NOT (${named})`)];
}

/** Every page of the text, at a page size small enough to cross the groups, as the store answers it. */
function pages(search: CatalogSearch, text: string, total: number) {
  const limit = 3;
  const found = [];
  // The bound includes total, so at least one page is asked for even when nothing matches, and a
  // total of 6 also asks for the empty page at offset 6.
  for (let offset = 0; offset <= total; offset += limit) found.push(search.byText(text, { offset, limit }));
  return found;
}

function expectSameAsPlain(db: Database, search: CatalogSearch, text: string): void {
  const expected = plainSearch(db, text);
  const got = pages(search, text, expected.length);
  // Each page has to report the full count, the empty one past the end included.
  expect(got.map((page) => page.total)).toEqual(got.map(() => expected.length));
  expect(got.flatMap((page) => page.ids)).toEqual(expected);
}

/**
 * Mixes whole words that also begin longer ones ("lineal"), bare prefixes, letter case, accents
 * written as one character or as a combining mark, stray quotes, codes with a hyphen and words
 * that nothing holds.
 */
const TEXTS = [
  'línea',
  'LINEA',
  'linea',
  'line',
  'lin',
  'lineal',
  'lineas',
  'lineamientos',
  'cemento lín',
  'cemento línea',
  'cemento line',
  'pintura line',
  'línea obra',
  'obra',
  'obras',
  'obr',
  'Ñand',
  'ñandu',
  'NANDÚB',
  'tornillo',
  'torn',
  'tornillo0',
  'línea torn',
  'xyzw',
  'cemento xyzw',
  'AB-12',
  'ab-1',
  'bomba ab-1',
  'li\u0301nea',
  'línea"',
  'cemento "line',
];

describe('a search whose last word is a long prefix', () => {
  let db: Database;
  let search: CatalogSearch;
  beforeAll(() => {
    db = openDatabase(':memory:').db;
    addProducts(db, FIXTURE);
    // One object serves all the tests below, so what it remembers from one search is still there
    // for the next.
    search = new CatalogSearch(db);
  });
  afterAll(() => db.close());

  it.each(TEXTS)('finds what the plain prefix query finds, in its order and pages: %s', (text) => {
    expectSameAsPlain(db, search, text);
  });

  it('follows new, changed and deleted products whose words share the prefix', () => {
    const texts = ['linea', 'cemento lin', 'obrad'];
    // Searches before anything changes, so that the later rounds meet an object that has already
    // answered these texts.
    for (const text of texts) expectSameAsPlain(db, search, text);

    const ids = addProducts(db, [
      { codigo: 'NEW1', corta: 'Cemento linealidad', marca: 'Obradora' },
      { codigo: 'NEW2', corta: 'Cemento', larga: 'Lineales.' },
    ]);
    for (const text of texts) expectSameAsPlain(db, search, text);
    // "linealidad" is the only word that starts so, which shows that a word new to the index is
    // found.
    expect(search.byText('linealid', { offset: 0, limit: 20 }).ids).toEqual([ids.get('NEW1')]);

    // A price change moves the catalogue's counter but leaves the index as it was.
    db.prepare("UPDATE products SET precio_cents = precio_cents + 1 WHERE codigo = 'CEM1'").run();
    // NEW1 loses the only word starting with "linealid", so that prefix must go back to finding
    // nothing, while "comu" now finds it.
    db.prepare("UPDATE products SET descripcion_corta = 'Cemento común' WHERE codigo = 'NEW1'").run();
    db.prepare("DELETE FROM products WHERE codigo = 'NEW2'").run();
    for (const text of [...texts, 'linealid', 'comu']) expectSameAsPlain(db, search, text);
    expect(search.byText('linealid', { offset: 0, limit: 20 }).total).toBe(0);
  });

  it('sees the words a transaction has written and forgets them when it rolls back', () => {
    // Kept before the transaction, the words that start so must not hide the transaction's.
    expectSameAsPlain(db, search, 'cemento lineo');
    // One product at this point: CEM3, through "lineómetro" in its long description. The totals
    // below are thus 2 inside the transaction, 1 after the rollback and 2 after the commit.
    const before = plainSearch(db, 'cemento lineo');
    // Throwing makes better-sqlite3 roll back and pass the error on. A failed expectation inside
    // would throw another message, so toThrow(rollback) does not hide it.
    const rollback = new Error('rolled back');
    expect(() =>
      db.transaction(() => {
        addProducts(db, [{ codigo: 'TX1', corta: 'Cemento lineografía' }]);
        expectSameAsPlain(db, search, 'cemento lineo');
        expect(search.byText('cemento lineo', { offset: 0, limit: 20 }).total).toBe(before.length + 1);
        throw rollback;
      })(),
    ).toThrow(rollback);
    expectSameAsPlain(db, search, 'cemento lineo');
    expect(search.byText('cemento lineo', { offset: 0, limit: 20 }).total).toBe(before.length);
    // Committed, a new word changes the index's structure and is found from then on.
    addProducts(db, [{ codigo: 'TX2', corta: 'Cemento lineotipia' }]);
    expectSameAsPlain(db, search, 'cemento lineo');
    expect(search.byText('cemento lineo', { offset: 0, limit: 20 }).total).toBe(before.length + 1);
  });
});

describe('folding a word as the catalogue index does', () => {
  // null marks a word that foldedToken declines to fold: letters such as "ß" and "œ", a separate
  // combining accent, or a character that is no letter, such as the "×" that sits among the
  // accented letters of Latin-1.
  it.each([
    ['Línea', 'linea'],
    ['ÑANDÚ', 'nandu'],
    ['çà', 'ca'],
    ['Ärger', 'arger'],
    ['ÿÉÈÊËé', 'yeeeee'],
    ['ABC123', 'abc123'],
    ['Øre', null],
    ['straße', null],
    ['AB-12', null],
    ['li\u0301nea', null],
    ['œuvre', null],
    ['3×4', null],
  ])('%s folds to %s', (word, folded) => {
    expect(foldedToken(word)).toBe(folded);
  });

  it("gives the tokenizer's own token for every word it folds", () => {
    const db = openDatabase(':memory:').db;
    // The vocabulary table lists the distinct terms the index holds, which makes the tokenizer's
    // output readable as rows.
    db.exec(`CREATE VIRTUAL TABLE temp.fold USING fts5(x, tokenize = 'unicode61 remove_diacritics 2');
             CREATE VIRTUAL TABLE temp.fold_words USING fts5vocab(temp, fold, row);`);
    const words = ['Línea', 'ÑANDÚ', 'çà', 'Ärger', 'ÿÉÈÊËé', 'ÁÂÃÄÅ', 'ìíîï', 'òóôõö', 'ùúûü', 'Ýý', 'Çç'];
    const insert = db.prepare('INSERT INTO temp.fold (x) VALUES (?)');
    const terms = db.prepare<[], string>('SELECT term FROM temp.fold_words').pluck();
    const clear = db.prepare('DELETE FROM temp.fold');
    for (const word of words) {
      insert.run(word);
      // Wrapped in an array because the tokenizer must give exactly one term; a word split in two,
      // or a null, fails.
      expect([foldedToken(word)]).toEqual(terms.all());
      // Empties the index so that the next comparison sees the terms of one word alone.
      clear.run();
    }
    db.close();
  });
});
