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
export const ImportQuery = Type.Object({ archivo: FileName, aplicar: YesNo, parcial: YesNo });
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
}

/** A product's picture once stored: the addresses of its sizes. */
export interface UploadedPicture {
  codigo: string;
  foto_chica: string;
  foto_grande: string;
  foto_jpeg: string;
}
