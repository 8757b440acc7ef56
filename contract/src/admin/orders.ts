/** The orders as the back office's API lists, shows and changes them. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS, ORDER_STATES, type OrderState } from '../constants.js';
import { Choice } from '../fields.js';
import { AdminLine, IdText, pageQuery, SortChoice } from './fields.js';

const State = Choice(ORDER_STATES);
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

const filter = {
  estado: Type.Optional(State),
  cliente: Type.Optional(AdminLine(LIMITS.busqueda)),
  desde: Type.Optional(Day),
  hasta: Type.Optional(Day),
};

/** `GET /api/orders.csv`. */
export const OrdersFilterQuery = Type.Object(filter, { additionalProperties: false });
export type OrdersFilterQuery = Static<typeof OrdersFilterQuery>;

/** The columns the orders list can be sorted by. */
export const ORDER_SORT_KEYS = ['numero', 'fecha', 'cliente', 'estado', 'total'] as const;
export type OrderSort = (typeof ORDER_SORT_KEYS)[number];

/** `GET /api/orders`. */
export const OrdersQuery = Type.Object(
  { ...filter, ...pageQuery, orden: Type.Optional(SortChoice(ORDER_SORT_KEYS)) },
  { additionalProperties: false },
);
export type OrdersQuery = Static<typeof OrdersQuery>;

export const OrderNumberParams = Type.Object({ numero: IdText });
export type OrderNumberParams = Static<typeof OrderNumberParams>;

/**
 * `POST /api/orders/:numero/estado`: `desde` is the state the page showed, so a stale page is
 * refused. `avisar` false keeps the customer from being told (push and mail); absent tells them.
 */
export const OrderStateBody = Type.Object(
  { estado: State, desde: State, avisar: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type OrderStateBody = Static<typeof OrderStateBody>;

export interface OrderSummary {
  numero: number;
  /** ISO instant. */
  fecha: string;
  estado: OrderState;
  customer_codigo: string;
  cliente: string;
  medio_pago: string;
  tipo_factura: string;
  total_cents: number;
}

export interface OrderLine {
  linea: number;
  codigo: string;
  descripcion: string;
  cantidad: number;
  precio_lista_cents: number;
  precio_unitario_cents: number;
  subtotal_cents: number;
}

/** One change written to the audit log, with what the thing was before and after. */
export interface AuditEntry {
  id: number;
  staff_email: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: string;
}

/** `GET /api/orders/:numero`. */
export interface OrderDetail extends OrderSummary {
  telefono: string;
  observaciones: string;
  descuento_bp: number;
  subtotal_cents: number;
  usuario_email: string | null;
  usuario_nombre: string | null;
  usuario_tipo: string | null;
  lineas: OrderLine[];
  /** The states the order can move to now. */
  siguientes: readonly OrderState[];
  historial: AuditEntry[];
  /** The state an admin can move the order back to, and until when; null when it cannot go back. */
  anterior: { estado: OrderState; hasta: string } | null;
}

/** The reply of a state change. */
export interface OrderStateChange {
  numero: number;
  estado: OrderState;
  siguientes: readonly OrderState[];
}
