/** Shapes of the server's replies that more than one screen reads, as the contract gives them. */
import type {
  ClientEntry,
  Envelope,
  SignUpStep,
  Notice,
  ProductPage,
  ProductRecord,
  Purchase,
  PurchaseLine,
  SelectorEntry,
  Statement,
  StatementDocument,
  Stockpile,
  StockpileLine,
  ThreadMessage,
} from '@varlenta/contract';

/**
 * The contract's shape read defensively: an older or odd server may send these keys as numbers
 * where the contract has numeric text (or the other way round), and the screens show either.
 */
type Lenient<T, K extends keyof T> = Omit<T, K> & { [P in K]: number | string };

/** Write replies: "Error" in `resultado` is a refusal; any other value is a success. */
export type RespuestaEnvelope = { [K in keyof Envelope]?: string };

/** The sign-up's reply: the envelope and, from servers that send it, the step it reached. */
export type RespuestaRegistro = RespuestaEnvelope & { paso?: SignUpStep | string };

/** What a connected Facebook login hands to the account registration. */
export interface UsuarioFacebook {
  nombre: string;
  apellido: string;
  email: string;
  facebookId: string;
  /** As the Graph reply holds it: the server takes the address out of it. */
  fotoPerfil: unknown;
  facebookToken: string;
}

/** One product as the server sends it; the cart quantity is missing from some lists. */
export type Producto = Lenient<Omit<ProductRecord, 'cantidad_carro'>, 'precio'> & {
  cantidad_carro?: number | string;
};

/** The paged reply of the two searches; its count is missing when the reply gives none that reads. */
export type RespuestaPaginada = Partial<Lenient<Omit<ProductPage, 'productos'>, 'cantidad_registros'>> & {
  productos: Producto[];
};

/** One entry of the category, subcategory and brand lists. */
export type EntradaSelector = SelectorEntry;

/** One document of the current-account statement. */
export type FilaCuentaCorriente = Lenient<
  StatementDocument,
  'importe_original' | 'pagos_parciales' | 'saldo'
>;

/** The statement: the total balance and the open documents. */
export type RespuestaCuentaCorriente = Lenient<Omit<Statement, 'detalles'>, 'saldo'> & {
  detalles: FilaCuentaCorriente[];
};

/** One past order of the customer. */
export type PedidoCompra = Lenient<
  Omit<Purchase, 'productos'>,
  'codigo_pedido' | 'total_sin_desc' | 'porc_desc' | 'total_carro'
> & { productos: LineaPedido[] };

export type LineaPedido = Lenient<PurchaseLine, 'cantidad'>;

/** Goods bought and held by the retailer, one document. */
export type Acopio = Omit<Stockpile, 'productos'> & { productos: LineaAcopio[] };

export type LineaAcopio = Lenient<StockpileLine, 'cantidad_acopio' | 'cantidad_pendiente'>;

/** One customer assigned to the salesperson. */
export type EntradaCliente = ClientEntry;

/** One message of the conversation with the retailer. */
export type MensajeConsulta = ThreadMessage;

/** One notice of the retailer. */
export type Notificacion = Notice;
