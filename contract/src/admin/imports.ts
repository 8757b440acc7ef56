/** The imports of the management system's files and the products' pictures. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Choice } from '../fields.js';
import { AdminLine } from './fields.js';

/** The kinds of file the retailer's management system exports. */
export const IMPORT_KINDS = ['productos', 'clientes', 'cuenta-corriente', 'acopios'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

const FileName = AdminLine(200, 1);
const YesNo = Type.Optional(Choice(['si', 'no']));

/** `POST /api/importaciones/:tipo`; the body is the file's own bytes. */
export const ImportParams = Type.Object({ tipo: Choice(IMPORT_KINDS) });
export type ImportParams = Static<typeof ImportParams>;
/** A dry run unless `aplicar` is "si"; `parcial` applies the good lines and skips the refused ones. */
export const ImportQuery = Type.Object({
  archivo: FileName,
  aplicar: YesNo,
  parcial: YesNo,
  /** The word the reviewer typed to confirm an apply that withdraws or settles records. */
  confirmar: Type.Optional(AdminLine(20)),
});
export type ImportQuery = Static<typeof ImportQuery>;

/** `POST /api/productos/:codigo/foto`; the body is the picture's own bytes. */
export const PictureParams = Type.Object({ codigo: AdminLine(LIMITS.codigoImportado, 1) });
export type PictureParams = Static<typeof PictureParams>;
export const PictureQuery = Type.Object({ archivo: FileName });
export type PictureQuery = Static<typeof PictureQuery>;

/** What an import would do (dry run) or did (applied) to one kind of record. */
export interface Counts {
  nuevos: number;
  modificados: number;
  sin_cambios: number;
  retirados: number;
}

/** One problem of one line: the file's line number, the column as headed in the file, why. */
export interface LineRefusal {
  linea: number;
  columna: string;
  motivo: string;
}

/** The reply of an import, dry run or applied. */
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
  /** Records the apply would withdraw or settle; above zero it needs the typed confirmation. */
  retiros: number;
  /** Those withdrawals in words, one sentence each: what a reviewer must not miss. */
  avisos: string[];
  /** The server keeps the list of changes of a review under this id, paged on request. */
  revision?: string;
  cambios_total?: number;
}

/** The word a reviewer types to confirm an import that withdraws or settles records. */
export const CONFIRM_WORD = 'RETIRAR';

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

/** One page of a review's list of changes. */
export interface ChangesPage {
  total: number;
  porPagina: number;
  filas: ImportChange[];
}

/** A product's picture once stored: the addresses of its sizes. */
export interface UploadedPicture {
  codigo: string;
  foto_chica: string;
  foto_grande: string;
  foto_jpeg: string;
}
