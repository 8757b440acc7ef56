import type { Database } from '../db/index.js';

export interface ProductPictureInfo {
  codigo: string;
  descripcion_corta: string;
  rubro: string;
}

/** One product as the catalogue replies are built from it; prices still in cents. */
export interface ProductRow {
  id: number;
  codigo: string;
  descripcion_corta: string;
  descripcion_larga: string;
  foto_chica: string;
  foto_grande: string;
  /** The uploaded picture as JPEG for link previews; empty while the product has none. */
  foto_jpeg: string;
  precio_cents: number;
  precio_oferta_cents: number | null;
  rubro: string;
  subrubro: string;
  marca: string;
  /** Units of the product in the asking device's cart. */
  cantidad_carro: number;
}

const ROW_COLUMNS = `p.id, p.codigo, p.descripcion_corta, p.descripcion_larga, p.foto_chica, p.foto_grande, p.foto_jpeg,
  p.precio_cents, p.precio_oferta_cents, r.nombre AS rubro, s.nombre AS subrubro,
  coalesce(m.nombre, '') AS marca, coalesce(c.cantidad, 0) AS cantidad_carro`;

const ROW_JOINS = `JOIN rubros r ON r.id = p.rubro_id
  JOIN subrubros s ON s.id = p.subrubro_id
  LEFT JOIN marcas m ON m.id = p.marca_id
  LEFT JOIN cart_items c ON c.uuid = @uuid AND c.product_id = p.id`;

export class ProductsStore {
  private readonly selectPictureInfo;
  private readonly selectRowsByIds;
  private readonly selectRowByCodigo;
  private readonly selectOffers;
  private readonly selectActiveId;
  private readonly selectAnyId;

  constructor(db: Database) {
    this.selectPictureInfo = db.prepare<[string], ProductPictureInfo>(`
      SELECT p.codigo, p.descripcion_corta, r.nombre AS rubro
      FROM products p JOIN rubros r ON r.id = p.rubro_id
      WHERE p.codigo = ?
    `);
    // The ids travel as one JSON array so the statement stays the same for any page size.
    this.selectRowsByIds = db.prepare<{ uuid: string; ids: string }, ProductRow>(`
      SELECT ${ROW_COLUMNS} FROM products p ${ROW_JOINS}
      WHERE p.id IN (SELECT value FROM json_each(@ids)) AND p.activo = 1
    `);
    this.selectRowByCodigo = db.prepare<{ uuid: string; codigo: string }, ProductRow>(`
      SELECT ${ROW_COLUMNS} FROM products p ${ROW_JOINS}
      WHERE p.codigo = @codigo AND p.activo = 1
    `);
    this.selectOffers = db.prepare<{ uuid: string }, ProductRow>(`
      SELECT ${ROW_COLUMNS} FROM products p ${ROW_JOINS}
      WHERE p.precio_oferta_cents IS NOT NULL AND p.activo = 1
      ORDER BY p.id
    `);
    this.selectActiveId = db.prepare<[string], { id: number }>(
      'SELECT id FROM products WHERE codigo = ? AND activo = 1',
    );
    this.selectAnyId = db.prepare<[string], { id: number }>('SELECT id FROM products WHERE codigo = ?');
  }

  pictureInfo(codigo: string): ProductPictureInfo | undefined {
    return this.selectPictureInfo.get(codigo);
  }

  /** The active products among `ids`, in the order of `ids`. */
  rows(ids: readonly number[], uuid: string): ProductRow[] {
    if (ids.length === 0) return [];
    const byId = new Map(
      this.selectRowsByIds.all({ uuid, ids: JSON.stringify(ids) }).map((row) => [row.id, row]),
    );
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  byCodigo(codigo: string, uuid = ''): ProductRow | undefined {
    return this.selectRowByCodigo.get({ uuid, codigo });
  }

  /** The products on offer, in catalogue order. */
  offers(uuid: string): ProductRow[] {
    return this.selectOffers.all({ uuid });
  }

  /** Id of an active product, for the per-device lists and the cart. */
  activeId(codigo: string): number | undefined {
    return this.selectActiveId.get(codigo)?.id;
  }

  /** Id of a product also when withdrawn, so it can still be taken off a list or the cart. */
  anyId(codigo: string): number | undefined {
    return this.selectAnyId.get(codigo)?.id;
  }
}
