import {
  CONFIRM_WORD,
  IMPORT_KINDS,
  type Counts,
  type ImportChange,
  type ImportKind,
  type ImportReport as ImportReply,
} from '@varlenta/contract';

export {
  CONFIRM_WORD,
  IMPORT_KINDS,
  type Counts,
  type ImportChange,
  type ImportKind,
  type LineRefusal,
} from '@varlenta/contract';

/** An import's report as the server keeps it: the reply, and every change for the kinds that list them. */
export interface ImportReport extends ImportReply {
  cambios?: ImportChange[];
}

export function isImportKind(value: string): value is ImportKind {
  return (IMPORT_KINDS as readonly string[]).includes(value);
}

export function emptyCounts(): Counts {
  return { nuevos: 0, modificados: 0, sin_cambios: 0, retirados: 0 };
}

/** Refusals listed in a report; the count covers them all. */
export const LISTED_REFUSALS_MAX = 1000;

/** An apply that would withdraw or settle records, sent without the reviewer's confirmation. */
export class WithdrawalsUnconfirmed extends Error {
  constructor(readonly avisos: readonly string[]) {
    super(`${avisos.join('. ')}. Para aplicar la importación, confírmela escribiendo ${CONFIRM_WORD}.`);
    this.name = 'WithdrawalsUnconfirmed';
  }
}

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
