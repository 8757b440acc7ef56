/** Ordering by a list of codes: the lookup of the review, the batch add, the words of a refusal. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Text, Uuid } from '../fields.js';
import { ProductRecord } from './catalog.js';

/** Lines of one quick order or repeated order: as many as a cart holds different products. */
export const QUICK_ORDER_MAX_LINES = 200;

/** Most units of one product a cart holds, the same cap as the single add's. */
export const QUICK_ORDER_MAX_QUANTITY = 1_000_000;

/** Why a line cannot go into the cart, as the review and the batch add word it. */
export const MOTIVOS_RECHAZO = {
  desconocido: 'Código desconocido',
  discontinuado: 'Producto discontinuado',
  cantidad: 'Cantidad inválida',
} as const;

/** `app_productos_por_codigos.php`: the products of a list of product codes or barcodes. */
export const ProductsByCodesBody = Type.Object({
  uuid: Uuid,
  codigo_cliente: Text(LIMITS.codigoCliente),
  codigos: Type.Array(Text(LIMITS.codigoProducto), { maxItems: QUICK_ORDER_MAX_LINES }),
});
export type ProductsByCodesBody = Static<typeof ProductsByCodesBody>;

/** A barcode that was asked for and the product code it belongs to. */
export const BarcodeMatch = Type.Object({ ean: Type.String(), codigo: Type.String() });
export type BarcodeMatch = Static<typeof BarcodeMatch>;

export const ProductsByCodesReply = Type.Object({
  /** Each product found once, in the order it was first asked for, as the searches return it. */
  productos: Type.Array(ProductRecord),
  /** Codes that are neither a product's code nor its barcode. */
  desconocidos: Type.Array(Type.String()),
  /** Codes of products the retailer has withdrawn. */
  discontinuados: Type.Array(Type.String()),
  /** The barcodes asked for, with the product code each one found. */
  por_ean: Type.Array(BarcodeMatch),
});
export type ProductsByCodesReply = Static<typeof ProductsByCodesReply>;

/** `app_carro_agregar_lista.php`: several products into the cart at once. */
export const CartAddListBody = Type.Object({
  uuid: Uuid,
  lineas: Type.Array(
    Type.Object({
      codigo: Text(LIMITS.codigoProducto),
      // A number or numeric text, as the single add takes it; checked by the handler so that
      // anything else becomes a refused line instead of a refused request.
      cantidad: Type.Unknown(),
    }),
    { maxItems: QUICK_ORDER_MAX_LINES },
  ),
});
export type CartAddListBody = Static<typeof CartAddListBody>;

export const RefusedLine = Type.Object({ codigo: Type.String(), motivo: Type.String() });
export type RefusedLine = Static<typeof RefusedLine>;

export const CartAddListReply = Type.Object({
  resultado: Type.Unsafe<'OK' | 'Error'>({ type: 'string' }),
  mensaje: Type.String(),
  /** Lines added. */
  agregados: Type.Number(),
  rechazados: Type.Array(RefusedLine),
  /** Units in the cart afterwards, the count of the badge. */
  cantidadItemsCarro: Type.Number(),
});
export type CartAddListReply = Static<typeof CartAddListReply>;

/** What the app says after a batch add: how many lines went in, and how many were left out. */
export function mensajeAgregados(agregados: number, rechazados: number): string {
  const added =
    agregados === 0
      ? 'No se agregó ningún producto al carro.'
      : agregados === 1
        ? 'Se agregó 1 producto al carro.'
        : `Se agregaron ${agregados} productos al carro.`;
  if (rechazados === 0) return added;
  return `${added} ${rechazados === 1 ? 'Quedó afuera 1 producto.' : `Quedaron afuera ${rechazados} productos.`}`;
}
