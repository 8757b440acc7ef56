/** The catalogue: searches, the filter lists, the device's product lists. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Choice, Text, Uuid } from '../fields.js';

/** Products on one page of a search. */
export const PAGE_SIZE = 20;

/** The lists a products request can ask for instead of a search, one at a time. */
export const LIST_FLAGS = ['carro', 'favoritos', 'visitados', 'ofertas'] as const;
export type ListFlag = (typeof LIST_FLAGS)[number];

const Filter = Text(LIMITS.filtro);
const Flag = Type.Optional(Text(10));

/** `app_obtener_productos.php`: a search by text or by filters, or one of the device's lists. */
export const ProductsQuery = Type.Object({
  uuid: Uuid,
  codigo_cliente: Text(LIMITS.codigoCliente),
  texto: Type.Optional(Text(LIMITS.textoBusqueda)),
  // Counted from 1; the upper bound only keeps the offset a plain integer.
  pagina: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  rubro: Type.Optional(Filter),
  subrubro: Type.Optional(Filter),
  marca: Type.Optional(Filter),
  carro: Flag,
  favoritos: Flag,
  visitados: Flag,
  ofertas: Flag,
  order_by: Type.Optional(Choice(['', 'fecha'])),
  tipo_orden: Type.Optional(Choice(['', 'asc', 'desc'])),
});
export type ProductsQuery = Static<typeof ProductsQuery>;

/** How a product's stock is told to the app: never the number of units. */
export const DISPONIBILIDADES = ['Disponible', 'Pocas unidades', 'Sin stock'] as const;
export type Disponibilidad = (typeof DISPONIBILIDADES)[number];

/** One product, with exactly the fields the app reads; the price is numeric text. */
export const ProductRecord = Type.Object({
  codigo: Type.String(),
  descripcion_corta: Type.String(),
  descripcion_larga: Type.String(),
  foto_chica: Type.String(),
  foto_grande: Type.String(),
  precio: Type.String(),
  rubro: Type.String(),
  subrubro: Type.String(),
  marca: Type.String(),
  // Only while the retailer shows availability and the product's stock is known.
  disponibilidad: Type.Optional(Choice(DISPONIBILIDADES)),
  // The one per-device field: it stays last, the kept record texts end before it.
  cantidad_carro: Type.Number(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** A search's reply: one page of products and how many the whole search found. A list is a bare array. */
export const ProductPage = Type.Object({
  productos: Type.Array(ProductRecord),
  cantidad_registros: Type.Number(),
});
export type ProductPage = Static<typeof ProductPage>;

/** One entry of the category, subcategory and brand lists. */
export const SelectorEntry = Type.Object({ codigo: Type.String() }, { additionalProperties: false });
export type SelectorEntry = Static<typeof SelectorEntry>;
export const SelectorReply = { 200: Type.Array(SelectorEntry) } as const;

/** `app_obtener_buscador_rubros.php`. */
export const RubrosQuery = Type.Object({ marca: Filter });
export type RubrosQuery = Static<typeof RubrosQuery>;
/** `app_obtener_buscador_subrubros.php`. */
export const SubrubrosQuery = Type.Object({ rubro: Filter, marca: Filter });
export type SubrubrosQuery = Static<typeof SubrubrosQuery>;
/** `app_obtener_buscador_marcas.php`. */
export const MarcasQuery = Type.Object({ rubro: Filter, subrubro: Filter });
export type MarcasQuery = Static<typeof MarcasQuery>;

/** `app_log_producto.php`: a product visited, made a favourite, or taken off the favourites. */
export const ProductLogBody = Type.Object({
  codigo: Text(LIMITS.codigoProducto),
  tipo: Choice(['V', 'F', 'F-BORRAR']),
  uuid: Uuid,
});
export type ProductLogBody = Static<typeof ProductLogBody>;

/** The writes that name only the device: clearing a list, emptying the cart, logging out. */
export const DeviceBody = Type.Object({ uuid: Uuid });
export type DeviceBody = Static<typeof DeviceBody>;

/** `app_enviar_favoritos.php` and `app_enviar_visitados.php`. */
export const SendListBody = Type.Object({ uuid: Uuid, email_destinatario: Text(LIMITS.email) });
export type SendListBody = Static<typeof SendListBody>;
