import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { isEmailAddress } from '../lib/email.js';
import { formatFechaAlta } from '../lib/text.js';
import {
  confirmationMail,
  customerConfirmationMail,
  retailerOrderMail,
  type MailedOrder,
} from '../mail/order-mail.js';
import type { BoundUser } from '../store/devices.js';
import { QUOTA_MENSAJES, QUOTAS } from '../security/quotas.js';
import { priceOrder } from '../store/orders.js';
import { EnvelopeReply, FinishBody, LIMITS, MEDIOS_PAGO, TIPOS_FACTURA } from '@varlenta/contract';
import { MENSAJES as ACCESS_MENSAJES } from './access.js';
import { ok, refuse, typed, type Envelope } from './common.js';

export const OBSERVACIONES_MAX = LIMITS.observaciones;
export const TELEFONO_MAX = LIMITS.telefono;

export const MENSAJES = {
  medioPagoMissing: 'El campo Medio de Pago debe ser completado.',
  medioPagoInvalid: 'El medio de pago debe ser «Efectivo», «Crédito» o «A convenir».',
  tipoFacturaMissing: 'El campo Tipo Factura debe ser completado.',
  tipoFacturaInvalid: ACCESS_MENSAJES.tipoFacturaInvalid,
  observacionesLong: `Las observaciones no pueden superar los ${OBSERVACIONES_MAX} caracteres.`,
  telefonoLong: `El teléfono no puede superar los ${TELEFONO_MAX} caracteres.`,
  loggedOut: 'Debe iniciar sesión para enviar su pedido.',
  noCustomer: 'Debe primero elegir el cliente asociado a la compra. Menu->Clientes',
  notAssigned: 'El cliente elegido no está asignado a su cuenta de vendedor.',
  notOwn: 'Solo puede enviar pedidos a nombre de su propia cuenta.',
  emptyCart: 'Su carro está vacío.',
  tooLarge: 'El importe del pedido es demasiado grande para registrarlo. Comuníquese con el comercio.',
} as const;

export function orderPlaced(numero: number): string {
  return `Pedido N° ${numero} registrado.`;
}

interface OrderInput {
  uuid: string;
  codigoCliente: string;
  telefono: string;
  medioPago: string;
  tipoFactura: string;
  observaciones: string;
}

/** Length as people count it: an accented letter or an emoji is one character. */
function characters(text: string): number {
  return Array.from(text.normalize('NFC')).length;
}

/** The refusal for the checkout form's values, or null when they can be ordered with. */
function formProblem(input: OrderInput): string | null {
  if (input.medioPago === '') return MENSAJES.medioPagoMissing;
  if (!(MEDIOS_PAGO as readonly string[]).includes(input.medioPago)) return MENSAJES.medioPagoInvalid;
  if (input.tipoFactura === '') return MENSAJES.tipoFacturaMissing;
  if (!(TIPOS_FACTURA as readonly string[]).includes(input.tipoFactura)) return MENSAJES.tipoFacturaInvalid;
  if (characters(input.observaciones) > OBSERVACIONES_MAX) return MENSAJES.observacionesLong;
  if (characters(input.telefono) > TELEFONO_MAX) return MENSAJES.telefonoLong;
  return null;
}

export function orderRoutes(scope: FastifyInstance, ctx: AppContext, clock: Clock): void {
  const api = typed(scope);
  /** The refusal when the device's user may not order for the customer named, else null. */
  function customerProblem(user: BoundUser, codigoCliente: string, allowed: boolean): string | null {
    if (allowed) return null;
    if (user.kind !== 'VENDEDOR') return MENSAJES.notOwn;
    return codigoCliente === '' ? MENSAJES.noCustomer : MENSAJES.notAssigned;
  }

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

  // Everything happens under the write lock (IMMEDIATE), the cart included: two orders sent at
  // once from one device make one order (the second finds the cart empty), and a cart change
  // lands either before the order, and is in it, or after it, in the next cart. A failure
  // anywhere, the mails included, leaves no order, no line, no mail and the cart as it was.
  const placeOrder = ctx.db.transaction((input: OrderInput, now: Date): Envelope => {
    const user = ctx.devices.boundUser(input.uuid);
    if (!user) return refuse(MENSAJES.loggedOut);
    // The customer named by the body counts only as the user's own or one assigned to the
    // salesperson, the rule that decides the prices too.
    const prices = ctx.prices.forRequest(input.uuid, input.codigoCliente);
    const allowed = input.codigoCliente !== '' && prices.codigo === input.codigoCliente;
    const problem = customerProblem(user, input.codigoCliente, allowed);
    if (problem) return refuse(problem);

    const cart = ctx.cart.lines(input.uuid);
    if (cart.length === 0) return refuse(MENSAJES.emptyCart);
    if (ctx.quotas.events.blockedFor('order-device', input.uuid, QUOTAS.ordersPerDevice) > 0) {
      return refuse(QUOTA_MENSAJES.orders);
    }
    const priced = priceOrder(cart, prices);
    if (!priced) return refuse(MENSAJES.tooLarge);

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
      lineas: priced.lines,
      subtotalCents: priced.subtotalCents,
      descuentoBp: prices.descuentoBp,
      totalCents: priced.totalCents,
    });
    return ok(orderPlaced(numero));
  });

  api.post(
    '/app_carro_finalizar.php',
    { config: { rateFamily: 'writes' }, schema: { body: FinishBody, response: EnvelopeReply } },
    async (request) => {
      const body = request.body;
      const input: OrderInput = {
        uuid: body.uuid,
        codigoCliente: body.codigo_usuario,
        telefono: body.telefono.trim(),
        // The choices compare as the app writes them, whichever way the accent was encoded.
        medioPago: body.medio_pago.normalize('NFC'),
        tipoFactura: body.tipo_factura.normalize('NFC'),
        observaciones: body.observaciones,
      };
      const problem = formProblem(input);
      if (problem) return refuse(problem);
      return placeOrder.immediate(input, clock());
    },
  );
}
