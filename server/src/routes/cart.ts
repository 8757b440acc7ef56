import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';
import { CART_MAX_QUANTITY } from '../store/cart.js';
import { envelopeResponse, ok, refuse, textSchema, uuidSchema } from './common.js';
import { PRODUCT_CODE_MAX } from './catalog.js';

interface ChangeBody {
  uuid: string;
  codigo: string;
  cantidad: unknown;
}

// Digits with an optional sign and decimals, as a quantity field holds them; no exponents,
// hexadecimal, "Infinity" or thousands separators.
const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * The change of quantity as a whole number of units, or null when it is no number. A decimal
 * counts by its whole part, the way the app counts it into the cart badge (2.5 adds 2).
 */
export function quantityChange(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value)) n = Number(value);
  else return null;
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  return whole === 0 ? 0 : whole;
}

export function cartRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post<{ Body: ChangeBody }>(
    '/app_carro_cambiar_item.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'codigo', 'cantidad'],
          // The quantity comes as a number or as typed text; its type is checked by the handler
          // so that anything else gets the refusal the app shows.
          properties: { uuid: uuidSchema, codigo: textSchema(PRODUCT_CODE_MAX), cantidad: {} },
        },
        response: envelopeResponse,
      },
    },
    async (request) => {
      const { uuid, codigo, cantidad } = request.body;
      const delta = quantityChange(cantidad);
      if (delta === null || Math.abs(delta) > CART_MAX_QUANTITY) return refuse('La cantidad no es válida.');
      // Taking a withdrawn product out of the cart is still allowed; adding it is not.
      const productId = delta < 0 ? ctx.products.anyId(codigo) : ctx.products.activeId(codigo);
      if (productId === undefined) return refuse('El producto no existe.');
      if (delta > 0 && !ctx.quotas.cartLineFits(uuid, productId)) return refuse(QUOTA_MENSAJES.cartLines);
      if (ctx.cart.change(uuid, productId, delta) === 'over-limit') {
        return refuse(`No puede haber más de ${CART_MAX_QUANTITY} unidades de un producto en el carro.`);
      }
      return ok('Carro actualizado.');
    },
  );

  api.post<{ Body: { uuid: string } }>(
    '/app_carro_vaciar.php',
    {
      schema: {
        body: { type: 'object', required: ['uuid'], properties: { uuid: uuidSchema } },
        response: envelopeResponse,
      },
    },
    async (request) => {
      ctx.cart.clear(request.body.uuid);
      return ok('Carro vaciado.');
    },
  );
}
