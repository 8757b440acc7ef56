// How the account screens read the values the server sends; amounts are shown as received.

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A balance as a number: a number as such, or text with a decimal number; null when it is neither. */
export function leerSaldo(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  if (value.trim() === '') return 0;
  return DECIMAL.test(value) ? Number(value) : null;
}

/**
 * The colour of a balance: red below 0, plain at 0 and above, and null for a value that does not
 * read as a number, which is then not shown at all.
 */
export function claseSaldo(value: unknown): 'negativo' | 'plano' | null {
  const saldo = leerSaldo(value);
  if (saldo === null) return null;
  return saldo < 0 ? 'negativo' : 'plano';
}

/** The last eight characters of a document number; all of it when shorter. */
export function ultimosOcho(nro: string): string {
  return String(nro ?? '').slice(-8);
}
