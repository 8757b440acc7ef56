import type { AppContext } from '../context.js';
import { isEmailAddress } from '../lib/email.js';
import { formatFechaAlta } from '../lib/text.js';
import {
  confirmationMail,
  customerConfirmationMail,
  retailerOrderMail,
  type MailedOrder,
} from '../mail/order-mail.js';
import { QUOTAS } from '../security/quotas.js';
import type { BoundUser } from '../store/devices.js';
import { priceOrder, type OrderLine } from '../store/orders.js';
import type { CartLine } from '../store/cart.js';
import { availabilityRule } from '../store/availability.js';

/** A checkout whose form has been checked: the customer named, the contact and the choices. */
export interface OrderInput {
  uuid: string;
  codigoCliente: string;
  telefono: string;
  medioPago: string;
  tipoFactura: string;
  observaciones: string;
}

/** Why an order was not placed; the route words it for the app. */
export type OrderRefusal =
  'loggedOut' | 'noCustomer' | 'notAssigned' | 'notOwn' | 'emptyCart' | 'quota' | 'tooLarge';

export type OrderOutcome = { placed: number } | { refused: OrderRefusal };

/** The refusal when the device's user may not order for the customer named, else null. */
function customerProblem(user: BoundUser, codigoCliente: string, allowed: boolean): OrderRefusal | null {
  if (allowed) return null;
  if (user.kind !== 'VENDEDOR') return 'notOwn';
  return codigoCliente === '' ? 'noCustomer' : 'notAssigned';
}

/**
 * The lines as mailed, those of a product without stock marked, while the retailer shows
 * availability: the order stands (the retailer may restock), and whoever prepares it knows.
 */
function outOfStockMarker(ctx: AppContext) {
  return (lines: readonly OrderLine[], cart: readonly CartLine[]): OrderLine[] => {
    if (availabilityRule(ctx.retailer) === null) return [...lines];
    const none = new Set(
      cart.filter((line) => line.stock !== null && line.stock <= 0).map((l) => l.product_id),
    );
    return lines.map((line) =>
      none.has(line.productId) ? { ...line, descripcion: `${line.descripcion} ${SIN_STOCK_AL_PEDIR}` } : line,
    );
  };
}

export const SIN_STOCK_AL_PEDIR = '(sin stock al pedir)';

/**
 * Turns the device's cart into an order: checks who orders for whom, prices the cart with the
 * customer's terms, records the order, empties the cart and queues the mails.
 *
 * Everything happens under the write lock (IMMEDIATE), the cart included: two orders sent at
 * once from one device make one order (the second finds the cart empty), and a cart change
 * lands either before the order, and is in it, or after it, in the next cart. A failure
 * anywhere, the mails included, leaves no order, no line, no mail and the cart as it was.
 */
export function placeOrderWorkflow(ctx: AppContext): (input: OrderInput, now: Date) => OrderOutcome {
  function mailOrder(user: BoundUser, order: MailedOrder): void {
    const retailer = ctx.retailer.get('emailComercio').trim();
    if (isEmailAddress(retailer)) ctx.mailer.send(retailerOrderMail(retailer, order));
    const showPrices = ctx.retailer.get('muestraPrecios') !== 'NO';
    // An order a salesperson placed is the customer's: it goes to them, the salesperson in copy.
    const customer = user.kind === 'VENDEDOR' ? ctx.orders.customerEmail(order.clienteCodigo).trim() : '';
    if (isEmailAddress(customer)) {
      ctx.mailer.send(customerConfirmationMail(customer, order, showPrices));
    } else if (isEmailAddress(user.email)) {
      ctx.mailer.send(confirmationMail(user.email, order, showPrices));
    }
  }

  const markedOutOfStock = outOfStockMarker(ctx);
  const placeOrder = ctx.db.transaction((input: OrderInput, now: Date): OrderOutcome => {
    const user = ctx.devices.boundUser(input.uuid);
    if (!user) return { refused: 'loggedOut' };
    // The customer named by the body counts only as the user's own or one assigned to the
    // salesperson, the rule that decides the prices too.
    const prices = ctx.prices.forRequest(input.uuid, input.codigoCliente);
    const allowed = input.codigoCliente !== '' && prices.codigo === input.codigoCliente;
    const problem = customerProblem(user, input.codigoCliente, allowed);
    if (problem) return { refused: problem };

    const cart = ctx.cart.lines(input.uuid);
    if (cart.length === 0) return { refused: 'emptyCart' };
    if (ctx.quotas.events.blockedFor('order-device', input.uuid, QUOTAS.ordersPerDevice) > 0) {
      return { refused: 'quota' };
    }
    const priced = priceOrder(cart, prices);
    if (!priced) return { refused: 'tooLarge' };

    const { numero } = ctx.orders.create({
      ...priced,
      uuid: input.uuid,
      customerCodigo: prices.codigo,
      userId: user.id,
      fecha: now.toISOString(),
      telefono: input.telefono,
      medioPago: input.medioPago,
      tipoFactura: input.tipoFactura,
      observaciones: input.observaciones,
      descuentoBp: prices.descuentoBp,
    });
    ctx.quotas.events.record('order-device', input.uuid);
    // Withdrawn products go too: they are not shown in the cart and can no longer be ordered.
    ctx.cart.clear(input.uuid);
    mailOrder(user, {
      numero,
      fecha: formatFechaAlta(now, ctx.settings.timeZone),
      clienteCodigo: prices.codigo,
      clienteNombre: ctx.orders.customerName(prices.codigo),
      enviadoPor: {
        nombre: `${user.nombre} ${user.apellido}`.trim(),
        email: user.email,
        vendedor: user.kind === 'VENDEDOR',
      },
      telefono: input.telefono,
      medioPago: input.medioPago,
      tipoFactura: input.tipoFactura,
      observaciones: input.observaciones,
      lineas: markedOutOfStock(priced.lines, cart),
      subtotalCents: priced.subtotalCents,
      descuentoBp: prices.descuentoBp,
      totalCents: priced.totalCents,
    });
    return { placed: numero };
  });

  return (input, now) => placeOrder.immediate(input, now);
}
