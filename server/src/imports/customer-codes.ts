import type { Database } from '../db/index.js';

/** Whether a customer code is stored, asked once per code. */
export function customerExists(db: Database): (codigo: string) => boolean {
  const select = db.prepare<[string], number>('SELECT 1 FROM customers WHERE codigo = ?').pluck();
  const known = new Map<string, boolean>();
  return (codigo) => {
    let found = known.get(codigo);
    if (found === undefined) {
      found = select.get(codigo) !== undefined;
      known.set(codigo, found);
    }
    return found;
  };
}

/** The identity of a customer's document: customer, kind and number. */
export function documentKey(customer: string, tipo: string, numero: string): string {
  return JSON.stringify([customer, tipo, numero]);
}
