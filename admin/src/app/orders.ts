/** The orders as the back office's API returns them, and what the pages need to show them. */

export const ORDER_STATES = ['recibido', 'en preparación', 'entregado', 'anulado'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

export interface OrderSummary {
  numero: number;
  fecha: string;
  estado: OrderState;
  customer_codigo: string;
  cliente: string;
  medio_pago: string;
  tipo_factura: string;
  total_cents: number;
}

export interface AuditEntry {
  id: number;
  staff_email: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: string;
}

export interface OrderDetail extends OrderSummary {
  telefono: string;
  observaciones: string;
  descuento_bp: number;
  subtotal_cents: number;
  usuario_email: string | null;
  usuario_nombre: string | null;
  usuario_tipo: string | null;
  lineas: {
    linea: number;
    codigo: string;
    descripcion: string;
    cantidad: number;
    precio_lista_cents: number;
    precio_unitario_cents: number;
    subtotal_cents: number;
  }[];
  siguientes: OrderState[];
  historial: AuditEntry[];
  /** The state an admin can move the order back to, and until when; null when it cannot go back. */
  anterior: { estado: OrderState; hasta: string } | null;
}

export interface Page<T> {
  total: number;
  items: T[];
}

/** What the button that moves an order to a state says. */
export const STATE_ACTIONS: Record<OrderState, string> = {
  recibido: 'Volver a recibido',
  'en preparación': 'Pasar a en preparación',
  entregado: 'Marcar como entregado',
  anulado: 'Anular pedido',
};

/** A CSS class per state, without blanks or accents. */
export function stateClass(state: string): string {
  return `estado estado-${state
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '-')}`;
}

const RETAILER_ZONE = 'America/Argentina/Buenos_Aires';
const money = new Intl.NumberFormat('es-AR', { style: 'currency', currency: 'ARS' });
const dateTime = new Intl.DateTimeFormat('es-AR', {
  timeZone: RETAILER_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function formatMoney(cents: number): string {
  return money.format(cents / 100);
}

/** The retailer's local date and time of an instant. */
export function formatDateTime(iso: string): string {
  return dateTime.format(new Date(iso)).replace(',', '');
}

export const USER_KINDS: Partial<Record<string, string>> = {
  CUENTA_CORRIENTE: 'cliente de cuenta corriente',
  VENDEDOR: 'vendedor',
  REGISTRADO: 'cliente registrado',
};
