/** Shapes of the server's replies that more than one screen reads. */

/** Write replies: "Error" in `resultado` is a refusal; any other value is a success. */
export interface RespuestaEnvelope {
  resultado?: string;
  mensaje?: string;
}

/** One product as the server sends it. */
export interface Producto {
  codigo: string;
  descripcion_corta: string;
  descripcion_larga: string;
  foto_chica: string;
  foto_grande: string;
  precio: number | string;
  rubro: string;
  subrubro: string;
  marca: string;
  cantidad_carro?: number | string;
}

/** One entry of the category, subcategory and brand lists. */
export interface EntradaSelector {
  codigo: string;
}

/** One document of the current-account statement. */
export interface FilaCuentaCorriente {
  fecha_comprobante: string;
  nro_comprobante: string;
  tipo_comprobante: string;
  importe_original: number | string;
  pagos_parciales: number | string;
  saldo: number | string;
}

/** The statement: the total balance and the open documents. */
export interface RespuestaCuentaCorriente {
  saldo: number | string;
  detalles: FilaCuentaCorriente[];
}

/** One past order of the customer. */
export interface PedidoCompra {
  fecha_creacion: string;
  codigo_pedido: string | number;
  total_sin_desc: number | string;
  porc_desc: number | string;
  total_carro: number | string;
  productos: LineaPedido[];
}

export interface LineaPedido {
  codigo: string;
  descripcion_corta: string;
  cantidad: number | string;
}

/** Goods bought and held by the retailer, one document. */
export interface Acopio {
  fecha: string;
  nro_comprobante: string;
  tipo_comprobante: string;
  productos: LineaAcopio[];
}

export interface LineaAcopio {
  codigo: string;
  descripcion_corta: string;
  cantidad_acopio: number | string;
  cantidad_pendiente: number | string;
}

/** One customer assigned to the salesperson. */
export interface EntradaCliente {
  codigo: string;
  nombre: string;
}

/** One message of the conversation with the retailer. */
export interface MensajeConsulta {
  owner: string;
  texto: string;
  author: string;
  fecha_alta: string;
}

/** One notice of the retailer. */
export interface Notificacion {
  titulo: string;
  mensaje: string;
  link: string;
}
