import {
  MOTIVOS_RECHAZO,
  type BarcodeMatch,
  type ParsedLine,
  type ProductsByCodesReply,
} from '@varlenta/contract';
import type { Producto } from '../../providers/models';

/** One line of the review: the product it found, or why it cannot be added. */
export interface LineaRevisada {
  /** As the user wrote it: a product code or a barcode. */
  escrito: string;
  cantidad: number;
  producto?: Producto;
  motivo?: string;
}

/** Matches the parsed lines with the lookup's reply; lines that name one product add up. */
export function revisar(lineas: readonly ParsedLine[], reply: ProductsByCodesReply): LineaRevisada[] {
  const porCodigo = new Map<string, Producto>(reply.productos.map((p) => [p.codigo, p]));
  const porEan = new Map<string, string>(reply.por_ean.map((m: BarcodeMatch) => [m.ean, m.codigo]));
  const discontinuados = new Set(reply.discontinuados);
  const revisadas: LineaRevisada[] = [];
  const yaVistos = new Map<string, LineaRevisada>();
  for (const linea of lineas) {
    const producto = porCodigo.get(porEan.get(linea.codigo) ?? linea.codigo);
    let motivo = linea.motivo;
    if (motivo === undefined && !producto) {
      motivo = discontinuados.has(linea.codigo) ? MOTIVOS_RECHAZO.discontinuado : MOTIVOS_RECHAZO.desconocido;
    }
    if (motivo === undefined && producto) {
      const antes = yaVistos.get(producto.codigo);
      if (antes) {
        antes.cantidad += linea.cantidad;
        continue;
      }
    }
    const revisada: LineaRevisada = { escrito: linea.codigo, cantidad: linea.cantidad, producto, motivo };
    if (motivo === undefined && producto) yaVistos.set(producto.codigo, revisada);
    revisadas.push(revisada);
  }
  return revisadas;
}

/** Adds a scanned code to the text: one more unit on its line, or a new line of one. */
export function sumarEscaneo(texto: string, codigo: string): string {
  const lineas = texto.split('\n');
  const at = lineas.findIndex((l) => {
    const [first] = l.trim().split(/[\s;,]+/);
    return first === codigo;
  });
  if (at < 0) {
    const base = texto.replace(/\s+$/, '');
    return `${base === '' ? '' : `${base}\n`}${codigo} 1`;
  }
  const [, rest = ''] = /^\s*\S+[\s;,]*(.*)$/.exec(lineas[at] ?? '') ?? [];
  const actual = /^\d+$/.test(rest.trim()) ? Number(rest.trim()) : rest.trim() === '' ? 1 : NaN;
  lineas[at] = Number.isNaN(actual) ? `${lineas[at]}` : `${codigo} ${actual + 1}`;
  return lineas.join('\n');
}

/** Price times units, as the cart shows a subtotal. */
export function subtotal(precio: number | string, cantidad: number): string {
  const unit = Number(precio);
  return Number.isFinite(unit) ? (unit * cantidad).toFixed(2) : '';
}
