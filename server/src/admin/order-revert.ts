import type { AuditEntry } from '@varlenta/contract';
import type { OrderState } from '../store/orders-admin.js';

/** How long after a change of state an admin may still take it back. */
export const REVERT_WINDOW_MS = 24 * 60 * 60_000;

export const REVERT_ACTION = 'pedido.estado.vuelta';

/** A step an order can be moved back: to the state it had, until the window closes. */
export interface RevertOption {
  estado: OrderState;
  /** ISO instant after which the step can no longer be taken back. */
  hasta: string;
}

function stateOf(value: unknown): OrderState | undefined {
  return value && typeof value === 'object' && 'estado' in value ? (value.estado as OrderState) : undefined;
}

/**
 * The state the order can go back to: the one before its latest change, when that change was a
 * step forward (a step back is not itself undone) made less than a day ago.
 */
export function revertOption(
  history: readonly AuditEntry[],
  current: OrderState,
  now: Date,
): RevertOption | null {
  const last = history.findLast((h) => h.action === 'pedido.estado' || h.action === REVERT_ACTION);
  if (!last || last.action !== 'pedido.estado' || stateOf(last.after) !== current) return null;
  const before = stateOf(last.before);
  const hasta = new Date(new Date(last.at).getTime() + REVERT_WINDOW_MS);
  if (!before || hasta <= now) return null;
  return { estado: before, hasta: hasta.toISOString() };
}
