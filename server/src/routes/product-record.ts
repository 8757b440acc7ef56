import { absoluteUrl } from '../context.js';
import { centsToText } from '../lib/text.js';
import { unitPriceCents, type PriceList } from '../store/prices.js';
import type { ProductRow } from '../store/products.js';

/** One product on the wire, with exactly the fields the app reads. */
export interface ProductRecord {
  codigo: string;
  descripcion_corta: string;
  descripcion_larga: string;
  foto_chica: string;
  foto_grande: string;
  precio: string;
  rubro: string;
  subrubro: string;
  marca: string;
  cantidad_carro: number;
}

export function productRecord(row: ProductRow, origin: string, prices: PriceList): ProductRecord {
  return {
    codigo: row.codigo,
    descripcion_corta: row.descripcion_corta,
    descripcion_larga: row.descripcion_larga,
    foto_chica: absoluteUrl(origin, row.foto_chica),
    foto_grande: absoluteUrl(origin, row.foto_grande),
    precio: centsToText(unitPriceCents(row, prices)),
    rubro: row.rubro,
    subrubro: row.subrubro,
    marca: row.marca,
    cantidad_carro: row.cantidad_carro,
  };
}

/** Where the retailer's site shows one product: the link that is shared and mailed. */
export function productPageUrl(origin: string, codigo: string): string {
  return `${origin}/producto.php?articulo=${encodeURIComponent(codigo)}`;
}
