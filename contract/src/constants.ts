/** The values that the app, the back office and the server all name the same way. */

/** The states of an order, in the order an order goes through them. */
export const ORDER_STATES = ['recibido', 'en preparación', 'entregado', 'anulado'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** The means of payment the app offers at checkout, in the order it offers them. */
export const MEDIOS_PAGO = ['Efectivo', 'Crédito', 'A convenir'] as const;
export type MedioPago = (typeof MEDIOS_PAGO)[number];

/** The kinds of invoice a customer can ask for. */
export const TIPOS_FACTURA = ['Con CUIT', 'Sin CUIT'] as const;
export type TipoFactura = (typeof TIPOS_FACTURA)[number];

/** The kinds of app user, as the server stores them and the app receives them. */
export const USER_KINDS = {
  cuentaCorriente: 'CUENTA_CORRIENTE',
  vendedor: 'VENDEDOR',
  registrado: 'REGISTRADO',
} as const;
export type UserKind = (typeof USER_KINDS)[keyof typeof USER_KINDS];

/** The page sizes the back office's lists offer; 25 when the query gives none. */
export const PAGE_SIZES = [10, 25, 50, 100] as const;
export type PageSize = (typeof PAGE_SIZES)[number];
export const DEFAULT_PAGE_SIZE: PageSize = 25;

/** The longest texts the server takes, which the forms show as their `maxlength`. */
export const LIMITS = {
  uuid: 200,
  email: 320,
  /** A person's first or last name. */
  nombre: 100,
  telefono: 40,
  codigoCliente: 64,
  codigoProducto: 64,
  textoBusqueda: 200,
  /** A category, subcategory or brand. */
  filtro: 200,
  /** Characters of the checkout's remarks. */
  observaciones: 2000,
  codigoActivacion: 32,
  /** The back office's filter and search boxes. */
  busqueda: 100,
  /** A customer's code as the back office types it. */
  clienteAdmin: 40,
  /** The reason given for refusing an access request. */
  motivo: 1000,
  infoContacto: 4000,
  staffNombre: 100,
  staffEmail: 320,
  codigoImportado: 64,
} as const;

/** The screens a push can open, named in its data under `pantalla`. */
export const PUSH_SCREENS = ['compras', 'consultas'] as const;
export type PushScreen = (typeof PUSH_SCREENS)[number];
