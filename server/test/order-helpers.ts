import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index.js';
import { addProducts } from './catalog-helpers.js';
import { bindDevice, postJson, snapshot } from './helpers.js';

/** Products whose prices make each price rule visible; added to the demo catalogue. */
export const ORDER_PRODUCTS = [
  { codigo: 'PED-LAD', corta: 'Ladrillo hueco 12x18x33', precio: 45050 },
  // An offer below every demo discount: the offer price wins.
  { codigo: 'PED-ARE', corta: 'Arena fina por m³', precio: 100000, oferta: 80000 },
  // An offer that a 10 % or 15 % discount beats.
  { codigo: 'PED-CAL', corta: 'Cal hidratada 25 kg', precio: 100000, oferta: 95000 },
  { codigo: 'PED-VIE', corta: 'Teja colonial discontinuada', precio: 30000, activo: false },
  // A price no real product has: a full cart of it cannot be counted exactly in cents.
  { codigo: 'PED-ORO', corta: 'Lingote', precio: 9_000_000_000_000 },
] as const;

export function addOrderProducts(db: Database): void {
  addProducts(db, ORDER_PRODUCTS);
}

export const FORM = {
  telefono: '3492 45-6789',
  medio_pago: 'Crédito',
  tipo_factura: 'Con CUIT',
  observaciones: 'Entregar por la mañana',
};

export interface FinishBody {
  uuid: string;
  codigo_usuario: string;
  tipo_usuario: string;
  telefono: string;
  medio_pago: string;
  tipo_factura: string;
  observaciones: string;
}

/** The body the app sends for the logged-in current-account customer of the demo. */
export function finishBody(uuid: string, extra: Partial<FinishBody> = {}): FinishBody {
  return { uuid, codigo_usuario: 'C00101', tipo_usuario: 'CUENTA_CORRIENTE', ...FORM, ...extra };
}

export function finish(app: FastifyInstance, body: unknown) {
  return postJson(app, 'app_carro_finalizar.php', body);
}

export function changeCart(app: FastifyInstance, uuid: string, codigo: string, cantidad: number) {
  return postJson(app, 'app_carro_cambiar_item.php', { uuid, codigo, cantidad });
}

/**
 * A device with the given user logged in (none for null) and the given cart. Withdrawn products
 * are put in directly, the way they stay behind when a product is withdrawn after being added.
 */
export async function prepareDevice(
  app: FastifyInstance,
  db: Database,
  uuid: string,
  email: string | null,
  cart: readonly (readonly [string, number])[],
): Promise<void> {
  db.prepare('INSERT INTO devices (uuid) VALUES (?) ON CONFLICT(uuid) DO NOTHING').run(uuid);
  if (email !== null) bindDevice(db, uuid, email);
  for (const [codigo, cantidad] of cart) {
    const res = await changeCart(app, uuid, codigo, cantidad);
    if (res.json().resultado !== 'OK') {
      db.prepare(
        `INSERT INTO cart_items (uuid, product_id, cantidad, added_at)
         SELECT ?, id, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM products WHERE codigo = ?`,
      ).run(uuid, cantidad, codigo);
    }
  }
}

export interface OrderRow {
  id: number;
  numero: number;
  uuid: string;
  customer_codigo: string;
  user_id: number | null;
  fecha: string;
  telefono: string;
  medio_pago: string;
  tipo_factura: string;
  observaciones: string;
  descuento_bp: number;
  subtotal_cents: number;
  total_cents: number;
}

export interface LineRow {
  linea: number;
  codigo: string;
  descripcion: string;
  cantidad: number;
  precio_lista_cents: number;
  precio_unitario_cents: number;
  subtotal_cents: number;
}

export function ordersOf(db: Database, uuid: string): OrderRow[] {
  return db.prepare('SELECT * FROM orders WHERE uuid = ? ORDER BY id').all(uuid) as OrderRow[];
}

export function linesOf(db: Database, orderId: number): LineRow[] {
  return db
    .prepare(
      `SELECT linea, codigo, descripcion, cantidad, precio_lista_cents, precio_unitario_cents, subtotal_cents
       FROM order_lines WHERE order_id = ? ORDER BY linea`,
    )
    .all(orderId) as LineRow[];
}

/** What the device's cart holds, by product code. */
export function cartOf(db: Database, uuid: string): Record<string, number> {
  const rows = db
    .prepare(
      `SELECT p.codigo, c.cantidad FROM cart_items c JOIN products p ON p.id = c.product_id
       WHERE c.uuid = ? ORDER BY p.codigo`,
    )
    .all(uuid) as { codigo: string; cantidad: number }[];
  return Object.fromEntries(rows.map((r) => [r.codigo, r.cantidad]));
}

/** Every row an order request could write. */
export function orderSnapshot(db: Database): Record<string, unknown[]> {
  return {
    ...snapshot(db),
    ...Object.fromEntries(
      ['orders', 'order_lines', 'customers'].map((t) => [
        t,
        db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
      ]),
    ),
  };
}
