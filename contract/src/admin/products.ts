/** The catalogue as the back office's API lists, shows and changes it. */

/** One product of the list. */
export interface AdminProductRow {
  codigo: string;
  descripcion: string;
  rubro: string;
  subrubro: string;
  marca: string;
  precio_cents: number;
  precio_oferta_cents: number | null;
  activo: 0 | 1;
  foto_chica: string;
}

/** `GET /api/products/:codigo`. */
export interface AdminProductDetail extends AdminProductRow {
  descripcion_larga: string;
  unidad: string;
  foto_grande: string;
}

/** What staff may change of a product; the rest comes from the management system's lists. */
export interface AdminProductChange {
  descripcion: string;
  descripcion_larga: string;
  precio_cents: number;
  precio_oferta_cents: number | null;
  activo: 0 | 1;
}
