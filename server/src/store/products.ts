import type { Database } from '../db/index.js';

export interface ProductPictureInfo {
  codigo: string;
  descripcion_corta: string;
  rubro: string;
}

export class ProductsStore {
  private readonly selectPictureInfo;

  constructor(db: Database) {
    this.selectPictureInfo = db.prepare<[string], ProductPictureInfo>(`
      SELECT p.codigo, p.descripcion_corta, r.nombre AS rubro
      FROM products p JOIN rubros r ON r.id = p.rubro_id
      WHERE p.codigo = ?
    `);
  }

  pictureInfo(codigo: string): ProductPictureInfo | undefined {
    return this.selectPictureInfo.get(codigo);
  }
}
