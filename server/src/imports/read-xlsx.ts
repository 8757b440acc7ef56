import ExcelJS from 'exceljs';
import type { TableLine } from './read-csv.js';
import { ImportRefused } from './report.js';
import type { ImportSource } from './source.js';

function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** A cell as the text a CSV export of it would hold; numbers keep a decimal point. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'SI' : 'NO';
  if (value instanceof Date) return isoDate(value);
  if (typeof value === 'object') {
    if ('richText' in value)
      return value.richText
        .map((part) => part.text)
        .join('')
        .trim();
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value && typeof value.text === 'string') return value.text.trim();
    if ('error' in value) return '';
  }
  return '';
}

/** The rows of the workbook's first sheet, read as a stream with exceljs. */
export async function* readXlsx(source: ImportSource): AsyncGenerator<TableLine> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(source.open(), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    // Needed to tell date cells from numbers.
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  try {
    for await (const sheet of reader) {
      for await (const row of sheet) {
        // row.values starts at index 1, the first column.
        const values = Array.isArray(row.values) ? row.values.slice(1) : [];
        const cells = Array.from(values, (value) => cellText(value as ExcelJS.CellValue));
        if (cells.some((cell) => cell !== '')) yield { line: row.number, cells };
      }
      return;
    }
  } catch (error) {
    if (error instanceof ImportRefused) throw error;
    throw new ImportRefused('El archivo .xlsx no se puede leer: no es una planilla de Excel válida.');
  }
}
