/**
 * The states an order can be in. The orders table's CHECK lists them as its migration wrote them;
 * a new state needs a migration of its own (a test compares the two).
 */
export const ORDER_STATES = ['recibido', 'en preparación', 'entregado', 'anulado'] as const;

export type OrderState = (typeof ORDER_STATES)[number];
