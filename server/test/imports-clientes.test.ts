/*
 * Checks customer imports at three levels: the report and the rows written, what a running server
 * shows afterwards, and the price calculation by itself. The import tests build a small database,
 * run a file with and without `apply`, and compare reports and tables. The server test imports
 * into the very database the app reads, so changes must show without a restart.
 */
import { describe, expect, it } from 'vitest';
import { bindDevice, testServer } from './helpers.js';
import { codesFor, searchText } from './catalog-helpers.js';
import { unitPriceCents } from '../src/store/prices.js';
import { csv, importDb, importFile, importSnapshot } from './import-helpers.js';

describe('importing customers', () => {
  const header = 'Cód. cliente;Razón social;E-mail;Teléfono;Vendedor;Descuento';

  it('reports new, changed and unchanged customers, and applies exactly that', async () => {
    const db = importDb();
    // C1 repeats the seeded row, C2 fills in blanks of another and C3 is new, which gives the
    // counts 1, 1 and 1. Discounts are kept in hundredths of a percent, so 7,5 becomes 750, and an
    // empty cell becomes 0.
    const file = csv([
      header,
      'C1;Obras Norte;;;;0',
      'C2;Ana Ruiz;ana@example.com;3492 11-2233;V01;7,5',
      'C3;Corralón Sur S.A.;compras@corralonsur.example;;V01;',
    ]);
    const dry = await importFile(db, 'clientes', file);
    expect(dry.conteos).toEqual({ clientes: { nuevos: 1, modificados: 1, sin_cambios: 1, retirados: 0 } });
    expect(dry.rechazos).toEqual([]);
    expect((await importFile(db, 'clientes', file, { apply: true })).aplicado).toBe(true);
    expect(
      db
        .prepare(
          'SELECT codigo, nombre, email, telefono, descuento_bp, cuenta_corriente FROM customers ORDER BY codigo',
        )
        .all(),
    ).toEqual([
      { codigo: 'C1', nombre: 'Obras Norte', email: '', telefono: '', descuento_bp: 0, cuenta_corriente: 1 },
      {
        codigo: 'C2',
        nombre: 'Ana Ruiz',
        email: 'ana@example.com',
        telefono: '3492 11-2233',
        descuento_bp: 750,
        cuenta_corriente: 1,
      },
      {
        codigo: 'C3',
        nombre: 'Corralón Sur S.A.',
        email: 'compras@corralonsur.example',
        telefono: '',
        descuento_bp: 0,
        cuenta_corriente: 1,
      },
    ]);
    // C1 names no salesperson and gets no link; V01 is the code of the user that `importDb` adds.
    expect(db.prepare('SELECT customer_codigo FROM salesperson_customers ORDER BY 1').pluck().all()).toEqual([
      'C2',
      'C3',
    ]);
    // Unchanged on a second reading means that stored values compare equal to the file's text,
    // such as 750 with 7,5.
    const again = await importFile(db, 'clientes', file);
    expect(again.conteos.clientes).toEqual({ nuevos: 0, modificados: 0, sin_cambios: 3, retirados: 0 });
  });

  it('refuses lines with an unknown salesperson, a bad address, a duplicate code or a long text', async () => {
    const db = importDb();
    const before = importSnapshot(db);
    const file = csv([
      header,
      'C5;Nuevo Cliente;no-es-un-correo;;V99;',
      'C6;Otro;;;;150',
      'C6;Otro repetido;;;;',
      `C7;${'n'.repeat(201)};;;;`,
    ]);
    const report = await importFile(db, 'clientes', file, { apply: true });
    expect(report.rechazos).toEqual([
      { linea: 2, columna: 'E-mail', motivo: '«no-es-un-correo» no es una dirección de correo válida' },
      { linea: 2, columna: 'Vendedor', motivo: 'no hay un vendedor con el código V99' },
      { linea: 3, columna: 'Descuento', motivo: 'debe estar entre 0 y 100' },
      { linea: 4, columna: 'Cód. cliente', motivo: 'el código C6 ya aparece en la línea 3' },
      { linea: 5, columna: 'Razón social', motivo: 'supera los 200 caracteres (tiene 201)' },
    ]);
    expect(report).toMatchObject({ aplicado: false, lineas: 4, lineas_rechazadas: 4 });
    expect(importSnapshot(db)).toEqual(before);
  });
});

describe('what the app sees after an import', () => {
  it('finds new products at once, no longer shows withdrawn ones, and prices per customer', async () => {
    const { app, db } = await testServer();
    try {
      expect(await codesFor(app, 'CEM1001')).toEqual(['CEM1001']);
      const file = csv([
        'Código;Descripción;Rubro;Subrubro;Marca;Precio;Baja;Precio C00101',
        'NUE-77;Hormigonera eléctrica Zetaflex 130 l;Herramientas;Hormigoneras;Gamma;450.000,00;NO;399.999,99',
        'CEM1001;Cemento dado de baja;Cementos y Cales;Cementos;Loma Negra;100;SI;',
      ]);
      // `partial` leaves alone the seeded products that the list does not name; the one withdrawal
      // comes from SI under Baja.
      const report = await importFile(db, 'productos', file, { partial: true, apply: true });
      expect(report.conteos.productos).toMatchObject({ nuevos: 1, retirados: 1 });

      const found = await searchText(app, 'hormigonera zetaflex');
      expect(found.productos.map((p) => [p.codigo, p.precio, p.rubro, p.foto_chica])).toEqual([
        ['NUE-77', '450000.00', 'Herramientas', '/fotos/productos/NUE-77-chica.svg'],
      ]);
      expect(await codesFor(app, 'CEM1001')).toEqual([]);

      bindDevice(db, 'WEB-C1', 'cliente@varlenta.com.ar');
      // The search passes the device bound above together with the customer's code, and gets the
      // price from the column Precio C00101 instead of 450000.00.
      const own = await searchText(app, 'NUE-77', '1', { uuid: 'WEB-C1', codigo_cliente: 'C00101' });
      expect(own.productos[0]?.precio).toBe('399999.99');
      const picture = await app.inject({ method: 'GET', url: '/fotos/productos/NUE-77-chica.svg' });
      expect(picture.statusCode).toBe(200);
    } finally {
      // Runs after a failed check too, and the close hook set in `testServer` then closes the
      // database.
      await app.close();
    }
  });
});

describe('the price a customer pays', () => {
  const prices = {
    codigo: 'C1',
    descuentoBp: 1000,
    agreedCents: (id: number) => (id === 7 ? 80000 : undefined),
  };
  // With 1000 for 10 %, a list price of 100000 comes down to 90000. Product 7 has 80000 agreed,
  // which replaces that figure and is not discounted again; an offer of 70000 beats it for being
  // lower.
  it.each([
    [
      'an agreed price replaces the discounted list price',
      { id: 7, precio_cents: 100000, precio_oferta_cents: null },
      80000,
    ],
    ['a lower offer still wins', { id: 7, precio_cents: 100000, precio_oferta_cents: 70000 }, 70000],
    [
      'cart lines name the product as product_id',
      { product_id: 7, precio_cents: 100000, precio_oferta_cents: null },
      80000,
    ],
    [
      'without an agreed price the discount applies',
      { id: 8, precio_cents: 100000, precio_oferta_cents: null },
      90000,
    ],
  ])('%s', (_what, product, cents) => {
    expect(unitPriceCents(product, prices)).toBe(cents);
  });
});
