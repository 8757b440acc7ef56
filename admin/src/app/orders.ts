/** The orders as the back office's API returns them, and what the pages need to show them. */
import { USER_KINDS as KINDS, type OrderState } from '@varlenta/contract';

export {
  ORDER_STATES,
  type AuditEntry,
  type OrderDetail,
  type OrderState,
  type OrderSummary,
  type Page,
} from '@varlenta/contract';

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

/** How the pages name each kind of app user. */
export const USER_KINDS: Partial<Record<string, string>> = {
  [KINDS.cuentaCorriente]: 'cliente de cuenta corriente',
  [KINDS.vendedor]: 'vendedor',
  [KINDS.registrado]: 'cliente registrado',
};
