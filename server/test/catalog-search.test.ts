/*
 * Tests the catalogue search through its HTTP endpoints: free text, paging, filters by category,
 * subcategory and brand, and the lists that offer those filters. Each group starts its own server
 * without demo data and adds a small catalogue, so the expected codes and counts are exact.
 * Products go in through addProducts or plain SQL and come back through a request, which means the
 * text index has to follow the tables without help from the tests. The last test starts from an
 * old schema to check that existing products get indexed too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { migrate, MIGRATIONS } from '../src/db/migrations.js';
import { PAGE_SIZE } from '../src/routes/catalog.js';
import { addProducts, codesFor, getEndpoint, searchText, type WirePage } from './catalog-helpers.js';
import { testServer, type TestServer } from './helpers.js';

/**
 * In alphabetical order, because it is compared with the sorted keys of a record; the order in the
 * reply is not checked here.
 */
const RECORD_KEYS = [
  'cantidad_carro',
  'codigo',
  'descripcion_corta',
  'descripcion_larga',
  'foto_chica',
  'foto_grande',
  'marca',
  'precio',
  'rubro',
  'subrubro',
];

let t: TestServer;
beforeAll(async () => {
  // The tests count on these seven products being the whole catalogue; demo data would change the
  // totals.
  t = await testServer({ seed: false });
  addProducts(t.db, [
    {
      codigo: 'PIN200',
      corta: 'Pintura látex José Blanco 4 l',
      larga: 'Látex acrílico lavable.',
      rubro: 'Pinturas',
      subrubro: 'Látex',
      marca: 'Colorín',
      precio: 1234567,
    },
    {
      codigo: 'PIN201',
      corta: 'Pintura esmalte Ñandú negro',
      rubro: 'Pinturas',
      subrubro: 'Esmaltes',
      marca: null,
    },
    { codigo: 'CIN300', corta: 'Cinta OR NOT AND NEAR azul "doble" (ancha)', rubro: 'Ferretería' },
    // An adapter that names the code AB100 is listed before the product AB100 itself.
    { codigo: 'ADA100', corta: 'Adaptador para AB100', rubro: 'Ferretería' },
    { codigo: 'AB100', corta: 'Bomba centrífuga', rubro: 'Sanitarios', marca: 'Hidromax' },
    { codigo: 'AB1000', corta: 'Bomba periférica', rubro: 'Sanitarios', marca: 'Hidromax' },
    { codigo: 'RET100', corta: 'Pintura retirada', rubro: 'Pinturas', activo: false },
  ]);
});
afterAll(async () => {
  await t.app.close();
});

describe('text search', () => {
  it('answers a page of whole product records with a decimal-point price', async () => {
    const page = await searchText(t.app, 'jose');

    expect(Object.keys(page).sort()).toEqual(['cantidad_registros', 'productos']);
    expect(page.cantidad_registros).toBe(1);
    expect(Object.keys(page.productos[0] ?? {}).sort()).toEqual(RECORD_KEYS);
    // The price leaves as text with two decimals, 1234567 cents becoming "12345.67", and both
    // photo paths are made from the code.
    expect(page.productos[0]).toEqual({
      codigo: 'PIN200',
      descripcion_corta: 'Pintura látex José Blanco 4 l',
      descripcion_larga: 'Látex acrílico lavable.',
      foto_chica: '/fotos/productos/PIN200-chica.svg',
      foto_grande: '/fotos/productos/PIN200.svg',
      precio: '12345.67',
      rubro: 'Pinturas',
      subrubro: 'Látex',
      marca: 'Colorín',
      cantidad_carro: 0,
    });
  });

  // Each spelling has to reach exactly one product, PIN200 for José and PIN201 for Ñandú, so ñ
  // counts as n in both directions.
  it.each(['JOSÉ', 'jose', 'José', 'JoSe', 'ñandu', 'NANDÚ'])(
    'ignores case and accents: %s',
    async (texto) => {
      expect((await searchText(t.app, texto)).cantidad_registros).toBe(1);
    },
  );

  // All the words must match, wherever in the record each one is, and the last may be unfinished:
  // "pintura n" finds PIN201 by "Ñandú" and "negro", while no word of PIN200 starts with n.
  it.each([
    ['every word in any order', 'blanco latex pintura', ['PIN200']],
    ['words spread over code, brand and category', 'pin200 colorin pinturas', ['PIN200']],
    ['the subcategory', 'esmaltes', ['PIN201']],
    ['the long description', 'lavable', ['PIN200']],
    ['the last word as a prefix', 'pintura bla', ['PIN200']],
    ['a one-letter last word', 'pintura n', ['PIN201']],
    ['a word that one product lacks', 'pintura negro', ['PIN201']],
    ['a withdrawn product never', 'retirada', []],
    ['no match', 'hormigonera', []],
  ])('finds by %s', async (_what, texto, codes) => {
    expect(await codesFor(t.app, texto)).toEqual(codes);
  });

  it('puts the product whose code is the whole text first, in any letter case', async () => {
    // AB100 moves ahead of ADA100, which was added earlier and names the code in its description.
    // AB1000 matches only because the last word is a prefix, and keeps its place in catalogue
    // order.
    expect(await codesFor(t.app, 'ab100')).toEqual(['AB100', 'ADA100', 'AB1000']);
    // Blanks around the text must not stop it from being recognised as a code.
    expect(await codesFor(t.app, ' AB100 ')).toEqual(['AB100', 'ADA100', 'AB1000']);
    // AB100 matches both by its code and by its words but counts once: 3, not 4.
    expect((await searchText(t.app, 'ab100')).cantidad_registros).toBe(3);
  });

  // These characters and words mean something in an FTS5 query. Read as syntax, "azul NOT cinta"
  // would leave out CIN300, which holds both words; taken as words, all three are in its
  // description and it is found.
  it.each([
    ['operators as words', 'or not and near', ['CIN300']],
    ['NOT before a word', 'azul NOT cinta', ['CIN300']],
    ['a minus sign', 'azul -cinta', ['CIN300']],
    ['a quote', '"doble', ['CIN300']],
    ['quotes in a word', 'do"ble', []],
    ['a star', 'azul*', ['CIN300']],
    ['brackets', '(ancha) azul', ['CIN300']],
    ['a column filter', 'codigo:cin300', []],
    ['braces', '{azul}', ['CIN300']],
    ['a column name in braces', '{codigo} cin300', []],
    ['a caret', '^azul', ['CIN300']],
    ['a NUL inside a word', 'azul\u0000cinta', ['CIN300']],
    ['control characters', '\u0007azul\u001b', ['CIN300']],
    ['only symbols', '* - ( ) "', []],
    ['blanks only', '   ', []],
    ['SQL', "'; DROP TABLE products; --", []],
  ])('takes %s as plain text', async (_what, texto, codes) => {
    const page = await searchText(t.app, texto);

    expect(page.productos.map((p) => p.codigo)).toEqual(codes);
    // Holds because every expected result fits on one page; beyond that the count would exceed the
    // codes listed.
    expect(page.cantidad_registros).toBe(codes.length);
    // Seven includes the withdrawn RET100: the table must be whole after each text, the one with
    // SQL in it above all.
    expect(t.db.prepare('SELECT count(*) AS n FROM products').get()).toEqual({ n: 7 });
  });

  // Every change is plain SQL on the tables, so no route can refresh the index. The steps build on
  // each other: each one starts from the product as the last left it, and the final delete
  // restores the catalogue.
  it('follows the products table: new, changed, withdrawn, renamed and deleted products', async () => {
    const ids = addProducts(t.db, [{ codigo: 'NUE1', corta: 'Amoladora angular', rubro: 'Herramientas' }]);
    expect(await codesFor(t.app, 'amoladora')).toEqual(['NUE1']);

    t.db.prepare("UPDATE products SET descripcion_corta = 'Taladro percutor' WHERE codigo = 'NUE1'").run();
    expect(await codesFor(t.app, 'amoladora')).toEqual([]);
    expect(await codesFor(t.app, 'taladro')).toEqual(['NUE1']);

    // The category's name lives in another table, so the product's own row does not change here
    // and yet its searchable text must.
    t.db.prepare("UPDATE rubros SET nombre = 'Máquinas' WHERE nombre = 'Herramientas'").run();
    expect(await codesFor(t.app, 'maquinas taladro')).toEqual(['NUE1']);
    expect(await codesFor(t.app, 'herramientas')).toEqual([]);

    t.db.prepare("UPDATE products SET activo = 0 WHERE codigo = 'NUE1'").run();
    expect(await codesFor(t.app, 'taladro')).toEqual([]);
    // Making the product active again has to bring its words back, not just lift a filter on the
    // results.
    t.db.prepare("UPDATE products SET activo = 1 WHERE codigo = 'NUE1'").run();
    expect(await codesFor(t.app, 'taladro')).toEqual(['NUE1']);

    t.db.prepare('DELETE FROM products WHERE id = ?').run(ids.get('NUE1'));
    expect(await codesFor(t.app, 'taladro')).toEqual([]);
  });
});

describe('paging', () => {
  let p: TestServer;
  // 5 products named "tornillo", 30 that only mention it in the long text (so page 2 starts
  // inside them), and the product whose code is the query, placed last in the catalogue.
  const named = Array.from({ length: 5 }, (_, i) => `TN${100 + i}`);
  // These match only through the long description, so they have to come after the products named
  // "Tornillo".
  const mentioned = Array.from({ length: 30 }, (_, i) => `MN${100 + i}`);
  beforeAll(async () => {
    p = await testServer({ seed: false });
    // Added in the reverse of the expected order, so that a reply in plain catalogue order would
    // fail.
    addProducts(p.db, [
      ...mentioned.map((codigo) => ({ codigo, corta: 'Tarugo de nylon', larga: 'Para tornillo de 6 mm.' })),
      ...named.map((codigo) => ({ codigo, corta: 'Tornillo autorroscante' })),
      { codigo: 'TORNILLO', corta: 'Caja surtida' },
    ]);
  });
  afterAll(async () => {
    await p.app.close();
  });

  it('serves pages of 20 in rank order, each with the count of all matches, until the end', async () => {
    const pages: WirePage[] = [];
    for (const pagina of ['1', '2', '3']) pages.push(await searchText(p.app, 'tornillo', pagina));

    // There are 1 + 5 + 30 = 36 matches. Page 1 holds the code match, the 5 named and 14 of the
    // rest; page 2 holds the remaining 16, which is PAGE_SIZE - 4; page 3 is empty.
    expect(pages.map((page) => page.productos.length)).toEqual([PAGE_SIZE, PAGE_SIZE - 4, 0]);
    expect(pages.map((page) => page.cantidad_registros)).toEqual([36, 36, 36]);
    // Joined together, the pages must list each product once, with none lost or repeated where
    // page 2 starts.
    expect(pages.flatMap((page) => page.productos.map((r) => r.codigo))).toEqual([
      'TORNILLO',
      ...named,
      ...mentioned,
    ]);
  });

  // At 20 a page this lies almost 20 thousand million rows in, more than a 32-bit integer holds,
  // and must still be an ordinary empty answer.
  it('answers a page far past the end with no products and the full count', async () => {
    expect(await searchText(p.app, 'tornillo', '999999999')).toEqual({
      productos: [],
      cantidad_registros: 36,
    });
  });
});

describe('category, subcategory and brand', () => {
  let c: TestServer;
  beforeAll(async () => {
    c = await testServer({ seed: false });
    // "Mallas" stands under two categories and two brands run across categories, so a filter that
    // is ignored changes the result. Z1 is withdrawn and is the only product of its category,
    // subcategory and brand, so none of those names may be offered.
    addProducts(c.db, [
      { codigo: 'H1', corta: 'Hierro 8', rubro: 'Hierros', subrubro: 'Aletado', marca: 'Acindar' },
      { codigo: 'H2', corta: 'Hierro 10', rubro: 'Hierros', subrubro: 'Aletado', marca: 'Sipar' },
      { codigo: 'H3', corta: 'Malla 15x15', rubro: 'Hierros', subrubro: 'Mallas', marca: 'Acindar' },
      { codigo: 'A1', corta: 'Arena', rubro: 'Áridos', subrubro: 'Arenas', marca: 'Canteras' },
      { codigo: 'S1', corta: 'Malla sombra', rubro: 'Sanitarios', subrubro: 'Mallas', marca: 'Sipar' },
      {
        codigo: 'Z1',
        corta: 'Retirado',
        rubro: 'Zinguería',
        subrubro: 'Canaletas',
        marca: 'Zeta',
        activo: false,
      },
    ]);
  });
  afterAll(async () => {
    await c.app.close();
  });

  // Sends no texto at all, so the filters alone decide. Codes and total come back together for one
  // comparison.
  const byFilters = async (rubro: string, subrubro: string, marca: string, pagina = '1') => {
    const res = await getEndpoint(c.app, 'app_obtener_productos.php', {
      uuid: 'WEB-d1',
      codigo_cliente: '',
      rubro,
      subrubro,
      marca,
      pagina,
    });
    expect(res.statusCode).toBe(200);
    const page = res.json() as WirePage;
    return { codes: page.productos.map((p) => p.codigo), total: page.cantidad_registros };
  };

  // An empty filter and "Seleccionar" both mean no restriction, and the filters given must all
  // hold. With none given the answer is empty, not the whole catalogue.
  it.each([
    ['a category', 'Hierros', '', '', ['H1', 'H2', 'H3']],
    ['a category and subcategory', 'Hierros', 'Aletado', '', ['H1', 'H2']],
    ['a subcategory in every category', '', 'Mallas', '', ['H3', 'S1']],
    ['a brand', '', '', 'Sipar', ['H2', 'S1']],
    ['all three', 'Hierros', 'Aletado', 'Acindar', ['H1']],
    ['"Seleccionar" as an open filter', 'Seleccionar', 'Seleccionar', 'Acindar', ['H1', 'H3']],
    ['a subcategory of another category', 'Áridos', 'Aletado', '', []],
    ['an unknown brand', 'Hierros', '', 'Nadie', []],
    ['no filter at all', '', '', '', []],
    ['a withdrawn product never', 'Zinguería', '', '', []],
  ])('finds products by %s', async (_what, rubro, subrubro, marca, codes) => {
    expect(await byFilters(rubro, subrubro, marca)).toEqual({ codes, total: codes.length });
  });

  // The entries are compared by codigo, which for these lists holds the name itself.
  const entries = async (endpoint: string, keys: Record<string, string>) => {
    const res = await getEndpoint(c.app, endpoint, keys);
    expect(res.statusCode).toBe(200);
    return (res.json() as { codigo: string }[]).map((e) => e.codigo);
  };

  // Each list is narrowed by the other filters sent with it. "Mallas" appears once although two
  // categories have it, and "Áridos" sorts before "Hierros", where plain byte order would put the
  // accented letter last.
  it.each([
    ['categories', 'app_obtener_buscador_rubros.php', { marca: '' }, ['Áridos', 'Hierros', 'Sanitarios']],
    [
      'categories of a brand',
      'app_obtener_buscador_rubros.php',
      { marca: 'Sipar' },
      ['Hierros', 'Sanitarios'],
    ],
    [
      'subcategories of every category',
      'app_obtener_buscador_subrubros.php',
      { rubro: '', marca: '' },
      ['Aletado', 'Arenas', 'Mallas'],
    ],
    [
      'subcategories of a category',
      'app_obtener_buscador_subrubros.php',
      { rubro: 'Hierros', marca: '' },
      ['Aletado', 'Mallas'],
    ],
    [
      'subcategories of a category and brand',
      'app_obtener_buscador_subrubros.php',
      { rubro: 'Hierros', marca: 'Sipar' },
      ['Aletado'],
    ],
    [
      'brands',
      'app_obtener_buscador_marcas.php',
      { rubro: '', subrubro: '' },
      ['Acindar', 'Canteras', 'Sipar'],
    ],
    [
      'brands of a subcategory in every category',
      'app_obtener_buscador_marcas.php',
      { rubro: '', subrubro: 'Mallas' },
      ['Acindar', 'Sipar'],
    ],
    [
      'brands of a category and subcategory',
      'app_obtener_buscador_marcas.php',
      { rubro: 'Hierros', subrubro: 'Mallas' },
      ['Acindar'],
    ],
    ['brands of an unknown category', 'app_obtener_buscador_marcas.php', { rubro: 'Nada', subrubro: '' }, []],
  ])('lists %s, sorted, after "Seleccionar"', async (_what, endpoint, keys, names) => {
    // The leading "Seleccionar" is there even when nothing matches, as for the unknown category,
    // so the list is never empty.
    expect(await entries(endpoint, keys)).toEqual(['Seleccionar', ...names]);
  });
});

it('indexes the products of a database made before the text index existed', async () => {
  const db = new BetterSqlite3(':memory:');
  // Stops at the first version of the schema, so that the product added next is stored before
  // there is an index to receive it.
  migrate(
    db,
    MIGRATIONS.filter((m) => m.version === 1),
  );
  addProducts(db, [{ codigo: 'VIE1', corta: 'Carretilla reforzada' }]);

  // Starting the server on this database must be enough to index the old product, since the test
  // does nothing else before searching.
  const app = await buildServer({ db, appDir: null, seed: false });

  expect(await codesFor(app, 'carretilla')).toEqual(['VIE1']);
  // The app closes first because it works on the connection that this test opened and closes
  // itself.
  await app.close();
  db.close();
});
