import { LIMITS } from '@varlenta/contract';
import type { OrderState } from '../../orders';
import { ORDER_STATES } from '../../orders';

/** The filters of the orders list, as the form holds them; empty texts mean "any". */
export interface OrdersFilter {
  estado: OrderState | '';
  cliente: string;
  desde: string;
  hasta: string;
}

export const EMPTY_FILTER: OrdersFilter = { estado: '', cliente: '', desde: '', hasta: '' };

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Reads the filters from the page address, ignoring values the server would refuse. */
export function filterFromParams(params: Record<string, string | undefined>): OrdersFilter {
  const estado = (ORDER_STATES as readonly string[]).includes(params['estado'] ?? '')
    ? (params['estado'] as OrderState)
    : '';
  const day = (value: string | undefined) => (value && DAY.test(value) ? value : '');
  return {
    estado,
    cliente: (params['cliente'] ?? '').slice(0, LIMITS.busqueda),
    desde: day(params['desde']),
    hasta: day(params['hasta']),
  };
}

/** The query keys for a filter: only those with a value, the customer trimmed. */
export function filterToQuery(filter: OrdersFilter): Record<string, string> {
  const query: Record<string, string> = {};
  if (filter.estado) query['estado'] = filter.estado;
  if (filter.cliente.trim()) query['cliente'] = filter.cliente.trim();
  if (filter.desde) query['desde'] = filter.desde;
  if (filter.hasta) query['hasta'] = filter.hasta;
  return query;
}

/** Why the dates cannot be used, or null when they can. */
export function rangeError(filter: Pick<OrdersFilter, 'desde' | 'hasta'>): string | null {
  if (filter.desde && filter.hasta && filter.desde > filter.hasta) {
    return 'La fecha «Desde» es posterior a la fecha «Hasta».';
  }
  return null;
}

/** The address of the CSV export of the filtered list. */
export function csvAddress(filter: OrdersFilter): string {
  const query = new URLSearchParams(filterToQuery(filter)).toString();
  return `/admin/api/orders.csv${query ? `?${query}` : ''}`;
}
