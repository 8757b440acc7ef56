/** The reply of an import, dry run or applied, as the server sends it. */
export interface Counts {
  nuevos: number;
  modificados: number;
  sin_cambios: number;
  retirados: number;
}

export interface ImportReport {
  tipo: string;
  archivo: string;
  formato: 'csv' | 'xlsx';
  lineas: number;
  aplicado: boolean;
  conteos: Record<string, Counts>;
  lineas_rechazadas: number;
  rechazos: { linea: number; columna: string; motivo: string }[];
  columnas_ignoradas: string[];
  /** Records the apply would withdraw or settle; above zero it needs the typed confirmation. */
  retiros: number;
  /** Those withdrawals in words, one sentence each. */
  avisos: string[];
  /** The server keeps the list of changes of a review under this id, paged on request. */
  revision?: string;
  cambios_total?: number;
}

/** One product the import adds, changes or withdraws. */
export interface ImportChange {
  cambio: 'nuevo' | 'modificado' | 'retirado';
  codigo: string;
  descripcion: string;
  descripcion_antes?: string;
  precio_cents: number;
  precio_antes_cents?: number;
}

export interface ChangesPage {
  total: number;
  porPagina: number;
  filas: ImportChange[];
}

export const CHANGE_NAMES: Record<ImportChange['cambio'], string> = {
  nuevo: 'Nuevo',
  modificado: 'Modificado',
  retirado: 'Retirado',
};

/** The word the server asks for before an apply that withdraws records. */
export const CONFIRM_WORD = 'RETIRAR';

export interface UploadedPicture {
  codigo: string;
  foto_chica: string;
  foto_grande: string;
}

export const IMPORT_KINDS = [
  { tipo: 'productos', nombre: 'Productos y precios' },
  { tipo: 'clientes', nombre: 'Clientes' },
  { tipo: 'cuenta-corriente', nombre: 'Cuenta corriente' },
  { tipo: 'acopios', nombre: 'Acopios' },
] as const;

export type ImportKind = (typeof IMPORT_KINDS)[number]['tipo'];

/** One row of the counts table: the kind of record and its four figures. */
export function countRows(report: ImportReport): ({ kind: string } & Counts)[] {
  return Object.entries(report.conteos).map(([kind, counts]) => ({ kind, ...counts }));
}

/** What the report means for the next step, in a sentence. */
export function reportSummary(report: ImportReport): string {
  const lineas = report.lineas === 1 ? 'una línea' : `${report.lineas} líneas`;
  if (report.aplicado) return `Importación aplicada: ${lineas} de «${report.archivo}».`;
  if (report.lineas_rechazadas > 0) {
    const refused =
      report.lineas_rechazadas === 1
        ? 'una línea rechazada: corríjala'
        : `${report.lineas_rechazadas} líneas rechazadas: corríjalas`;
    return `El archivo tiene ${refused} y vuelva a revisarlo. No se cambió nada.`;
  }
  return `Revisión de ${lineas}: nada cambió todavía. Si lo que sigue es correcto, aplique la importación.`;
}
