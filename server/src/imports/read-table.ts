import { readCsv, type CsvEncoding, type TableLine } from './read-csv.js';
import { readXlsx } from './read-xlsx.js';
import { ImportRefused } from './report.js';
import { digestingSource, readPrefix, type ImportSource } from './source.js';

export interface Table {
  format: 'csv' | 'xlsx';
  encoding: CsvEncoding | null;
  /** The decimal separator that numbers in the file are taken to use when it is ambiguous. */
  decimalSeparator: ',' | '.';
  header: TableLine;
  lines: AsyncGenerator<TableLine>;
  /** The SHA-256 of the bytes the lines were read from, once they have all been read. */
  digest(): string | undefined;
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * Opens a CSV or .xlsx file, told apart by content (an .xlsx is a ZIP archive), and reads its
 * first non-blank line as the header.
 */
export async function readTable(source: ImportSource): Promise<Table> {
  const prefix = await readPrefix(source, 4);
  let table: Omit<Table, 'header'>;
  if (prefix.equals(ZIP_MAGIC)) {
    const read = digestingSource(source);
    table = {
      format: 'xlsx',
      encoding: null,
      decimalSeparator: '.',
      lines: readXlsx(read.source),
      digest: read.digest,
    };
  } else {
    const csv = await readCsv(source);
    // Spreadsheet programs separate with semicolons where the comma is the decimal separator.
    table = {
      format: 'csv',
      encoding: csv.encoding,
      decimalSeparator: csv.delimiter === ';' ? ',' : '.',
      lines: csv.lines,
      digest: csv.digest,
    };
  }
  for (;;) {
    const first = await table.lines.next();
    if (first.done) throw new ImportRefused('El archivo está vacío: no tiene una fila de encabezados.');
    if (first.value.cells.some((cell) => cell !== '')) return { ...table, header: first.value };
  }
}
