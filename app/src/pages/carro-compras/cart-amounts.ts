/** A price or quantity as a number; text that does not read as one gives NaN. */
export function comoNumero(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * An amount in two decimals: the two-place decimal nearest to the stored value, halves going up
 * (0.125 shows 0.13; 1.005, stored just below, shows 1.00). `toFixed` rounds the binary value exactly
 * that way; Angular's number pipes round the decimal text instead and would show 1.01. Anything that
 * is not a finite number shows "-".
 */
export function dosDecimales(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '-';
}

/** What one cart row adds to the total: nothing at quantity 0 or below, or when a value is not a number. */
export function aporteAlTotal(precio: unknown, cantidad: unknown): number {
  const n = comoNumero(cantidad);
  const p = comoNumero(precio);
  return n > 0 && Number.isFinite(p) ? n * p : 0;
}

/** What an order holds: its products (rows with a quantity above 0), their units and the total. */
export interface ResumenCarro {
  productos: number;
  unidades: number;
  total: number;
}

/** Summed as the cart screen sums its total, so both show the same amount. */
export function resumirCarro(filas: readonly { precio?: unknown; cantidad_carro?: unknown }[]): ResumenCarro {
  const conCantidad = filas.filter((f) => comoNumero(f.cantidad_carro) > 0);
  return {
    productos: conCantidad.length,
    unidades: conCantidad.reduce((suma, f) => suma + comoNumero(f.cantidad_carro), 0),
    total: filas.reduce((suma, f) => suma + aporteAlTotal(f.precio, f.cantidad_carro), 0),
  };
}
