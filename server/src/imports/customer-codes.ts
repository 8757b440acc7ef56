import type { ColumnSpec } from './columns.js';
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

/** Longest document number or kind stored. */
export const DOCUMENT_TEXT_MAX = 40;

/** The columns that name a customer's document, shared by the account files. */
export const DOCUMENT_COLUMNS = {
  cliente: {
    key: 'cliente',
    label: 'Cliente',
    aliases: ['cod cliente', 'codigo cliente', 'codigo de cliente', 'nro cliente'],
    required: true,
  },
  numero: {
    key: 'numero',
    label: 'Comprobante',
    aliases: ['numero', 'nro', 'nro comprobante', 'numero comprobante', 'numero de comprobante', 'documento'],
    required: true,
  },
  tipo: {
    key: 'tipo',
    label: 'Tipo',
    aliases: ['tipo comprobante', 'tipo de comprobante', 'tipo cbte'],
    required: true,
  },
} as const satisfies Record<string, ColumnSpec>;
