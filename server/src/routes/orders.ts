/*
 * Takes the app's checkout form and turns it into an order, answering in the shared envelope
 * whichever way it ends. A request passes the body schema, is copied into an OrderInput with its
 * text normalised, and goes through the form checks. Only then does it reach the order workflow,
 * which replies with an order number or a refusal code that a table turns into the sentence shown.
 * Form mistakes are therefore reported before any problem with the session, the customer or the
 * cart.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';
import { placeOrderWorkflow, type OrderInput, type OrderRefusal } from '../workflows/place-order.js';
import { EnvelopeReply, FinishBody, LIMITS, MEDIOS_PAGO, TIPOS_FACTURA } from '@varlenta/contract';
import { MENSAJES as ACCESS_MENSAJES } from './access.js';
import { ok, refuse, typed } from './common.js';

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

/** Length as people count it: an accented letter or an emoji is one character. */
function characters(text: string): number {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once, where
  // text.length would say 2. NFC comes first because "e" plus a combining accent is two code
  // points until it is joined into "é".
  return Array.from(text.normalize('NFC')).length;
}

/** The refusal for the checkout form's values, or null when they can be ordered with. */
function formProblem(input: OrderInput): string | null {
  // Only the first problem found is reported. The empty value is tested ahead of the list so that
  // an unanswered choice gets the "must be completed" sentence, not the "invalid" one.
  if (input.medioPago === '') return MENSAJES.medioPagoMissing;
  // The cast only widens the element type so that includes accepts any string; nothing changes at
  // run time.
  if (!(MEDIOS_PAGO as readonly string[]).includes(input.medioPago)) return MENSAJES.medioPagoInvalid;
  if (input.tipoFactura === '') return MENSAJES.tipoFacturaMissing;
  if (!(TIPOS_FACTURA as readonly string[]).includes(input.tipoFactura)) return MENSAJES.tipoFacturaInvalid;
  // The limit is inclusive: a text of exactly OBSERVACIONES_MAX characters passes. Unlike the
  // phone, the remarks arrive untrimmed, so spaces at either end count too.
  if (characters(input.observaciones) > OBSERVACIONES_MAX) return MENSAJES.observacionesLong;
  if (characters(input.telefono) > TELEFONO_MAX) return MENSAJES.telefonoLong;
  return null;
}

export function orderRoutes(scope: FastifyInstance, ctx: AppContext, clock: Clock): void {
  const api = typed(scope);
  const placeOrder = placeOrderWorkflow(ctx);
  // Typed as a Record over OrderRefusal, so a refusal code added to the workflow does not compile
  // until it has a sentence here.
  const refusals: Record<OrderRefusal, string> = {
    loggedOut: MENSAJES.loggedOut,
    noCustomer: MENSAJES.noCustomer,
    notAssigned: MENSAJES.notAssigned,
    notOwn: MENSAJES.notOwn,
    emptyCart: MENSAJES.emptyCart,
    quota: QUOTA_MENSAJES.orders,
    tooLarge: MENSAJES.tooLarge,
  };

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
      const outcome = placeOrder(input, clock());
      // The outcome is told apart by which key it has, not by its value: { placed: 57 } answers
      // "Pedido N° 57 registrado.", { refused: 'emptyCart' } answers "Su carro está vacío."
      return 'placed' in outcome ? ok(orderPlaced(outcome.placed)) : refuse(refusals[outcome.refused]);
    },
  );
}
