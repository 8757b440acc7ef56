/*
 * Turns an import report into what the import page shows: table rows from countRows and one
 * sentence from reportSummary. It also names the kinds of import and of change, and passes on the
 * contract's types.
 */
import type { Counts, ImportChange, ImportKind as Kind, ImportReport } from '@varlenta/contract';

export type { ChangesPage, ImportChange, ImportReport, UploadedPicture } from '@varlenta/contract';
export { CONFIRM_WORD } from '@varlenta/contract';

/**
 * The Record type demands a name for every kind of change, so a new one in the contract fails to
 * compile until named here.
 */
export const CHANGE_NAMES: Record<ImportChange['cambio'], string> = {
  nuevo: 'Nuevo',
  modificado: 'Modificado',
  retirado: 'Retirado',
};

export const IMPORT_KINDS = [
  { tipo: 'productos', nombre: 'Productos y precios' },
  { tipo: 'clientes', nombre: 'Clientes' },
  { tipo: 'cuenta-corriente', nombre: 'Cuenta corriente' },
  { tipo: 'acopios', nombre: 'Acopios' },
] as const satisfies readonly { tipo: Kind; nombre: string }[];

export type ImportKind = (typeof IMPORT_KINDS)[number]['tipo'];

/** One row of the counts table: the kind of record and its four figures. */
export function countRows(report: ImportReport): ({ kind: string } & Counts)[] {
  // An entry productos: { nuevos: 1, … } becomes { kind: 'productos', nuevos: 1, … }; empty
  // conteos give no rows.
  return Object.entries(report.conteos).map(([kind, counts]) => ({ kind, ...counts }));
}

/** What the report means for the next step, in a sentence. */
export function reportSummary(report: ImportReport): string {
  const lineas = report.lineas === 1 ? 'una línea' : `${report.lineas} líneas`;
  // Order matters: applied is tested first, then refused lines, and only what is left reads as a
  // review.
  if (report.aplicado) return `Importación aplicada: ${lineas} de «${report.archivo}».`;
  if (report.lineas_rechazadas > 0) {
    // The verb is part of this piece because its pronoun changes with the count: corríjala for
    // one, corríjalas for three.
    const refused =
      report.lineas_rechazadas === 1
        ? 'una línea rechazada: corríjala'
        : `${report.lineas_rechazadas} líneas rechazadas: corríjalas`;
    return `El archivo tiene ${refused} y vuelva a revisarlo. No se cambió nada.`;
  }
  return `Revisión de ${lineas}: nada cambió todavía. Si lo que sigue es correcto, aplique la importación.`;
}
