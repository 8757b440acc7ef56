/** The cart and the order sent from it. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Line, Text, Uuid } from '../fields.js';

/** `app_carro_cambiar_item.php`. */
export const CartChangeBody = Type.Object({
  uuid: Uuid,
  codigo: Text(LIMITS.codigoProducto),
  // A number or typed text; its type is checked by the handler so that anything else gets the
  // refusal the app shows.
  cantidad: Type.Unknown(),
});
export type CartChangeBody = Static<typeof CartChangeBody>;

/** `app_carro_finalizar.php`. */
export const FinishBody = Type.Object({
  uuid: Uuid,
  codigo_usuario: Line(64),
  // Read but never believed: the user kind is the one of the device's login.
  tipo_usuario: Line(32),
  // Longer than allowed, so that an overlong phone or remarks get a Spanish answer; the body
  // limit caps what can arrive at all.
  telefono: Line(1000),
  medio_pago: Line(100),
  tipo_factura: Line(100),
  // A remarks box holds tabs and line breaks; no other control characters.
  observaciones: Type.String({ pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' }),
});
export type FinishBody = Static<typeof FinishBody>;
