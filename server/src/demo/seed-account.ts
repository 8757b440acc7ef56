/*
 * Generates invoices, credit and debit notes, receipts, orders and stockpiles for a fixed set of
 * demo customers and for the extra ones it creates itself. A list of plans says how much each
 * customer gets, and each plan passes through three steps that share one seeded generator and one
 * document counter, so reordering calls or adding a draw changes what follows. Orders are first
 * collected, then inserted at the end in date order. The products, the fixed customers with their
 * discounts, and the salesperson must already be in the database.
 */
import type { Database } from '../db/index.js';
import { Prng } from './prng.js';
import type { CartLine } from '../store/cart.js';
import { priceOrder, type PricedOrder } from '../store/orders.js';

const SEED = 20251128;
/** The day the demo's books were closed: every seeded date lies before it. */
const BOOKS_CLOSED = Date.UTC(2025, 10, 28);
const DAY_MS = 86_400_000;

/** How many extra customers the demo salesperson has, so that the client filter can be tried. */
export const EXTRA_CUSTOMERS = 300;

/** The demo salesperson's customer whose statement has no documents at all. */
export const EMPTY_STATEMENT_CUSTOMER = 'C00108';
/** A customer of the demo salesperson with money in favour: a negative balance. */
export const IN_FAVOUR_CUSTOMER = 'C00104';

/**
 * One name stands here in three spellings that differ in accent and case, so the generated
 * customers can include names that match only when both are ignored. A pick takes one draw
 * whatever the list's length, so editing this list changes names but not the amounts and dates
 * drawn later.
 */
const FIRST_NAMES = [
  'José',
  'JOSÉ',
  'Jose',
  'María',
  'Martín',
  'Sofía',
  'Ramón',
  'Nicolás',
  'Inés',
  'Joaquín',
  'Lucía',
  'Agustín',
  'Débora',
  'Óscar',
  'Ángel',
  'Julián',
  'Tomás',
  'Germán',
  'Iván',
  'Verónica',
  'Mónica',
  'Héctor',
  'Rubén',
  'Andrés',
  'Pablo',
  'Diego',
  'Florencia',
  'Valentina',
  'Camila',
  'Esteban',
  'Raúl',
];
const SURNAMES = [
  'Núñez',
  'Pérez',
  'González',
  'Fernández',
  'Rodríguez',
  'López',
  'Martínez',
  'García',
  'Sánchez',
  'Ramírez',
  'Álvarez',
  'Giménez',
  'Domínguez',
  'Ibáñez',
  'Muñoz',
  'Peña',
  'Ordóñez',
  'Gutiérrez',
  'Suárez',
  'Acuña',
  'Zárate',
  'Ríos',
  'Godoy',
  'Vera',
  'Sosa',
  'Ledesma',
  'Quiroga',
  'Ferreyra',
];
const TRADES = [
  'Corralón',
  'Ferretería',
  'Construcciones',
  'Sanitarios',
  'Pinturería',
  'Materiales',
  'Electricidad',
  'Aberturas',
  'Hormigonera',
  'Carpintería',
];
const PLACES = [
  'San José',
  'El Ñandú',
  'La Unión',
  'Santa Lucía',
  'Los Álamos',
  'del Paraná',
  'Río Salado',
  'El Ombú',
  'Güemes',
  'Peñón',
  'San Martín',
  'del Litoral',
];
const COMPANY_FORMS = ['', '', ' S.A.', ' S.R.L.', ' e Hijos'];

/** Names written as people write them in the retailer's files: mostly capitalised, some in capitals. */
export function customerName(prng: Prng): string {
  // About 55 % are people, written surname first with a comma; the rest are businesses named by a
  // trade plus a place or a surname.
  const name = prng.chance(0.55)
    ? `${prng.pick(SURNAMES)}, ${prng.pick(FIRST_NAMES)}`
    : `${prng.pick(TRADES)} ${prng.chance(0.5) ? prng.pick(PLACES) : prng.pick(SURNAMES)}${prng.pick(COMPANY_FORMS)}`;
  return prng.chance(0.2) ? name.toLocaleUpperCase('es') : name;
}

/**
 * The fields carry the column names of the products query in seedAccount, because its rows come
 * back as objects keyed by column.
 */
interface Product {
  id: number;
  codigo: string;
  descripcion_corta: string;
  precio_cents: number;
}

/** What one customer's books hold in the demo. */
interface CustomerPlan {
  codigo: string;
  /**
   * Number of random documents; a plan with inFavour gets one receipt on top, so 10 becomes 11
   * rows.
   */
  documents: number;
  orders: number;
  stockpiles: number;
  /** Receipts paid in advance make the balance negative. */
  inFavour?: boolean;
}

const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Fills the statement, purchases and stockpiles of the demo customers, and the salesperson's list. */
export function seedAccount(db: Database): void {
  const prng = new Prng(SEED);
  // The ORDER BY matters: prng.pick chooses by position, so the same seed gives the same products
  // only if the rows come in a fixed order.
  const products = db
    .prepare<[], Product>(
      'SELECT id, codigo, descripcion_corta, precio_cents FROM products WHERE activo = 1 ORDER BY id',
    )
    .all();
  const discountOf = db
    .prepare<[string], number>('SELECT descuento_bp FROM customers WHERE codigo = ?')
    .pluck();
  const cuitOf = db.prepare<[string], string>('SELECT cuit FROM customers WHERE codigo = ?').pluck();
  const insertCustomer = db.prepare<[string, string]>(
    "INSERT INTO customers (codigo, nombre, localidad, cuenta_corriente) VALUES (?, ?, 'Rafaela', 1)",
  );
  const insertDocument = db.prepare<[string, string, string, string, number, number, number]>(`
    INSERT INTO account_documents (customer_codigo, fecha, nro_comprobante, tipo_comprobante,
                                   importe_original_cents, pagos_parciales_cents, saldo_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `);
  const insertOrder = db.prepare<[number, string, string, number, number, number]>(`
    INSERT INTO orders (numero, uuid, customer_codigo, user_id, fecha, telefono, medio_pago, tipo_factura,
                        observaciones, descuento_bp, subtotal_cents, total_cents)
    VALUES (?, '', ?, NULL, ?, '', 'A convenir', 'Con CUIT', '', ?, ?, ?)
  `);
  const insertOrderLine = db.prepare<
    [number, number, number, string, string, number, number, number, number]
  >(`
    INSERT INTO order_lines (order_id, linea, product_id, codigo, descripcion, cantidad, precio_lista_cents,
                             precio_unitario_cents, subtotal_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertStockpile = db.prepare<[string, string, string, string]>(
    'INSERT INTO stockpiles (customer_codigo, fecha, nro_comprobante, tipo_comprobante) VALUES (?, ?, ?, ?)',
  );
  const insertStockpileLine = db.prepare<[number, number, number, string, string, number, number]>(`
    INSERT INTO stockpile_lines (stockpile_id, linea, product_id, codigo, descripcion, cantidad_acopio,
                                 cantidad_pendiente)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `);
  // The salesperson with the lowest id gets the extra customers. With none in the table this is
  // undefined, and the extra customers are created but not assigned.
  const salespersonId = db
    .prepare<[], number>("SELECT id FROM users WHERE kind = 'VENDEDOR' ORDER BY id")
    .pluck()
    .get();
  const assign = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO salesperson_customers (salesperson_id, customer_codigo) VALUES (?, ?)',
  );

  // Shared by account documents and stockpile invoices, so no number is used twice. It is raised
  // before use: the first number is 0001-00004001.
  let documentNumber = 4000;
  const documentNo = (): string => `0001-${String(++documentNumber).padStart(8, '0')}`;
  // Months count from 0 in Date.UTC, so the books closed on 28 November 2025 and daysAgo(1) is 27
  // November.
  const daysAgo = (days: number): number => BOOKS_CLOSED - days * DAY_MS;
  // An amount in cents: whole pesos plus 0, 50 or 25 cents, with 0 twice as likely as either
  // other. Drawing 15000 and then 50 gives 1500050.
  const pesos = (min: number, max: number): number => prng.int(min, max) * 100 + prng.pick([0, 0, 50, 25]);

  function seedDocuments(plan: CustomerPlan): void {
    // Customers with a cuit on record get letter A documents, the others letter B.
    const letter = cuitOf.get(plan.codigo) ? 'A' : 'B';
    // Oldest first: older invoices are more likely paid.
    const ages = Array.from({ length: plan.documents }, () => prng.int(1, 400)).sort((a, b) => b - a);
    ages.forEach((age, index) => {
      const fecha = isoDay(daysAgo(age));
      // One draw chooses the type: 72 % invoices, 12 % credit notes, 6 % debit notes and 10 %
      // receipts.
      const roll = prng.next();
      if (roll < 0.72) {
        const importe = pesos(15_000, 900_000);
        const state = prng.next();
        // Invoices older than 120 days are paid in full. Of the newer ones about 45 % are paid, 30
        // % are paid from 20 to 80 %, and 25 % are open. For 10000050 cents at 0.3, pagos is
        // 3000015 and the balance left is 7000035.
        const settledBy = age > 120 || state < 0.45 ? 1 : state < 0.75 ? prng.int(2, 8) / 10 : 0;
        const pagos = Math.round(importe * settledBy);
        insertDocument.run(
          plan.codigo,
          fecha,
          documentNo(),
          `Factura ${letter}`,
          importe,
          pagos,
          importe - pagos,
        );
      } else if (roll < 0.84) {
        // Credits are stored as negative amounts, and so is the part already applied. Fully
        // applied, the balance is 0; otherwise the whole negative amount remains and lowers what
        // the customer owes.
        const importe = -pesos(5_000, 80_000);
        const pagos = prng.chance(0.6) ? importe : 0;
        insertDocument.run(
          plan.codigo,
          fecha,
          documentNo(),
          `Nota de Crédito ${letter}`,
          importe,
          pagos,
          importe - pagos,
        );
      } else if (roll < 0.9) {
        const importe = pesos(2_000, 30_000);
        insertDocument.run(plan.codigo, fecha, documentNo(), `Nota de Débito ${letter}`, importe, 0, importe);
      } else {
        // A receipt applied to invoices in full, or partly left on account.
        const importe = -pesos(50_000, 600_000);
        // The newest document, if it is a receipt, is fully applied without a further draw. Other
        // receipts have a 40 % chance of leaving half on account: -60000000 then splits into
        // -30000000 applied and -30000000 open. Taking the balance by subtraction keeps the two
        // parts equal to the amount even when the half is rounded.
        const pagos = index === ages.length - 1 || prng.chance(0.6) ? importe : Math.round(importe * 0.5);
        insertDocument.run(plan.codigo, fecha, documentNo(), 'Recibo', importe, pagos, importe - pagos);
      }
    });
    if (plan.inFavour) {
      // Nothing of this receipt is applied, so its full 3 to 4 million pesos stay open in the
      // customer's favour.
      const importe = -pesos(3_000_000, 4_000_000);
      insertDocument.run(plan.codigo, isoDay(daysAgo(3)), documentNo(), 'Recibo', importe, 0, importe);
    }
  }

  interface SeedOrder {
    codigo: string;
    fecha: string;
    descuentoBp: number;
    priced: PricedOrder;
  }
  // Filled by planOrders for all customers before insertOrders runs, because order numbers must
  // follow the dates across customers.
  const orders: SeedOrder[] = [];

  function planOrders(plan: CustomerPlan): void {
    const descuentoBp = discountOf.get(plan.codigo) ?? 0;
    for (let o = 0; o < plan.orders; o++) {
      // One to five lines, each with its own pick, so a product can come up twice in a cart. The
      // offer price is passed as null whatever the product has, since the query above does not
      // read it.
      const cart: CartLine[] = Array.from({ length: prng.int(1, 5) }, () => {
        const p = prng.pick(products);
        return {
          product_id: p.id,
          codigo: p.codigo,
          descripcion_corta: p.descripcion_corta,
          precio_cents: p.precio_cents,
          stock: null,
          precio_oferta_cents: null,
          cantidad: prng.int(1, 30),
        };
      });
      const priced = priceOrder(cart, { codigo: plan.codigo, descuentoBp });
      // Mid-morning at the retailer, so the local date is the same as the UTC one.
      const fecha = new Date(daysAgo(prng.int(2, 300)) + 13 * 3_600_000 + prng.int(0, 300) * 60_000);
      // An order that priceOrder gives no result for is skipped, so a customer may end with fewer
      // orders than planned. Its draws are already spent, so later data does not shift.
      if (priced) orders.push({ codigo: plan.codigo, fecha: fecha.toISOString(), descuentoBp, priced });
    }
  }

  /** In date order, so that the order numbers grow with the dates as they would have. */
  function insertOrders(): void {
    // Numbering continues after the highest order present; on an empty table the maximum is null,
    // coalesce makes it 0, and the first order gets 1.
    let numero = db.prepare<[], number>('SELECT coalesce(max(numero), 0) FROM orders').pluck().get() ?? 0;
    // The dates are UTC ISO strings of equal length, so comparing them as text puts them in time
    // order.
    orders.sort((a, b) => a.fecha.localeCompare(b.fecha));
    for (const { codigo, fecha, descuentoBp, priced } of orders) {
      const orderId = Number(
        insertOrder.run(++numero, codigo, fecha, descuentoBp, priced.subtotalCents, priced.totalCents)
          .lastInsertRowid,
      );
      priced.lines.forEach((l, i) =>
        insertOrderLine.run(
          orderId,
          i + 1,
          l.productId,
          l.codigo,
          l.descripcion,
          l.cantidad,
          l.precioListaCents,
          l.precioUnitarioCents,
          l.subtotalCents,
        ),
      );
    }
  }

  function seedStockpiles(plan: CustomerPlan): void {
    const letter = cuitOf.get(plan.codigo) ? 'A' : 'B';
    for (let s = 0; s < plan.stockpiles; s++) {
      const stockpileId = Number(
        insertStockpile.run(
          plan.codigo,
          isoDay(daysAgo(prng.int(10, 200))),
          documentNo(),
          `Factura ${letter}`,
        ).lastInsertRowid,
      );
      // The first one of each customer is fully delivered, so it is not shown.
      const delivered = s === 0 && plan.stockpiles > 1;
      for (let linea = 1; linea <= prng.int(1, 4); linea++) {
        const p = prng.pick(products);
        // Quantities are multiples of 5, from 10 to 200.
        const acopio = prng.int(2, 40) * 5;
        // What is pending is also a multiple of 5 and never exceeds the stockpiled quantity: for
        // 60 the draw is int(0, 12) * 5, from 0 to 60.
        const pendiente = delivered ? 0 : prng.int(0, acopio / 5) * 5;
        insertStockpileLine.run(stockpileId, linea, p.id, p.codigo, p.descripcion_corta, acopio, pendiente);
      }
    }
  }

  // These codes must exist as customers before seeding; only the extra ones below are inserted
  // here.
  const plans: CustomerPlan[] = [
    { codigo: 'C00101', documents: 34, orders: 9, stockpiles: 3 },
    { codigo: 'C00102', documents: 12, orders: 4, stockpiles: 1 },
    { codigo: 'C00103', documents: 8, orders: 2, stockpiles: 0 },
    { codigo: IN_FAVOUR_CUSTOMER, documents: 10, orders: 5, stockpiles: 2, inFavour: true },
    { codigo: 'C00105', documents: 6, orders: 1, stockpiles: 0 },
    { codigo: 'C00106', documents: 15, orders: 3, stockpiles: 2 },
    { codigo: 'C00107', documents: 5, orders: 1, stockpiles: 0 },
    { codigo: EMPTY_STATEMENT_CUSTOMER, documents: 0, orders: 2, stockpiles: 0 },
    { codigo: 'C00109', documents: 7, orders: 2, stockpiles: 1 },
    { codigo: 'C00110', documents: 20, orders: 6, stockpiles: 2 },
    { codigo: 'R00001', documents: 0, orders: 2, stockpiles: 0 },
  ];
  // The codes run from C02001 to C02300, clear of the fixed C00101 to C00110. Each name is drawn
  // before that customer's counts, and all of these draws come before the first document is made.
  for (let i = 1; i <= EXTRA_CUSTOMERS; i++) {
    const codigo = `C${String(2000 + i).padStart(5, '0')}`;
    insertCustomer.run(codigo, customerName(prng));
    if (salespersonId !== undefined) assign.run(salespersonId, codigo);
    plans.push({
      codigo,
      documents: prng.int(1, 8),
      orders: prng.int(0, 2),
      stockpiles: prng.chance(0.2) ? 1 : 0,
    });
  }
  for (const plan of plans) {
    seedDocuments(plan);
    planOrders(plan);
    seedStockpiles(plan);
  }
  insertOrders();
}
