/*
 * Runs ledger files and stockpile files through the importer and checks the stored documents, the
 * counts and the refusals. Both imports work on whole documents, and a full file stands for the
 * complete set, so a document it leaves out is taken off. The two query functions read the tables
 * back in a fixed order, so that a whole result can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { csv, importDb, importFile, importSnapshot } from './import-helpers.js';

/**
 * Sorting by document number within a customer puts the credit note ending in 77 before the
 * invoice ending in 1234, although its date is later.
 */
function documents(db: ReturnType<typeof importDb>) {
  return db
    .prepare(
      `SELECT customer_codigo, fecha, tipo_comprobante, nro_comprobante, importe_original_cents, pagos_parciales_cents, saldo_cents
       FROM account_documents ORDER BY customer_codigo, nro_comprobante`,
    )
    .all();
}

/**
 * Gives one row for each line, with its document's fields repeated. The inner join leaves out a
 * stockpile that has no lines.
 */
function stockpiles(db: ReturnType<typeof importDb>) {
  return db
    .prepare(
      `SELECT s.customer_codigo, s.fecha, s.tipo_comprobante, s.nro_comprobante, l.linea, l.product_id, l.codigo,
              l.descripcion, l.cantidad_acopio, l.cantidad_pendiente
       FROM stockpiles s JOIN stockpile_lines l ON l.stockpile_id = s.id ORDER BY s.nro_comprobante, l.linea`,
    )
    .all();
}

describe('importing the current accounts', () => {
  const header =
    'Cód. cliente;Fecha;Tipo comprobante;Nro. comprobante;Importe original;Pagos parciales;Saldo';

  it('loads the ledger, derives the missing figure and takes off settled documents on the next full file', async () => {
    const db = importDb();
    // Points for thousands and a decimal comma give cents: 150.000,00 becomes 15000000. The credit
    // note has no payments figure and gets 0. The last line has only its amount, so payments
    // become 0 and the balance is the full 8.000, or 800000 cents.
    const first = csv([
      header,
      'C1;03/02/2025;Factura;A-0001-00001234;150.000,00;50.000,00;100.000,00',
      'C1;10/02/2025;Nota de crédito;A-0001-00000077;-12.500,00;;-12.500,00',
      'C2;2025-02-15;Factura;B-0002-00000999;8.000;;',
    ]);
    const dry = await importFile(db, 'cuenta-corriente', first);
    expect(dry.conteos).toEqual({
      comprobantes: { nuevos: 3, modificados: 0, sin_cambios: 0, retirados: 0 },
    });
    expect((await importFile(db, 'cuenta-corriente', first, { apply: true })).aplicado).toBe(true);
    expect(documents(db)).toEqual([
      {
        customer_codigo: 'C1',
        fecha: '2025-02-10',
        tipo_comprobante: 'Nota de crédito',
        nro_comprobante: 'A-0001-00000077',
        importe_original_cents: -1250000,
        pagos_parciales_cents: 0,
        saldo_cents: -1250000,
      },
      {
        customer_codigo: 'C1',
        fecha: '2025-02-03',
        tipo_comprobante: 'Factura',
        nro_comprobante: 'A-0001-00001234',
        importe_original_cents: 15000000,
        pagos_parciales_cents: 5000000,
        saldo_cents: 10000000,
      },
      {
        customer_codigo: 'C2',
        fecha: '2025-02-15',
        tipo_comprobante: 'Factura',
        nro_comprobante: 'B-0002-00000999',
        importe_original_cents: 800000,
        pagos_parciales_cents: 0,
        saldo_cents: 800000,
      },
    ]);

    // The invoice ending in 1234 changes by its payments, 80.000,00 in place of 50.000,00. The one
    // ending in 999 differs only in how its date and figures are written, so it counts as
    // unchanged. The credit note is left out and withdrawn.
    const next = csv([
      header,
      'C1;03/02/2025;Factura;A-0001-00001234;150.000,00;80.000,00;70.000,00',
      'C2;15/02/2025;Factura;B-0002-00000999;8000;0;8000',
    ]);
    const report = await importFile(db, 'cuenta-corriente', next, { apply: true });
    expect(report.conteos.comprobantes).toEqual({ nuevos: 0, modificados: 1, sin_cambios: 1, retirados: 1 });
    // Withdrawn documents are deleted, not marked: three rows become two.
    expect(documents(db)).toHaveLength(2);
  });

  it('refuses unknown customers, bad dates, figures that do not add up and repeated documents', async () => {
    const db = importDb();
    const before = importSnapshot(db);
    const report = await importFile(
      db,
      'cuenta-corriente',
      csv([
        header,
        'C9;03/02/2025;Factura;1;100;;',
        'C1;31/02/2025;Factura;2;100;;',
        'C1;01/03/2025;Factura;3;100;30;80',
        'C1;01/03/2025;Factura;4;cien;;',
        'C1;02/03/2025;Factura;4;100;;',
        'C1;02/03/2025;Factura;4;100;;',
      ]),
      { apply: true },
    );
    expect(report.rechazos).toEqual([
      { linea: 2, columna: 'Cód. cliente', motivo: 'no hay un cliente con el código C9' },
      { linea: 3, columna: 'Fecha', motivo: '«31/02/2025» no es una fecha (dd/mm/aaaa)' },
      { linea: 4, columna: 'Saldo', motivo: 'no es el importe menos los pagos parciales' },
      { linea: 5, columna: 'Importe original', motivo: '«cien» no es un número' },
      { linea: 6, columna: 'Nro. comprobante', motivo: 'el comprobante Factura 4 ya aparece en la línea 5' },
      { linea: 7, columna: 'Nro. comprobante', motivo: 'el comprobante Factura 4 ya aparece en la línea 5' },
    ]);
    expect(report.aplicado).toBe(false);
    expect(importSnapshot(db)).toEqual(before);
  });
});

describe('importing stockpiles', () => {
  const header = 'Cliente;Fecha;Comprobante;Producto;Descripción;Cantidad;Pendiente';
  // The only product of an empty catalogue gets id 1, which the expected lines below refer to.
  const products = [{ codigo: 'A1', corta: 'Cemento portland 50 kg' }];

  it('groups the lines of each document, names products from the catalogue and replaces changed stockpiles', async () => {
    const db = importDb(products);
    const file = csv([
      header,
      'C1;05/03/2025;AC-100;A1;;40;25',
      'C1;05/03/2025;AC-100;Z9;Arena gruesa a granel (m³);6;6',
      'C2;06/03/2025;AC-101;A1;;10;0',
    ]);
    expect((await importFile(db, 'acopios', file)).conteos).toEqual({
      acopios: { nuevos: 2, modificados: 0, sin_cambios: 0, retirados: 0 },
    });
    await importFile(db, 'acopios', file, { apply: true });
    // `linea` is numbered from 1 within each document, not by file line. A1 takes its empty
    // description from the catalogue; Z9 is not in it, so it keeps its own text and a null
    // `product_id`. The file has no type column, and the type becomes Acopio.
    expect(stockpiles(db)).toEqual([
      {
        customer_codigo: 'C1',
        fecha: '2025-03-05',
        tipo_comprobante: 'Acopio',
        nro_comprobante: 'AC-100',
        linea: 1,
        product_id: 1,
        codigo: 'A1',
        descripcion: 'Cemento portland 50 kg',
        cantidad_acopio: 40,
        cantidad_pendiente: 25,
      },
      {
        customer_codigo: 'C1',
        fecha: '2025-03-05',
        tipo_comprobante: 'Acopio',
        nro_comprobante: 'AC-100',
        linea: 2,
        product_id: null,
        codigo: 'Z9',
        descripcion: 'Arena gruesa a granel (m³)',
        cantidad_acopio: 6,
        cantidad_pendiente: 6,
      },
      {
        customer_codigo: 'C2',
        fecha: '2025-03-06',
        tipo_comprobante: 'Acopio',
        nro_comprobante: 'AC-101',
        linea: 1,
        product_id: 1,
        codigo: 'A1',
        descripcion: 'Cemento portland 50 kg',
        cantidad_acopio: 10,
        cantidad_pendiente: 0,
      },
    ]);
    const next = csv([
      header,
      'C1;05/03/2025;AC-100;A1;;40;20',
      'C1;05/03/2025;AC-100;Z9;Arena gruesa a granel (m³);6;6',
    ]);
    // One line going from 25 to 20 pending marks the whole stockpile AC-100 as changed; AC-101 is
    // missing from the file and is withdrawn.
    const report = await importFile(db, 'acopios', next, { apply: true });
    expect(report.conteos.acopios).toEqual({ nuevos: 0, modificados: 1, sin_cambios: 0, retirados: 1 });
    expect(stockpiles(db).map((row) => (row as { cantidad_pendiente: number }).cantidad_pendiente)).toEqual([
      20, 6,
    ]);
  });

  it('refuses unknown products without a description, quantities that are not whole or do not fit, and dates that disagree', async () => {
    const db = importDb(products);
    const before = importSnapshot(db);
    const report = await importFile(
      db,
      'acopios',
      csv([
        header,
        'C1;05/03/2025;AC-1;Q7;;5;5',
        'C1;05/03/2025;AC-2;A1;;2,5;1',
        'C1;05/03/2025;AC-3;A1;;5;8',
        'C1;05/03/2025;AC-4;A1;;5;5',
        'C1;06/03/2025;AC-4;Z1;Ladrillos;5;5',
        'C1;05/03/2025;AC-4;A1;;1;1',
      ]),
      { apply: true },
    );
    expect(report.rechazos).toEqual([
      {
        linea: 2,
        columna: 'Producto',
        motivo: 'no hay un producto con el código Q7 (indique su descripción)',
      },
      { linea: 3, columna: 'Cantidad', motivo: 'debe ser un número entero' },
      { linea: 4, columna: 'Pendiente', motivo: 'es mayor que la cantidad acopiada' },
      { linea: 6, columna: 'Fecha', motivo: 'no coincide con la de la línea 5 del mismo comprobante' },
      { linea: 7, columna: 'Producto', motivo: 'el producto A1 ya figura en este comprobante' },
    ]);
    expect(importSnapshot(db)).toEqual(before);
  });
});
