/**
 * Reads a pasted or typed list of `CÓDIGO CANTIDAD` lines. The app reviews with it and the
 * server reads quantities with the same rule, so the two never disagree about a line.
 */
import { MOTIVOS_RECHAZO, QUICK_ORDER_MAX_LINES, QUICK_ORDER_MAX_QUANTITY } from './quick-order.js';

export interface ParsedLine {
  codigo: string;
  /** Whole units; 0 when the quantity could not be read (see `motivo`). */
  cantidad: number;
  /** Set when the line cannot be added whatever the catalogue says. */
  motivo?: string;
}

export interface ParsedList {
  /** One per code, in the order each code first appears; repeated codes add up. */
  lineas: ParsedLine[];
  /** More different codes than one order takes: the list is cut at the limit. */
  demasiadas: boolean;
}

const SEPARATOR = /[\s;,]+/;
const QUANTITY = /^\d{1,9}([.,]\d*)?$/;

/**
 * Units from a quantity as the cart takes it: a number, or digits with a decimal comma or point,
 * counted by the whole part (2,5 adds 2). Null when it is no quantity of at least one unit.
 */
export function readQuantity(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && QUANTITY.test(value.trim()))
    n = Number(value.trim().replace(',', '.'));
  else return null;
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  return whole >= 1 && whole <= QUICK_ORDER_MAX_QUANTITY ? whole : null;
}

export function parseOrderLines(text: string): ParsedList {
  const byCode = new Map<string, ParsedLine>();
  let demasiadas = false;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    // The code ends at the first separator; the rest is the quantity, which may itself hold a
    // decimal comma ("CEM1001;2,5").
    const match = SEPARATOR.exec(line);
    const codigo = match ? line.slice(0, match.index) : line;
    const rest = match
      ? line
          .slice(match.index)
          .replace(/^[\s;,]+/, '')
          .replace(/[\s;,]+$/, '')
      : '';
    if (codigo === '') continue;
    const cantidad = rest === '' ? 1 : readQuantity(rest);
    const known = byCode.get(codigo);
    if (!known && byCode.size >= QUICK_ORDER_MAX_LINES) {
      demasiadas = true;
      continue;
    }
    const entry = known ?? { codigo, cantidad: 0 };
    if (cantidad === null) entry.motivo = MOTIVOS_RECHAZO.cantidad;
    else entry.cantidad = Math.min(entry.cantidad + cantidad, QUICK_ORDER_MAX_QUANTITY);
    if (!known) byCode.set(codigo, entry);
  }
  return { lineas: [...byCode.values()], demasiadas };
}
