/*
 * Puts price lists through the importer as CSV and as workbooks, and checks the report, the
 * catalogue, the text index, customer prices, barcodes and stock. The table of cases drives the
 * longest path: a dry run, an apply on the same database, a single apply on a second database, and
 * a last dry run that must find nothing left to do. The other tests cover what the table does not,
 * such as triggers and indexes after a failure, or the undoing of a half-written import.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { ImportRefused, type Counts, type LineRefusal } from '../src/imports/report.js';
import type { FixtureProduct } from './catalog-helpers.js';
import { csv, importDb, importFile, importSnapshot, timelessSnapshot } from './import-helpers.js';

/**
 * Prices are in cents, so 950000 matches 9500 in a file. Added to an empty catalogue in this
 * order, A1 gets id 1 and A2 gets id 2, which the text index test relies on.
 */
const STOCK: FixtureProduct[] = [
  {
    codigo: 'A1',
    corta: 'Cemento portland 50 kg',
    rubro: 'Cementos',
    subrubro: 'Bolsas',
    marca: 'Loma',
    precio: 950000,
  },
  {
    codigo: 'A2',
    corta: 'Cal hidráulica 25 kg',
    rubro: 'Cementos',
    subrubro: 'Cales',
    marca: 'Loma',
    precio: 410000,
  },
];

const counts = (nuevos: number, modificados: number, sin_cambios: number, retirados: number): Counts => ({
  nuevos,
  modificados,
  sin_cambios,
  retirados,
});

interface Case {
  name: string;
  file: Buffer;
  /**
   * Left out, the file counts as a full list, and products it does not name are withdrawn.
   */
  partial?: boolean;
  /**
   * Compared as a whole, so a list without customer price columns must not report the kind
   * `precios de clientes`.
   */
  conteos: Record<string, Counts>;
  /**
   * Its presence also decides the path of the test: with it, nothing may be written and the checks
   * stop early.
   */
  rechazos?: LineRefusal[];
  ignoradas?: string[];
  /** After applying: code → [short description, price in cents, offer cents, active]. */
  after?: Record<string, [string, number, number | null, number]>;
}

/**
 * The cases fix how figures are read: with semicolons 1.234 becomes 123400 cents and 12.345,6
 * becomes 1234560, while "4,350.50" in the file with commas becomes 435050. In the full list A1 is
 * withdrawn by its SI and A2 by its absence, hence two withdrawals. In the last case three of the
 * four customer price cells are filled, so three prices are new and the empty one counts for
 * nothing.
 */
const CASES: Case[] = [
  {
    name: 'semicolons, decimal comma and Windows-1252, as a Spanish spreadsheet saves it, after a blank line',
    file: csv(
      [
        '',
        'Código;Descripción;Rubro;Subrubro;Marca;Precio',
        'A1;Cemento portland 50 kg;Cementos;Bolsas;Loma;9.500,00',
        'B1;Llave térmica 2×16 A;Electricidad;Térmicas;Sica;12.345,6',
        'B2;Caño PVC 110 × 4 m;Sanitarios;Caños;Tigre;1.234',
      ],
      'latin1',
    ),
    partial: true,
    conteos: { productos: counts(2, 0, 1, 0) },
    after: {
      B1: ['Llave térmica 2×16 A', 1234560, null, 1],
      B2: ['Caño PVC 110 × 4 m', 123400, null, 1],
    },
  },
  {
    name: 'UTF-8 with a byte-order mark, commas and decimal points',
    file: csv([
      '\uFEFFcodigo,descripcion,rubro,subrubro,precio',
      'A2,Cal hidráulica 25 kg,Cementos,Cales,"4,350.50"',
    ]),
    partial: true,
    conteos: { productos: counts(0, 1, 0, 0) },
    after: { A2: ['Cal hidráulica 25 kg', 435050, null, 1] },
  },
  {
    name: 'a title and a date above the header, as some exports start',
    file: csv([
      'Lista de precios Varlenta',
      'Emitida el 03/03/2025;;;',
      'Código;Descripción;Rubro;Subrubro;Precio',
      'A1;Cemento portland 50 kg;Cementos;Bolsas;9.900',
    ]),
    partial: true,
    conteos: { productos: counts(0, 1, 0, 0) },
    after: { A1: ['Cemento portland 50 kg', 990000, null, 1] },
  },
  {
    name: 'reordered columns under other names, an unknown column ignored',
    file: csv([
      'PRECIO DE LISTA;Sub-Rubro;Cód. Artículo;CATEGORÍA;Detalle;Depósito',
      '990;Bolsas;A1;cementos;Cemento portland 50 kg;Norte',
    ]),
    partial: true,
    conteos: { productos: counts(0, 1, 0, 0) },
    ignoradas: ['Depósito'],
    after: { A1: ['Cemento portland 50 kg', 99000, null, 1] },
  },
  {
    name: 'bad lines of each kind, each named with its line and column',
    file: csv([
      'Código;Descripción;Rubro;Subrubro;Precio;Oferta',
      'C1;Arena fina;Áridos;Arenas;doce;NO',
      'C2;Arena gruesa;Áridos;Arenas;100;NO',
      'C2;Arena gruesa otra vez;Áridos;Arenas;100;NO',
      `C3;${'x'.repeat(201)};Áridos;Arenas;100;NO`,
      'C4;;Áridos;Arenas;-5;quizás',
      '',
      'C5;Piedra partida;Áridos;Piedras;100;SI',
    ]),
    partial: true,
    conteos: { productos: counts(2, 0, 0, 0) },
    rechazos: [
      { linea: 2, columna: 'Precio', motivo: '«doce» no es un número' },
      { linea: 4, columna: 'Código', motivo: 'el código C2 ya aparece en la línea 3' },
      { linea: 5, columna: 'Descripción', motivo: 'supera los 200 caracteres (tiene 201)' },
      { linea: 6, columna: 'Descripción', motivo: 'está vacío' },
      { linea: 6, columna: 'Precio', motivo: 'no puede ser negativo' },
      { linea: 6, columna: 'Oferta', motivo: '«quizás» no es SI ni NO' },
    ],
  },
  {
    name: 'a full list withdraws what it leaves out and what it marks as withdrawn',
    file: csv([
      'Código;Descripción;Rubro;Subrubro;Precio;Baja;Oferta;Precio oferta',
      'A1;Cemento portland 50 kg;Cementos;Bolsas;9500;SI;NO;',
      'D1;Ladrillo hueco 12;Ladrillos;Huecos;850;NO;SI;790',
    ]),
    conteos: { productos: counts(1, 0, 0, 2) },
    after: {
      A1: ['Cemento portland 50 kg', 950000, null, 0],
      A2: ['Cal hidráulica 25 kg', 410000, null, 0],
      D1: ['Ladrillo hueco 12', 85000, 79000, 1],
    },
  },
  {
    name: "per-customer prices in columns headed with the customer's code",
    file: csv([
      'Código;Descripción;Rubro;Subrubro;Marca;Precio;Precio C1;Precio cliente c2',
      'A1;Cemento portland 50 kg;Cementos;Bolsas;Loma;9500;8900;',
      'A2;Cal hidráulica 25 kg;Cementos;Cales;Loma;4100;3900,5;4000',
    ]),
    conteos: { productos: counts(0, 0, 2, 0), 'precios de clientes': counts(3, 0, 0, 0) },
  },
];

describe('importing a price list', () => {
  it.each(CASES)('$name', async (c) => {
    const db = importDb(STOCK);
    const before = importSnapshot(db);
    const dry = await importFile(db, 'productos', c.file, { partial: c.partial });
    expect(dry.conteos).toEqual(c.conteos);
    expect(dry.rechazos).toEqual(c.rechazos ?? []);
    expect(dry.lineas_rechazadas).toBe(new Set((c.rechazos ?? []).map((r) => r.linea)).size);
    expect(dry.columnas_ignoradas).toEqual(c.ignoradas ?? []);
    expect(dry.aplicado).toBe(false);
    expect(importSnapshot(db)).toEqual(before);

    const applied = await importFile(db, 'productos', c.file, { partial: c.partial, apply: true });
    expect({ ...applied, aplicado: false }).toEqual(dry);
    if (c.rechazos) {
      // A list with refused lines is not applied at all.
      expect(applied.aplicado).toBe(false);
      expect(importSnapshot(db)).toEqual(before);
      return;
    }
    expect(applied.aplicado).toBe(true);
    // The apply wrote what its dry run had checked; one pass from the file writes the same.
    const direct = importDb(STOCK);
    expect(await importFile(direct, 'productos', c.file, { partial: c.partial, apply: true })).toEqual(
      applied,
    );
    expect(timelessSnapshot(direct)).toEqual(timelessSnapshot(db));
    // A case without `after` skips this loop. A withdrawn product is still found here, with its
    // price kept and `activo` at 0: in the full list, A1 stays at 950000.
    for (const [codigo, [corta, precio, oferta, activo]] of Object.entries(c.after ?? {})) {
      expect(
        db
          .prepare(
            'SELECT descripcion_corta, precio_cents, precio_oferta_cents, activo FROM products WHERE codigo = ?',
          )
          .get(codigo),
      ).toEqual({ descripcion_corta: corta, precio_cents: precio, precio_oferta_cents: oferta, activo });
    }
    // Applying did what the dry run said: the same file again changes nothing.
    const again = await importFile(db, 'productos', c.file, { partial: c.partial });
    for (const [kind, n] of Object.entries(again.conteos)) {
      // `seen` is taken from the report itself, so the check demands zero new, changed and
      // withdrawn rows for each kind without needing a total written into the case.
      const seen = n.nuevos + n.modificados + n.sin_cambios;
      expect(n, kind).toEqual(counts(0, 0, seen, 0));
    }
  });

  it('keeps the text index in step: a price change leaves it alone, a new description replaces it', async () => {
    const db = importDb(STOCK);
    const matches = (word: string) =>
      db.prepare('SELECT rowid FROM products_fts WHERE products_fts MATCH ?').pluck().all(word);
    const header = 'Código;Descripción;Rubro;Subrubro;Marca;Precio';
    const prices = await importFile(
      db,
      'productos',
      csv([header, 'A2;Cal hidráulica 25 kg;Cementos;Cales;Loma;4500']),
      {
        partial: true,
        apply: true,
      },
    );
    expect(prices.conteos.productos).toEqual(counts(0, 1, 0, 0));
    // The row id in the index is the product id, so A2 shows up as 2. The word is found without
    // its accent.
    expect(matches('hidraulica')).toEqual([2]);
    await importFile(db, 'productos', csv([header, 'A2;Cal aérea 25 kg;Cementos;Cales;Loma;4500']), {
      partial: true,
      apply: true,
    });
    // The old word must find nothing: an index that only gained the new text would still give 2
    // for it.
    expect([matches('hidraulica'), matches('aerea')]).toEqual([[], [2]]);
  });

  it('indexes the new products it adds, and leaves the triggers, indexes and settings as they were, also when it fails', async () => {
    const db = importDb(STOCK);
    const matches = (word: string) =>
      db
        .prepare(
          'SELECT p.codigo FROM products_fts f JOIN products p ON p.id = f.rowid WHERE products_fts MATCH ?',
        )
        .pluck()
        .all(word);
    // The triggers and indexes of products as written, and the text index's in-memory hash size
    // (1 MB when not set). Adding as many products as there are rebuilds the indexes.
    const trigger = () => [
      db.prepare("SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = 'products' ORDER BY name").all(),
      db.prepare("SELECT v FROM products_fts_config WHERE k = 'hashsize'").pluck().get() ?? 1024 * 1024,
    ];
    const version = () =>
      db.prepare("SELECT version FROM data_versions WHERE name = 'catalog'").pluck().get();
    // Taken before the first import, so that both the successful and the failing one can be held
    // against the same state.
    const stored = trigger();
    const versionBefore = version();
    const header = 'Código;Descripción;Rubro;Subrubro;Marca;Precio;Baja';
    // Two new products meet the two already there, which reaches the size at which the indexes are
    // rebuilt. N2 is marked SI but was never in the catalogue, so it counts as new and not as
    // withdrawn.
    const file = csv([
      header,
      'A1;Cemento portland 50 kg;Cementos;Bolsas;Loma;9500;NO',
      'N1;Membrana asfáltica 4 mm;Aislantes;Membranas;Techna;30000;NO',
      'N2;Membrana líquida 20 l;Aislantes;Membranas;Techna;25000;SI',
    ]);
    const applied = await importFile(db, 'productos', file, { partial: true, apply: true });
    expect(applied.conteos.productos).toEqual(counts(2, 0, 1, 0));
    // The withdrawn new product is stored but not searchable.
    expect([matches('membrana'), matches('techna'), matches('cemento')]).toEqual([['N1'], ['N1'], ['A1']]);
    expect(trigger()).toEqual(stored);
    // The catalogue's change counter moved, so what the server keeps of it is read again.
    expect(version()).not.toBe(versionBefore);
    // After a rebuild, SQLite's own check answers ok only if it finds the tables and their indexes
    // in agreement.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

    // A temporary trigger belongs to this connection and is not listed in `sqlite_schema`, so it
    // does not disturb the comparison with `stored`. It makes the insert of N3 fail with a text
    // the test can recognise.
    db.exec(`CREATE TEMP TRIGGER fail_n3 AFTER INSERT ON products WHEN new.codigo = 'N3'
             BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    const failing = csv([header, 'N3;Membrana geotextil;Aislantes;Membranas;Techna;1000;NO']);
    await expect(importFile(db, 'productos', failing, { partial: true, apply: true })).rejects.toThrow(
      'disco lleno',
    );
    expect(trigger()).toEqual(stored);
    // Products added by other means are indexed by the trigger as before.
    db.exec('DROP TRIGGER temp.fail_n3');
    db.exec(`INSERT INTO products (codigo, descripcion_corta, rubro_id, subrubro_id, precio_cents)
             SELECT 'N4', 'Membrana de ejemplo', rubro_id, subrubro_id, 100 FROM products WHERE codigo = 'N1'`);
    // N3 missing from the hits shows that the failed import left nothing in the index either; N2
    // is missing because it is withdrawn.
    expect(matches('membrana')).toEqual(['N1', 'N4']);
  });

  it('stores the per-customer prices and takes one off when its cell is emptied', async () => {
    const db = importDb(STOCK);
    const header = 'Código;Descripción;Rubro;Subrubro;Precio;Precio C1';
    await importFile(db, 'productos', csv([header, 'A1;Cemento portland 50 kg;Cementos;Bolsas;9500;8900']), {
      partial: true,
      apply: true,
    });
    const prices = () => db.prepare('SELECT customer_codigo, precio_cents FROM customer_prices').all();
    expect(prices()).toEqual([{ customer_codigo: 'C1', precio_cents: 890000 }]);
    // The column is still there but its cell is empty, and that means deletion: the 890000 goes
    // and counts as one withdrawal among the customer prices. With the column left out, the file
    // would say nothing about them.
    const cleared = await importFile(
      db,
      'productos',
      csv([header, 'A1;Cemento portland 50 kg;Cementos;Bolsas;9500;']),
      {
        partial: true,
        apply: true,
      },
    );
    expect(cleared.conteos['precios de clientes']).toEqual(counts(0, 0, 0, 1));
    expect(prices()).toEqual([]);
  });

  // These mistakes lie in the header, so they end the import with an error and not with refusals
  // by line. In the third, two headings are names for the same column; in the fourth, `importDb`
  // has no customer C9.
  it.each([
    ['Código;Descripción;Rubro;Subrubro', 'Falta la columna obligatoria «Precio».'],
    ['Código;Precio;Rubro', 'Faltan las columnas obligatorias «Descripción» y «Subrubro».'],
    [
      'Código;Cod. artículo;Descripción;Rubro;Subrubro;Precio',
      'Las columnas «Código» y «Cod. artículo» indican el mismo dato (Código): deje una sola.',
    ],
    [
      'Código;Descripción;Rubro;Subrubro;Precio;Precio C9',
      'La columna «Precio C9» indica precios de un cliente que no existe: «C9». Importe antes los clientes o corrija el encabezado.',
    ],
  ])('refuses the whole file at once: %s', async (header, message) => {
    const db = importDb(STOCK);
    const before = importSnapshot(db);
    // The data line is the same for every header and need not fit it, as the refusal comes from
    // the header.
    const file = csv([header, 'A1;Cemento;Cementos;Bolsas;100;1']);
    await expect(importFile(db, 'productos', file, { apply: true })).rejects.toThrow(
      new ImportRefused(message),
    );
    expect(importSnapshot(db)).toEqual(before);
  });

  it('writes nothing when applying fails half-way', async () => {
    const db = importDb(STOCK);
    const before = importSnapshot(db);
    // The last write fails: the third customer price, after the products and two prices are written.
    db.exec(`CREATE TEMP TRIGGER fail_b3 AFTER INSERT ON customer_prices
             WHEN new.product_id = (SELECT id FROM products WHERE codigo = 'B3')
             BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    // The file also brings a new rubro and subrubro and, being a full list, would withdraw A1 and
    // A2. The snapshot covers those tables too, so everything has to be rolled back together.
    const file = csv([
      'Código;Descripción;Rubro;Subrubro;Precio;Precio C1',
      'B1;Uno;Nuevo rubro;Nuevo subrubro;100;90',
      'B2;Dos;Nuevo rubro;Nuevo subrubro;100;90',
      'B3;Tres;Nuevo rubro;Nuevo subrubro;100;90',
    ]);
    await expect(importFile(db, 'productos', file, { apply: true })).rejects.toThrow('disco lleno');
    expect(importSnapshot(db)).toEqual(before);
  });

  it('reads an .xlsx workbook, recognised by its content whatever its name', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Lista');
    // There is no column for the offer price, so a product marked as an offer gets its list price
    // as offer price too.
    sheet.addRow(['Cod. Artículo', 'Descripción', 'Rubro', 'Subrubro', 'Precio', 'Oferta']);
    // These cells hold a number and a boolean, not text: 45999.9 becomes 4599990 cents, and true
    // counts as SI.
    sheet.addRow(['X1', 'Membrana asfáltica 4 mm', 'Impermeabilizantes', 'Membranas', 45999.9, true]);
    sheet.addRow([]);
    // Formatted text comes in pieces that have to be joined into one description. A price typed as
    // text is read like one from a CSV file: 12.500,50 becomes 1250050.
    sheet.addRow([
      'X2',
      { richText: [{ text: 'Pintura ' }, { text: 'asfáltica' }] },
      'Impermeabilizantes',
      'Membranas',
      '12.500,50',
      'NO',
    ]);
    sheet.addRow(['X3', 'Sin precio', 'Impermeabilizantes', 'Membranas', 'consultar', 'NO']);
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
    const db = importDb(STOCK);
    // The name says CSV while the bytes are a workbook, and `formato` must follow the bytes.
    const report = await importFile(db, 'productos', bytes, { partial: true }, 'lista.csv');
    expect(report).toMatchObject({
      formato: 'xlsx',
      lineas: 3,
      conteos: { productos: counts(2, 0, 0, 0) },
      rechazos: [{ linea: 5, columna: 'Precio', motivo: '«consultar» no es un número' }],
    });
    // A damaged workbook (corrupt compressed bytes) on which exceljs would wait for ever.
    const damaged = Buffer.from(bytes.map((b, i) => (i > 2000 && i % 97 === 0 ? b ^ 0xff : b)));
    // The call has to end in a refusal; a promise that never settles would make the test time out.
    await expect(importFile(db, 'productos', damaged)).rejects.toThrow(
      new ImportRefused('El archivo .xlsx no se puede leer: no es una planilla de Excel válida.'),
    );
    // Takes out X3, the one refused row, since a single refusal keeps the whole file from being
    // applied. The workbook must then be written out again, as `bytes` still holds that row.
    sheet.spliceRows(5, 1);
    const fixed = Buffer.from(await workbook.xlsx.writeBuffer());
    expect((await importFile(db, 'productos', fixed, { partial: true, apply: true })).aplicado).toBe(true);
    expect(
      db
        .prepare(
          "SELECT codigo, descripcion_corta, precio_cents, precio_oferta_cents FROM products WHERE codigo LIKE 'X%'",
        )
        .all(),
    ).toEqual([
      {
        codigo: 'X1',
        descripcion_corta: 'Membrana asfáltica 4 mm',
        precio_cents: 4599990,
        precio_oferta_cents: 4599990,
      },
      {
        codigo: 'X2',
        descripcion_corta: 'Pintura asfáltica',
        precio_cents: 1250050,
        precio_oferta_cents: null,
      },
    ]);
  });

  it('refuses a file that is not a readable table', async () => {
    const db = importDb(STOCK);
    // The first four bytes get the file taken for a workbook, as the expected message shows; the
    // rest is filler that makes no workbook.
    const broken = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200, 7)]);
    await expect(importFile(db, 'productos', broken)).rejects.toThrow(
      'El archivo .xlsx no se puede leer: no es una planilla de Excel válida.',
    );
    // The quote before A1 is never closed, so the cell has no end.
    const quotes = csv(['Código;Descripción;Rubro;Subrubro;Precio', '"A1;Cemento;Cementos;Bolsas;100']);
    await expect(importFile(db, 'productos', quotes)).rejects.toThrow(ImportRefused);
    // A line of spaces counts as blank too, so no header is found.
    await expect(importFile(db, 'productos', csv(['', '   ']))).rejects.toThrow(
      'El archivo está vacío: no tiene una fila de encabezados.',
    );
  });
});

describe('the barcode and stock columns', () => {
  const eansOf = (db: ReturnType<typeof importDb>) =>
    db
      .prepare('SELECT e.ean, p.codigo FROM product_eans e JOIN products p ON p.id = e.product_id ORDER BY 1')
      .all();
  const stockOf = (db: ReturnType<typeof importDb>) =>
    db.prepare('SELECT codigo, stock FROM products ORDER BY codigo').all();

  it('stores several barcodes per product and the stock, under the other names a system gives them', async () => {
    const db = importDb(STOCK);
    // One cell can hold two barcodes, parted by an upright bar. 036000291452 must keep its leading
    // zero, so barcodes are text, and stock, unlike a price, may be negative.
    const file = csv([
      'Código;Descripción;Rubro;Subrubro;Precio;Cód. barras;Existencia',
      'A1;Cemento portland 50 kg;Cementos;Bolsas;9500;7790001000019 | 12345670;1.234',
      'A2;Cal hidráulica 25 kg;Cementos;Cales;4100;036000291452;-3',
    ]);
    const report = await importFile(db, 'productos', file, { partial: true, apply: true });
    expect(report.rechazos).toEqual([]);
    expect(report.aplicado).toBe(true);
    expect(eansOf(db)).toEqual([
      { ean: '036000291452', codigo: 'A2' },
      { ean: '12345670', codigo: 'A1' },
      { ean: '7790001000019', codigo: 'A1' },
    ]);
    expect(stockOf(db)).toEqual([
      { codigo: 'A1', stock: 1234 },
      { codigo: 'A2', stock: -3 },
    ]);

    // A later list replaces the barcodes of the products it names and leaves the stock alone
    // when it has no stock column; an empty barcode cell takes them off.
    const next = csv([
      'Código;Descripción;Rubro;Subrubro;Precio;EAN',
      'A1;Cemento portland 50 kg;Cementos;Bolsas;9500;',
      'A2;Cal hidráulica 25 kg;Cementos;Cales;4100;7790001000019',
    ]);
    // The barcode 7790001000019 moves from A1 to A2 within one file, so the rule of one product
    // per barcode must not hold the old owner against the new one.
    expect((await importFile(db, 'productos', next, { partial: true, apply: true })).aplicado).toBe(true);
    expect(eansOf(db)).toEqual([{ ean: '7790001000019', codigo: 'A2' }]);
    expect(stockOf(db)).toEqual([
      { codigo: 'A1', stock: 1234 },
      { codigo: 'A2', stock: -3 },
    ]);
  });

  it('refuses a wrong check digit, a non-number stock and one barcode on two products', async () => {
    const db = importDb(STOCK);
    const before = importSnapshot(db);
    // For 7790001000014 the first twelve digits, weighted 1 and 3 in turn, add up to 41, so the
    // check digit would have to be 9 and not 4.
    const file = csv([
      'Código;Descripción;Rubro;Subrubro;Precio;EAN;Stock',
      'A1;Cemento portland 50 kg;Cementos;Bolsas;9500;7790001000014;mucho',
      'A2;Cal hidráulica 25 kg;Cementos;Cales;4100;12345670;2',
      'A3;Cal aérea;Cementos;Cales;4100;12345670;2',
    ]);
    const report = await importFile(db, 'productos', file, { partial: true, apply: true });
    expect(report.aplicado).toBe(false);
    expect(report.rechazos).toEqual([
      { linea: 2, columna: 'EAN', motivo: '«7790001000014» no es un código EAN-13, EAN-8 ni UPC válido' },
      { linea: 2, columna: 'Stock', motivo: '«mucho» no es un número' },
      { linea: 4, columna: 'EAN', motivo: 'el código 12345670 ya es del producto A2' },
    ]);
    expect(importSnapshot(db)).toEqual(before);
    // The snapshot reads no barcode table, so the barcodes are checked by themselves.
    expect(eansOf(db)).toEqual([]);
  });
});
