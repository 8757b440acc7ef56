import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';
import { CART_MAX_QUANTITY } from '../store/cart.js';
import { CartChangeBody, DeviceBody, EnvelopeReply } from '@varlenta/contract';
import { ok, refuse, typed } from './common.js';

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

export function cartRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const api = typed(scope);
  api.post(
    '/app_carro_cambiar_item.php',
    { config: { rateFamily: 'writes' }, schema: { body: CartChangeBody, response: EnvelopeReply } },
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

  api.post(
    '/app_carro_vaciar.php',
    { config: { rateFamily: 'writes' }, schema: { body: DeviceBody, response: EnvelopeReply } },
    async (request) => {
      ctx.cart.clear(request.body.uuid);
      return ok('Carro vaciado.');
    },
  );
}
