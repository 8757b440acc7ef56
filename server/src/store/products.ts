import type { Database } from '../db/index.js';
import { dataVersionSql, VersionedCache } from './data-versions.js';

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
  /** Units in stock as last imported; null while unknown. */
  stock: number | null;
  /** Units of the product in the asking device's cart. */
  cantidad_carro: number;
}

/** The part of a row that is the same for every device. */
export type CatalogRow = Omit<ProductRow, 'cantidad_carro'>;

const CATALOG_COLUMNS = `p.id, p.codigo, p.descripcion_corta, p.descripcion_larga, p.foto_chica, p.foto_grande, p.foto_jpeg,
  p.precio_cents, p.precio_oferta_cents, r.nombre AS rubro, s.nombre AS subrubro,
  coalesce(m.nombre, '') AS marca, p.stock`;
const ROW_COLUMNS = `${CATALOG_COLUMNS}, coalesce(c.cantidad, 0) AS cantidad_carro`;

const CATALOG_JOINS = `JOIN rubros r ON r.id = p.rubro_id
  JOIN subrubros s ON s.id = p.subrubro_id
  LEFT JOIN marcas m ON m.id = p.marca_id`;
const ROW_JOINS = `${CATALOG_JOINS}
  LEFT JOIN cart_items c ON c.uuid = @uuid AND c.product_id = p.id`;

/** A device's cart as a search reads it. */
export interface CartRead {
  catalogVersion: number;
  /** Units by product id; absent for a cart too large to read whole. */
  lines: ReadonlyMap<number, number> | undefined;
}

/** Carts up to this many lines are read whole to find the quantities of a page of products. */
const CART_READ_WHOLE = 40;

export class ProductsStore {
  private readonly selectPictureInfo;
  private readonly selectRowByCodigo;
  private readonly selectOffers;
  private readonly selectActiveId;
  private readonly selectAnyId;
  private readonly selectCatalogRows;
  private readonly selectCartQuantities;
  private readonly selectCartLines;
  /** Rows of the catalogue without the per-device cart quantity, by id, until the catalogue changes. */
  private readonly catalogRows;

  constructor(db: Database) {
    this.catalogRows = new VersionedCache<CatalogRow>(db, 'catalog', 20_000);
    // The ids travel as one JSON array so the statement stays the same for any page size. The `+`
    // keeps SQLite from reading the rows through the (activo, codigo) index, every active product.
    this.selectCatalogRows = db.prepare<{ ids: string }, CatalogRow>(`
      SELECT ${CATALOG_COLUMNS} FROM products p ${CATALOG_JOINS}
      WHERE p.id IN (SELECT value FROM json_each(@ids)) AND +p.activo = 1
    `);
    this.selectCartQuantities = db.prepare<{ uuid: string; ids: string }, { id: number; cantidad: number }>(`
      SELECT product_id AS id, cantidad FROM cart_items
      WHERE uuid = @uuid AND product_id IN (SELECT value FROM json_each(@ids))
    `);
    // Starting from one constant row, it answers the counter also for an empty cart (one row
    // whose id is null). The limit is written into the text: bound as a parameter, it made the
    // statement three times slower.
    this.selectCartLines = db.prepare<[string], { version: number; id: number | null; cantidad: number }>(`
      SELECT ${dataVersionSql('catalog')} AS version, c.product_id AS id, c.cantidad
      FROM (SELECT 1) LEFT JOIN cart_items c ON c.uuid = ? LIMIT ${CART_READ_WHOLE + 1}
    `);
    this.selectPictureInfo = db.prepare<[string], ProductPictureInfo>(`
      SELECT p.codigo, p.descripcion_corta, r.nombre AS rubro
      FROM products p JOIN rubros r ON r.id = p.rubro_id
      WHERE p.codigo = ?
    `);
    this.selectRowByCodigo = db.prepare<{ uuid: string; codigo: string }, ProductRow>(`
      SELECT ${ROW_COLUMNS} FROM products p ${ROW_JOINS}
      WHERE p.codigo = @codigo AND p.activo = 1
    `);
    this.selectOffers = db.prepare<{ uuid: string }, ProductRow>(`
      SELECT ${ROW_COLUMNS} FROM products p ${ROW_JOINS}
      WHERE p.precio_oferta_cents IS NOT NULL AND +p.activo = 1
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

  /**
   * The active products among `ids`, in the order of `ids`. The catalogue part of each row comes
   * from memory while the catalogue is unchanged; the device's cart quantities are read each time.
   */
  rows(ids: readonly number[], uuid: string): ProductRow[] {
    const inCart = this.cartQuantities(ids, uuid);
    return this.catalogRowsOf(ids).map((row) => ({ ...row, cantidad_carro: inCart.get(row.id) ?? 0 }));
  }

  /**
   * The catalogue part of the active products among `ids`, in the order of `ids`; `catalogVersion`
   * when the caller read the catalogue's counter in a statement of its own.
   */
  catalogRowsOf(ids: readonly number[], catalogVersion?: number): CatalogRow[] {
    if (ids.length === 0) return [];
    const kept = this.catalogRows.entries(catalogVersion);
    const missing = ids.filter((id) => !kept.has(String(id)));
    if (missing.length > 0) {
      for (const row of this.selectCatalogRows.all({ ids: JSON.stringify(missing) }))
        kept.set(String(row.id), row);
    }
    return ids.flatMap((id) => kept.get(String(id)) ?? []);
  }

  /**
   * Units in the device's cart of each of the products that are in it. A cart is usually a few
   * lines, which are cheaper to read whole than to look up id by id; a large one is looked up.
   */
  cartQuantities(ids: readonly number[], uuid: string): Map<number, number> {
    if (ids.length === 0) return new Map();
    return this.quantitiesIn(this.readCart(uuid), ids, uuid);
  }

  /**
   * The device's cart, whole when it is small, and the catalogue's change counter read in the
   * same statement: a search checks what it keeps against it instead of reading it again.
   */
  readCart(uuid: string): CartRead {
    const rows = this.selectCartLines.all(uuid);
    const lines = new Map<number, number>();
    for (const row of rows) if (row.id !== null) lines.set(row.id, row.cantidad);
    return { catalogVersion: rows[0]?.version ?? 0, lines: lines.size > CART_READ_WHOLE ? undefined : lines };
  }

  /** Units of each of `ids` in the cart read by `readCart`. */
  quantitiesIn(cart: CartRead, ids: readonly number[], uuid: string): Map<number, number> {
    if (ids.length === 0) return new Map();
    const { lines } = cart;
    if (lines === undefined) {
      const rows = this.selectCartQuantities.all({ uuid, ids: JSON.stringify(ids) });
      return new Map(rows.map((row) => [row.id, row.cantidad]));
    }
    const found = new Map<number, number>();
    for (const id of ids) {
      const cantidad = lines.get(id);
      if (cantidad !== undefined) found.set(id, cantidad);
    }
    return found;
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
