import { Transform, type TransformCallback } from 'node:stream';
import { TextDecoder } from 'node:util';
import { pipeline } from 'node:stream/promises';
import { CsvError, parse } from 'csv-parse';
import { ImportRefused } from './report.js';
import { readPrefix, type ImportSource } from './source.js';

export type CsvEncoding = 'utf-8' | 'windows-1252';

export interface TableLine {
  /** Line number in the file, the header being line 1 (row number in a spreadsheet). */
  line: number;
  cells: string[];
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * UTF-8 when every byte of the file decodes as UTF-8, Windows-1252 otherwise: the two ways a
 * spreadsheet program in Spanish saves a CSV. The whole file is checked (streaming), since the
 * first accented letter may sit on the last line.
 */
export async function detectEncoding(source: ImportSource): Promise<CsvEncoding> {
  const prefix = await readPrefix(source, 4);
  if ((prefix[0] === 0xff && prefix[1] === 0xfe) || (prefix[0] === 0xfe && prefix[1] === 0xff)) {
    throw new ImportRefused(
      'El archivo está guardado en UTF-16, que no se admite: guárdelo como CSV (UTF-8 o delimitado por comas o punto y coma).',
    );
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for await (const chunk of source.open()) decoder.decode(chunk as Buffer, { stream: true });
    decoder.decode();
    return 'utf-8';
  } catch {
    return 'windows-1252';
  }
}

/**
 * The separator of the file: of semicolon, comma and tab, the one that divides some line of the
 * file's start into the most cells (the header, or the lines below a title without separators).
 */
export function detectDelimiter(lines: readonly string[]): string {
  const candidates = [';', ',', '\t'];
  const counts = candidates.map((c) => Math.max(0, ...lines.map((line) => line.split(c).length - 1)));
  const best = counts.indexOf(Math.max(...counts));
  return counts[best] === 0 ? ',' : (candidates[best] ?? ',');
}

class Decode extends Transform {
  private readonly decoder: TextDecoder;
  constructor(encoding: CsvEncoding) {
    super({ decodeStrings: true });
    this.decoder = new TextDecoder(encoding);
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    done(null, this.decoder.decode(chunk, { stream: true }));
  }
  override _flush(done: TransformCallback): void {
    done(null, this.decoder.decode());
  }
}

/** The first lines with something on them, where the header is. */
function firstLinesOf(bytes: Buffer, encoding: CsvEncoding, count: number): string[] {
  const text = new TextDecoder(encoding).decode(
    bytes.subarray(0, 3).equals(UTF8_BOM) ? bytes.subarray(3) : bytes,
  );
  return text
    .split(/\r\n|\n|\r/)
    .filter((line) => line.trim() !== '')
    .slice(0, count);
}

export interface CsvTable {
  encoding: CsvEncoding;
  delimiter: string;
  lines: AsyncGenerator<TableLine>;
}

/** Reads a CSV file line by line with csv-parse, in its own encoding and separator. */
export async function readCsv(source: ImportSource): Promise<CsvTable> {
  const encoding = await detectEncoding(source);
  const delimiter = detectDelimiter(firstLinesOf(await readPrefix(source, 64 * 1024), encoding, 10));
  const parser = parse({
    delimiter,
    bom: true,
    info: true,
    trim: true,
    skip_empty_lines: true,
    relax_column_count: true,
    // Inch marks in descriptions (caño 1/2") are common and are not quoting.
    relax_quotes: true,
    max_record_size: 1024 * 1024,
  });
  // csv-parse reads UTF-8 bytes itself; other encodings are decoded to text first.
  const feeding =
    encoding === 'utf-8'
      ? pipeline(source.open(), parser)
      : pipeline(source.open(), new Decode(encoding), parser);
  async function* lines(): AsyncGenerator<TableLine> {
    try {
      for await (const record of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
        yield { line: record.info.lines, cells: record.record };
      }
      await feeding;
    } catch (error) {
      parser.destroy();
      if (error instanceof CsvError) {
        const where = typeof error.lines === 'number' ? ` (línea ${error.lines})` : '';
        throw new ImportRefused(`El archivo CSV no se puede leer${where}: ${csvProblem(error)}.`);
      }
      throw error;
    }
  }
  feeding.catch(() => undefined);
  return { encoding, delimiter, lines: lines() };
}

function csvProblem(error: CsvError): string {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'hay comillas que no se cierran';
    case 'CSV_MAX_RECORD_SIZE':
      return 'una línea supera el tamaño máximo de 1 MB';
    default:
      return 'el formato no es el de un CSV';
  }
}
