import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';
import { placeOrderWorkflow, type OrderInput, type OrderRefusal } from '../workflows/place-order.js';
import { MENSAJES as ACCESS_MENSAJES, TIPOS_FACTURA } from './access.js';
import { envelopeResponse, lineSchema, ok, refuse, uuidSchema } from './common.js';

/** The app's choices at checkout, in the order it offers them. */
export const MEDIOS_PAGO = ['Efectivo', 'Crédito', 'A convenir'];
export const OBSERVACIONES_MAX = 2000;
export const TELEFONO_MAX = 40;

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

interface FinishBody {
  uuid: string;
  codigo_usuario: string;
  tipo_usuario: string;
  telefono: string;
  medio_pago: string;
  tipo_factura: string;
  observaciones: string;
}

const finishBody = {
  type: 'object',
  required: [
    'uuid',
    'codigo_usuario',
    'tipo_usuario',
    'telefono',
    'medio_pago',
    'tipo_factura',
    'observaciones',
  ],
  properties: {
    uuid: uuidSchema,
    codigo_usuario: lineSchema(64),
    // Read but never believed: the user kind is the one of the device's login.
    tipo_usuario: lineSchema(32),
    // Longer than allowed, so that an overlong phone or remarks get a Spanish answer; the body
    // limit caps what can arrive at all.
    telefono: lineSchema(1000),
    medio_pago: lineSchema(100),
    tipo_factura: lineSchema(100),
    // A remarks box holds tabs and line breaks; no other control characters.
    observaciones: { type: 'string', pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' },
  },
} as const;

/** Length as people count it: an accented letter or an emoji is one character. */
function characters(text: string): number {
  return Array.from(text.normalize('NFC')).length;
}

/** The refusal for the checkout form's values, or null when they can be ordered with. */
function formProblem(input: OrderInput): string | null {
  if (input.medioPago === '') return MENSAJES.medioPagoMissing;
  if (!MEDIOS_PAGO.includes(input.medioPago)) return MENSAJES.medioPagoInvalid;
  if (input.tipoFactura === '') return MENSAJES.tipoFacturaMissing;
  if (!TIPOS_FACTURA.includes(input.tipoFactura)) return MENSAJES.tipoFacturaInvalid;
  if (characters(input.observaciones) > OBSERVACIONES_MAX) return MENSAJES.observacionesLong;
  if (characters(input.telefono) > TELEFONO_MAX) return MENSAJES.telefonoLong;
  return null;
}

export function orderRoutes(api: FastifyInstance, ctx: AppContext, clock: Clock): void {
  const placeOrder = placeOrderWorkflow(ctx);
  const refusals: Record<OrderRefusal, string> = {
    loggedOut: MENSAJES.loggedOut,
    noCustomer: MENSAJES.noCustomer,
    notAssigned: MENSAJES.notAssigned,
    notOwn: MENSAJES.notOwn,
    emptyCart: MENSAJES.emptyCart,
    quota: QUOTA_MENSAJES.orders,
    tooLarge: MENSAJES.tooLarge,
  };

  api.post<{ Body: FinishBody }>(
    '/app_carro_finalizar.php',
    { schema: { body: finishBody, response: envelopeResponse } },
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
      return 'placed' in outcome ? ok(orderPlaced(outcome.placed)) : refuse(refusals[outcome.refused]);
    },
  );
}
