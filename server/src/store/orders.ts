import type { OrderLine as StoredOrderLine } from '@varlenta/contract';
import type { Database } from '../db/index.js';
import type { CartLine } from './cart.js';
import { unitPriceCents, type PriceList } from './prices.js';

/** One line of an order, priced at the moment it is placed. */
export interface OrderLine {
  productId: number;
  codigo: string;
  descripcion: string;
  cantidad: number;
  precioListaCents: number;
  precioUnitarioCents: number;
  subtotalCents: number;
}

/** An order line as the table stores it (and the back office reads it). */
/** One line of an order as stored, the way the back office shows it. */
export type OrderLineRow = StoredOrderLine;

export interface PricedOrder {
  lines: OrderLine[];
  /** The lines at list prices. */
  subtotalCents: number;
  /** The lines at the prices the customer pays. */
  totalCents: number;
}

export interface NewOrder extends PricedOrder {
  uuid: string;
  customerCodigo: string;
  userId: number;
  /** ISO 8601 in UTC. */
  fecha: string;
  telefono: string;
  medioPago: string;
  tipoFactura: string;
  observaciones: string;
  descuentoBp: number;
}

/**
 * Prices the cart for a customer by the same rule as every catalogue reply. Null when an amount
 * is too large to be counted exactly (a price or a quantity no real order has).
 */
export function priceOrder(cart: readonly CartLine[], prices: PriceList): PricedOrder | null {
  let subtotalCents = 0;
  let totalCents = 0;
  const lines = cart.map((item): OrderLine => {
    const precioUnitarioCents = unitPriceCents(item, prices);
    const line = {
      productId: item.product_id,
      codigo: item.codigo,
      descripcion: item.descripcion_corta,
      cantidad: item.cantidad,
      precioListaCents: item.precio_cents,
      precioUnitarioCents,
      subtotalCents: item.cantidad * precioUnitarioCents,
    };
    subtotalCents += item.cantidad * item.precio_cents;
    totalCents += line.subtotalCents;
    return line;
  });
  return Number.isSafeInteger(subtotalCents) && Number.isSafeInteger(totalCents)
    ? { lines, subtotalCents, totalCents }
    : null;
}

/** The orders sent from the app, with everything they were sent with. */
export class OrdersStore {
  private readonly selectNextNumber;
  private readonly insertOrder;
  private readonly insertLine;
  private readonly selectCustomerName;
  private readonly selectCustomerEmail;
  private readonly write;

  constructor(private readonly db: Database) {
    this.selectNextNumber = db.prepare<[], number>('SELECT coalesce(max(numero), 0) + 1 FROM orders').pluck();
    this.insertOrder = db.prepare<{
      numero: number;
      uuid: string;
      customer_codigo: string;
      user_id: number;
      fecha: string;
      telefono: string;
      medio_pago: string;
      tipo_factura: string;
      observaciones: string;
      descuento_bp: number;
      subtotal_cents: number;
      total_cents: number;
    }>(`
      INSERT INTO orders (numero, uuid, customer_codigo, user_id, fecha, telefono, medio_pago, tipo_factura,
                          observaciones, descuento_bp, subtotal_cents, total_cents)
      VALUES (@numero, @uuid, @customer_codigo, @user_id, @fecha, @telefono, @medio_pago, @tipo_factura,
              @observaciones, @descuento_bp, @subtotal_cents, @total_cents)
    `);
    this.insertLine = db.prepare<OrderLineRow & { order_id: number; product_id: number }>(`
      INSERT INTO order_lines (order_id, linea, product_id, codigo, descripcion, cantidad, precio_lista_cents,
                               precio_unitario_cents, subtotal_cents)
      VALUES (@order_id, @linea, @product_id, @codigo, @descripcion, @cantidad, @precio_lista_cents,
              @precio_unitario_cents, @subtotal_cents)
    `);
    this.selectCustomerName = db
      .prepare<[string], string>('SELECT nombre FROM customers WHERE codigo = ?')
      .pluck();
    // The address on the customer's record, else the one the customer logs in with.
    this.selectCustomerEmail = db
      .prepare<[string], string>(
        `SELECT coalesce(nullif(trim(c.email), ''),
                         (SELECT u.email FROM users u WHERE u.customer_codigo = c.codigo ORDER BY u.id LIMIT 1),
                         '')
         FROM customers c WHERE c.codigo = ?`,
      )
      .pluck();

    // The number is the highest one plus one, read under the write lock (below), so no other
    // order can take the same number in between.
    this.write = db.transaction((order: NewOrder): { id: number; numero: number } => {
      const numero = this.selectNextNumber.get() ?? 1;
      const id = Number(
        this.insertOrder.run({
          numero,
          uuid: order.uuid,
          customer_codigo: order.customerCodigo,
          user_id: order.userId,
          fecha: order.fecha,
          telefono: order.telefono,
          medio_pago: order.medioPago,
          tipo_factura: order.tipoFactura,
          observaciones: order.observaciones,
          descuento_bp: order.descuentoBp,
          subtotal_cents: order.subtotalCents,
          total_cents: order.totalCents,
        }).lastInsertRowid,
      );
      order.lines.forEach((line, index) =>
        this.insertLine.run({
          order_id: id,
          linea: index + 1,
          product_id: line.productId,
          codigo: line.codigo,
          descripcion: line.descripcion,
          cantidad: line.cantidad,
          precio_lista_cents: line.precioListaCents,
          precio_unitario_cents: line.precioUnitarioCents,
          subtotal_cents: line.subtotalCents,
        }),
      );
      return { id, numero };
    });
  }

  /** Writes the order and its lines, all or nothing; returns its id and number. */
  create(order: NewOrder): { id: number; numero: number } {
    // Inside the caller's transaction this is a savepoint of it; alone it takes the write lock first.
    return this.db.inTransaction ? this.write(order) : this.write.immediate(order);
  }

  customerName(codigo: string): string {
    return this.selectCustomerName.get(codigo) ?? '';
  }

  /** Where the customer reads mail, or '' when the retailer has no address for them. */
  customerEmail(codigo: string): string {
    return this.selectCustomerEmail.get(codigo) ?? '';
  }
}
