import { IMPORT_KINDS, type Counts, type ImportKind } from '@varlenta/contract';

export {
  IMPORT_KINDS,
  type Counts,
  type ImportKind,
  type ImportReport,
  type LineRefusal,
} from '@varlenta/contract';

export function isImportKind(value: string): value is ImportKind {
  return (IMPORT_KINDS as readonly string[]).includes(value);
}

export function emptyCounts(): Counts {
  return { nuevos: 0, modificados: 0, sin_cambios: 0, retirados: 0 };
}

/** Refusals listed in a report; the count covers them all. */
export const LISTED_REFUSALS_MAX = 1000;

/** A file refused as a whole (unreadable, a required column missing); nothing was written. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

/** The header line lacks required columns: perhaps it is a title above the real header. */
export class MissingColumns extends ImportRefused {}
