import {
  MOTIVOS_RECHAZO,
  QUICK_ORDER_MAX_QUANTITY,
  readQuantity,
  type CartAddListBody,
  type RefusedLine,
} from '@varlenta/contract';
import type { AppContext } from '../context.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';

export interface ListAdded {
  agregados: number;
  rechazados: RefusedLine[];
  cantidadItemsCarro: number;
}

const OVER_LIMIT = `No puede haber más de ${QUICK_ORDER_MAX_QUANTITY} unidades de un producto en el carro.`;

/**
 * Adds a list of products to the device's cart in one transaction under the write lock: every
 * line that can go in goes in, each within the cart's quotas as the single add checks them, and
 * every other line is reported with its reason. A failure leaves the cart as it was.
 */
export function addListWorkflow(ctx: AppContext): (input: CartAddListBody) => ListAdded {
  const add = ctx.db.transaction((input: CartAddListBody): ListAdded => {
    const { uuid } = input;
    const found = ctx.productCodes.find([...new Set(input.lineas.map((line) => line.codigo))]);
    const rechazados: RefusedLine[] = [];
    let agregados = 0;
    for (const { codigo, cantidad } of input.lineas) {
      const refuse = (motivo: string) => rechazados.push({ codigo, motivo });
      const units = readQuantity(cantidad);
      const product = found.get(codigo);
      if (product === undefined) refuse(MOTIVOS_RECHAZO.desconocido);
      else if (product.activo !== 1) refuse(MOTIVOS_RECHAZO.discontinuado);
      else if (units === null) refuse(MOTIVOS_RECHAZO.cantidad);
      else if (!ctx.quotas.cartLineFits(uuid, product.id)) refuse(QUOTA_MENSAJES.cartLines);
      else if (ctx.cart.change(uuid, product.id, units) === 'over-limit') refuse(OVER_LIMIT);
      else agregados++;
    }
    return { agregados, rechazados, cantidadItemsCarro: ctx.productCodes.cartUnits(uuid) };
  });
  return (input) => add.immediate(input);
}
