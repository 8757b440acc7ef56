// The books of one large customer for the account benchmark, and a device logged in as that customer.
import { Prng } from '../../server/dist/demo/prng.js';

/**
 * Joins the whole set: the customer, its user, and each document, order and stockpile below are
 * stored under this code.
 */
export const CODIGO = 'BENCH01';
export const UUID = 'BENCH-ACCOUNT-DEVICE';
/**
 * The open share, the held share and the date spacing are computed from these counts, so changing
 * one rescales them; it also shifts the random draws of the sections that follow.
 */
export const DOCUMENTS = 2000;
export const ORDERS = 500;
export const STOCKPILES = 120;

/** A customer with years of books: most documents settled, a few dozen open. */
export function seedBigCustomer(db) {
  // The fixed seed repeats the same draws on each run. An extra or reordered draw changes the
  // books from that point on.
  const prng = new Prng(7);
  db.prepare(
    "INSERT INTO customers (codigo, nombre, cuenta_corriente) VALUES (?, 'Cliente de Prueba S.A.', 1)",
  ).run(CODIGO);
  const userId = db
    .prepare(
      "INSERT INTO users (email, kind, codigo, customer_codigo, nombre) VALUES ('bench@varlenta.invalid', 'CUENTA_CORRIENTE', ?, ?, 'Bench')",
    )
    .run(CODIGO, CODIGO).lastInsertRowid;
  db.prepare('INSERT INTO devices (uuid, user_id) VALUES (?, ?)').run(UUID, userId);
  // The catalogue must already be loaded, because order and stockpile lines copy their product
  // data from these rows.
  const products = db
    .prepare('SELECT id, codigo, descripcion_corta, precio_cents FROM products LIMIT 500')
    .all();
  // Spreads `total` entries evenly over 2500 days, oldest first: entry 1000 of 2000 falls 1250
  // days after 1 January 2019, on 2022-06-04.
  const day = (i, total) => new Date(Date.UTC(2019, 0, 1) + Math.floor((i / total) * 2500) * 86_400_000);

  const doc =
    db.prepare(`INSERT INTO account_documents (customer_codigo, fecha, nro_comprobante, tipo_comprobante,
    importe_original_cents, pagos_parciales_cents, saldo_cents) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < DOCUMENTS; i++) {
    // Whole currency units turned into cents, so halving one for a part payment leaves no
    // fraction. With 2000 documents, indexes 1940 to 1999 stay open, which are also the newest.
    const importe = prng.int(1_000, 900_000) * 100;
    // The last 3 % are still open, some of them partly paid.
    const pagos = i < DOCUMENTS * 0.97 ? importe : prng.chance(0.5) ? Math.round(importe / 2) : 0;
    const fecha = day(i, DOCUMENTS).toISOString().slice(0, 10);
    doc.run(
      CODIGO,
      fecha,
      `0001-${String(100000 + i).padStart(8, '0')}`,
      'Factura A',
      importe,
      pagos,
      importe - pagos,
    );
  }

  // The number is one above the highest in the table, or 1 when there are no orders.
  const order =
    db.prepare(`INSERT INTO orders (numero, uuid, customer_codigo, fecha, telefono, medio_pago, tipo_factura,
    observaciones, descuento_bp, subtotal_cents, total_cents)
    VALUES ((SELECT coalesce(max(numero), 0) + 1 FROM orders), '', ?, ?, '', 'Efectivo', 'Con CUIT', '', 0, ?, ?)`);
  const line =
    db.prepare(`INSERT INTO order_lines (order_id, linea, product_id, codigo, descripcion, cantidad,
    precio_lista_cents, precio_unitario_cents, subtotal_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < ORDERS; i++) {
    const lines = Array.from({ length: prng.int(1, 6) }, () => ({
      p: prng.pick(products),
      n: prng.int(1, 40),
    }));
    // Summed before the insert because the order row stores it. With no discount it serves as both
    // subtotal and total: 3 at 1500 plus 2 at 400 gives 5300 cents.
    const total = lines.reduce((sum, l) => sum + l.n * l.p.precio_cents, 0);
    const id = order.run(CODIGO, day(i, ORDERS).toISOString(), total, total).lastInsertRowid;
    lines.forEach((l, k) =>
      line.run(
        id,
        k + 1,
        l.p.id,
        l.p.codigo,
        l.p.descripcion_corta,
        l.n,
        l.p.precio_cents,
        l.p.precio_cents,
        l.n * l.p.precio_cents,
      ),
    );
  }

  const stockpile = db.prepare(
    'INSERT INTO stockpiles (customer_codigo, fecha, nro_comprobante, tipo_comprobante) VALUES (?, ?, ?, ?)',
  );
  const held = db.prepare(`INSERT INTO stockpile_lines (stockpile_id, linea, product_id, codigo, descripcion,
    cantidad_acopio, cantidad_pendiente) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < STOCKPILES; i++) {
    const id = stockpile.run(
      CODIGO,
      day(i, STOCKPILES).toISOString().slice(0, 10),
      `0002-${String(i).padStart(8, '0')}`,
      'Factura A',
    ).lastInsertRowid;
    for (let k = 1; k <= prng.int(1, 4); k++) {
      const p = prng.pick(products);
      // The last quarter still has goods held.
      held.run(
        id,
        k,
        p.id,
        p.codigo,
        p.descripcion_corta,
        100,
        i >= STOCKPILES * 0.75 ? prng.int(1, 100) : 0,
      );
    }
  }
}
