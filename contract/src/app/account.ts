/** The customer's books (statement, purchases, stockpiles) and the salesperson's clients. */
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { LIMITS, ORDER_STATES } from '../constants.js';
import { Choice, Text } from '../fields.js';

/** Exactly these keys, all of them. */
function Record<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

// Both keys may be missing (an older app sends no uuid): the reply is then the empty one.
export const CustomerQuery = Type.Object({
  codigo_cliente: Type.Optional(Text(LIMITS.codigoCliente)),
  uuid: Type.Optional(Text(LIMITS.uuid)),
});
export type CustomerQuery = Static<typeof CustomerQuery>;

export const SalespersonQuery = Type.Object({
  id_vendedor: Type.Optional(Text(LIMITS.codigoCliente)),
  uuid: Type.Optional(Text(LIMITS.uuid)),
});
export type SalespersonQuery = Static<typeof SalespersonQuery>;

/** One open document of the statement; amounts are numeric text. */
export const StatementDocument = Record({
  fecha_comprobante: Type.String(),
  nro_comprobante: Type.String(),
  tipo_comprobante: Type.String(),
  importe_original: Type.String(),
  pagos_parciales: Type.String(),
  saldo: Type.String(),
});
export type StatementDocument = Static<typeof StatementDocument>;

/** `app_mis_cuentas_corriente.php`: the balance and the open documents. */
export const Statement = Record({ saldo: Type.String(), detalles: Type.Array(StatementDocument) });
export type Statement = Static<typeof Statement>;
export const StatementReply = { 200: Statement } as const;

export const PurchaseLine = Record({
  codigo: Type.String(),
  descripcion_corta: Type.String(),
  cantidad: Type.Number(),
});
export type PurchaseLine = Static<typeof PurchaseLine>;

/**
 * One past order of the customer. `estado` and `estado_fecha` ("dd/mm/aaaa hh:mm", the retailer's
 * time zone) come with the orders sent from the app, not with those the retailer's own system
 * recorded; an app that does not know them ignores them.
 */
export const Purchase = Record({
  fecha_creacion: Type.String(),
  codigo_pedido: Type.String(),
  total_sin_desc: Type.String(),
  porc_desc: Type.String(),
  total_carro: Type.String(),
  productos: Type.Array(PurchaseLine),
  estado: Type.Optional(Choice(ORDER_STATES)),
  estado_fecha: Type.Optional(Type.String()),
});
export type Purchase = Static<typeof Purchase>;
/** `app_mis_compras.php`. */
export const PurchasesReply = { 200: Type.Array(Purchase) } as const;

export const StockpileLine = Record({
  codigo: Type.String(),
  descripcion_corta: Type.String(),
  cantidad_acopio: Type.Number(),
  cantidad_pendiente: Type.Number(),
});
export type StockpileLine = Static<typeof StockpileLine>;

/** Goods bought and held by the retailer, one document. */
export const Stockpile = Record({
  fecha: Type.String(),
  nro_comprobante: Type.String(),
  tipo_comprobante: Type.String(),
  productos: Type.Array(StockpileLine),
});
export type Stockpile = Static<typeof Stockpile>;
/** `app_mis_acopios.php`. */
export const StockpilesReply = { 200: Type.Array(Stockpile) } as const;

/** One customer assigned to the salesperson. */
export const ClientEntry = Record({ codigo: Type.String(), nombre: Type.String() });
export type ClientEntry = Static<typeof ClientEntry>;
/** `app_obtener_clientes_vendedor(.php)`. */
export const ClientsReply = { 200: Type.Array(ClientEntry) } as const;
