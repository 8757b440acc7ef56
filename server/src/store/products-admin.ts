import type { AdminProductChange, AdminProductDetail, AdminProductRow } from '@varlenta/contract';
import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/index.js';
import { productPicturePaths } from '../site/product-picture.js';
import { normalizeForSearch } from '../lib/text.js';
import type { SortBy } from './orders-admin.js';

export type ProductRow = AdminProductRow;
export type ProductDetail = AdminProductDetail;
export type ProductChange = AdminProductChange;

export const PRODUCT_SORTS = {
  codigo: 'p.codigo',
  descripcion: 'p.descripcion_corta',
  precio: 'p.precio_cents',
} as const;
export type ProductSort = keyof typeof PRODUCT_SORTS;

/** Search words up to this many are matched; more would only narrow an already short list. */
const WORDS_MAX = 6;

const COLUMNS = `p.codigo, p.descripcion_corta AS descripcion, r.nombre AS rubro, s.nombre AS subrubro,
  coalesce(m.nombre, '') AS marca, p.precio_cents, p.precio_oferta_cents, p.activo, p.foto_chica`;
const FROM = `FROM products p JOIN rubros r ON r.id = p.rubro_id JOIN subrubros s ON s.id = p.subrubro_id
  LEFT JOIN marcas m ON m.id = p.marca_id`;

function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The catalogue as the back office browses and edits it, withdrawn products included. Searches
 * match every word against the product's folded text (code, description, category, brand), so
 * accents and case never matter.
 */
export class ProductsAdminStore {
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly selectOne;
  private readonly update;

  constructor(private readonly db: Database) {
    this.selectOne = db.prepare<[string], ProductDetail>(
      `SELECT ${COLUMNS}, p.descripcion_larga, p.unidad, p.foto_grande ${FROM} WHERE p.codigo = ?`,
    );
    this.update = db.prepare<ProductChange & { codigo: string; busqueda: string }>(
      `UPDATE products SET descripcion_corta = @descripcion, descripcion_larga = @descripcion_larga,
         precio_cents = @precio_cents, precio_oferta_cents = @precio_oferta_cents, activo = @activo,
         busqueda = @busqueda
       WHERE codigo = @codigo`,
    );
  }

  private statement(sql: string) {
    let found = this.statements.get(sql);
    if (!found) this.statements.set(sql, (found = this.db.prepare<unknown[]>(sql)));
    return found;
  }

  page(
    buscar: string,
    limit: number,
    offset: number,
    sort?: SortBy<ProductSort>,
  ): { total: number; items: ProductRow[] } {
    const words = normalizeForSearch(buscar).split(' ').filter(Boolean).slice(0, WORDS_MAX);
    // One fixed condition per word: the SQL text depends only on how many words there are.
    const where = words.length
      ? `WHERE ${words.map(() => "p.busqueda LIKE ? ESCAPE '\\'").join(' AND ')}`
      : '';
    const order = sort
      ? `${PRODUCT_SORTS[sort.key]} ${sort.descending ? 'DESC' : 'ASC'}, p.codigo`
      : 'p.codigo';
    const params = words.map(likeWord);
    const total = (
      this.statement(`SELECT count(*) AS n FROM products p ${where}`).get(...params) as { n: number }
    ).n;
    const items = this.statement(`SELECT ${COLUMNS} ${FROM} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...params,
      limit,
      offset,
    ) as ProductRow[];
    return { total, items };
  }

  detail(codigo: string): ProductDetail | undefined {
    return this.selectOne.get(codigo);
  }

  /** Writes the change; the catalogue's counter moves with it, so the app shows it at once. */
  change(current: ProductDetail, change: ProductChange): void {
    const { codigo, rubro, subrubro, marca } = current;
    const busqueda = normalizeForSearch([codigo, change.descripcion, rubro, subrubro, marca].join(' '));
    this.update.run({ ...change, codigo, busqueda });
  }

  /** Back to the picture every product has until one is uploaded. */
  removePicture(codigo: string): void {
    const paths = productPicturePaths(codigo);
    this.db
      .prepare("UPDATE products SET foto_chica = ?, foto_grande = ?, foto_jpeg = '' WHERE codigo = ?")
      .run(paths.chica, paths.grande, codigo);
  }
}
