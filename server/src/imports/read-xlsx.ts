import type { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { TableLine } from './read-csv.js';
import { ImportRefused } from './report.js';
import type { ImportSource } from './source.js';

const NOT_A_WORKBOOK = 'El archivo .xlsx no se puede leer: no es una planilla de Excel válida.';

/**
 * How long reading may go without a row once the whole file has been read. exceljs neither ends
 * nor fails on some damaged workbooks (a corrupt compressed part): it just stops.
 */
export const XLSX_STALL_MS = 3000;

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

/** Refuses the file when, its bytes all read, no row comes for XLSX_STALL_MS. */
class StallGuard {
  private ended = false;
  private last = Date.now();
  private timer: NodeJS.Timeout | undefined;
  readonly stalled: Promise<never>;

  constructor(input: Readable, stallMs: number) {
    input.once('end', () => (this.ended = true));
    input.once('close', () => (this.ended = true));
    this.stalled = new Promise<never>((_resolve, reject) => {
      this.timer = setInterval(
        () => {
          if (this.ended && Date.now() - this.last > stallMs) reject(new ImportRefused(NOT_A_WORKBOOK));
        },
        Math.min(250, stallMs),
      );
    });
    // Only raced against; never left to reject unobserved.
    this.stalled.catch(() => undefined);
  }

  progress(): void {
    this.last = Date.now();
  }

  next<T>(iterator: AsyncIterator<T>): Promise<IteratorResult<T>> {
    return Promise.race([iterator.next(), this.stalled]);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** The rows of the workbook's first sheet, read as a stream with exceljs. */
export async function* readXlsx(source: ImportSource, stallMs = XLSX_STALL_MS): AsyncGenerator<TableLine> {
  const input = source.open();
  const guard = new StallGuard(input, stallMs);
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    // Needed to tell date cells from numbers.
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  try {
    const sheets = reader[Symbol.asyncIterator]();
    const first = await guard.next(sheets);
    if (first.done) return;
    const rows = first.value[Symbol.asyncIterator]();
    for (let row = await guard.next(rows); !row.done; row = await guard.next(rows)) {
      guard.progress();
      // row.values starts at index 1, the first column.
      const values = Array.isArray(row.value.values) ? row.value.values.slice(1) : [];
      const cells = Array.from(values, (value) => cellText(value as ExcelJS.CellValue));
      if (cells.some((cell) => cell !== '')) yield { line: row.value.number, cells };
    }
  } catch (error) {
    if (error instanceof ImportRefused) throw error;
    throw new ImportRefused(NOT_A_WORKBOOK);
  } finally {
    guard.stop();
    input.destroy();
  }
}
