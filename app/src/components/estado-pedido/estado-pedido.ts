import type { OrderState } from '@varlenta/contract';

/** How each state reads on the chip, and the icon beside it, so no state is told by colour alone. */
export const ESTADOS_PEDIDO: Readonly<
  Record<OrderState, { etiqueta: string; icono: string; clase: string }>
> = {
  recibido: { etiqueta: 'Recibido', icono: 'time', clase: 'recibido' },
  'en preparación': { etiqueta: 'En preparación', icono: 'construct', clase: 'preparacion' },
  entregado: { etiqueta: 'Entregado', icono: 'checkmark-circle', clase: 'entregado' },
  anulado: { etiqueta: 'Anulado', icono: 'close-circle', clase: 'anulado' },
};

export interface EstadoLeido {
  etiqueta: string;
  icono: string;
  clase: string;
  /** "dd/mm/aaaa hh:mm" as the server wrote it, or empty. */
  fecha: string;
}

/**
 * A purchase's state as the chip shows it, or null when the record has none the app knows: an older
 * server, an order recorded by the retailer's own system, or a state added later.
 */
export function leerEstadoPedido(estado: unknown, fecha: unknown): EstadoLeido | null {
  if (typeof estado !== 'string' || !Object.hasOwn(ESTADOS_PEDIDO, estado)) return null;
  return { ...ESTADOS_PEDIDO[estado as OrderState], fecha: typeof fecha === 'string' ? fecha.trim() : '' };
}
