/** The kinds of file the retailer's management system exports. */
export const IMPORT_KINDS = ['productos', 'clientes', 'cuenta-corriente', 'acopios'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

export function isImportKind(value: string): value is ImportKind {
  return (IMPORT_KINDS as readonly string[]).includes(value);
}

/** What an import would do (dry run) or did (applied) to one kind of record. */
export interface Counts {
  nuevos: number;
  modificados: number;
  sin_cambios: number;
  retirados: number;
}

export function emptyCounts(): Counts {
  return { nuevos: 0, modificados: 0, sin_cambios: 0, retirados: 0 };
}

/** One problem of one line: the file's line number, the column as headed in the file, why. */
export interface LineRefusal {
  linea: number;
  columna: string;
  motivo: string;
}

/** Refusals listed in a report; the count covers them all. */
export const LISTED_REFUSALS_MAX = 1000;

export interface ImportReport {
  tipo: ImportKind;
  archivo: string;
  formato: 'csv' | 'xlsx';
  /** Data lines read, blank lines not counted. */
  lineas: number;
  /** True once written; a dry run, or an import refused for its lines, writes nothing. */
  aplicado: boolean;
  /** Per kind of record: "productos", "precios de clientes", "clientes", … */
  conteos: Record<string, Counts>;
  lineas_rechazadas: number;
  rechazos: LineRefusal[];
  /** Headers of the file that no field uses, as written. */
  columnas_ignoradas: string[];
  /** Records the import withdraws or settles (products, documents, stockpiles). */
  retiros: number;
  /** Those withdrawals in words, one sentence per reason: what a reviewer must not miss. */
  avisos: string[];
  /** Every record the import adds, changes or withdraws, for the kinds that list them. */
  cambios?: ImportChange[];
}

/** One record an import adds, changes or withdraws, with its values before and after. */
export interface ImportChange {
  cambio: 'nuevo' | 'modificado' | 'retirado';
  codigo: string;
  descripcion: string;
  /** Set when the description changes. */
  descripcion_antes?: string;
  precio_cents: number;
  /** Set when the price changes. */
  precio_antes_cents?: number;
}

/** An apply that would withdraw or settle records, sent without the reviewer's confirmation. */
export class WithdrawalsUnconfirmed extends Error {
  constructor(readonly avisos: readonly string[]) {
    super(`${avisos.join('. ')}. Para aplicar la importación, confírmela escribiendo ${CONFIRM_WORD}.`);
    this.name = 'WithdrawalsUnconfirmed';
  }
}

/** The word a reviewer types to confirm an import that withdraws records. */
export const CONFIRM_WORD = 'RETIRAR';

const COUNT_FORMAT = new Intl.NumberFormat('es-AR');

/** "Se retirarán 2.000 productos que no figuran en el archivo", singular for one. */
export function withdrawalSentence(count: number, one: string, many: string): string {
  return count === 1 ? one : many.replace('{n}', COUNT_FORMAT.format(count));
}

/** A file refused as a whole (unreadable, a required column missing); nothing was written. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

/** The header line lacks required columns: perhaps it is a title above the real header. */
export class MissingColumns extends ImportRefused {}
