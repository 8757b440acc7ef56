import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { TextDecoder } from 'node:util';
import { pipeline } from 'node:stream/promises';
import { CsvError, Parser } from 'csv-parse';
import { canParseInThread, linesFromThread } from './csv-in-thread.js';
import { ImportRefused } from './report.js';
import { digestingSource, readPrefix, type ImportSource } from './source.js';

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
  /** The SHA-256 of the bytes the lines were read from, once they have all been read. */
  digest(): string | undefined;
}

/**
 * csv-parse's stream, each record handed on with the number of the line it ends on: the parser's
 * `info` counts the lines read so far, and it hands each record on as soon as it has read it.
 * (Its `info` option would copy all of its counters into every record, a good part of the time
 * a large file takes to parse.)
 */
class NumberedParser extends Parser {
  override push(record: unknown, encoding?: BufferEncoding): boolean {
    const line: TableLine | null =
      record === null ? null : { line: this.info.lines, cells: record as string[] };
    return super.push(line, encoding);
  }
}

/** csv-parse, set up for the files of management systems and spreadsheet programs. */
export function csvParser(delimiter: string): Parser {
  return new NumberedParser({
    delimiter,
    bom: true,
    trim: true,
    skip_empty_lines: true,
    relax_column_count: true,
    // Inch marks in descriptions (caño 1/2") are common and are not quoting.
    relax_quotes: true,
    max_record_size: 1024 * 1024,
  });
}

/** The file's bytes, fed to the parser; csv-parse reads UTF-8 itself, other encodings are decoded first. */
export function feedParser(input: Readable, encoding: CsvEncoding, parser: Parser): Promise<void> {
  const feeding =
    encoding === 'utf-8' ? pipeline(input, parser) : pipeline(input, new Decode(encoding), parser);
  feeding.catch(() => undefined);
  return feeding;
}

/** The records of the parser as numbered lines. */
export async function* parsedLines(parser: Parser, feeding: Promise<void>): AsyncGenerator<TableLine> {
  try {
    yield* parser as AsyncIterable<TableLine>;
    await feeding;
  } finally {
    parser.destroy();
  }
}

/** What went wrong reading a CSV file, as the refusal the user sees (or the error itself). */
export function csvFailure(error: unknown): unknown {
  if (!(error instanceof CsvError)) return error;
  return csvRefusal(error.code, error.lines);
}

export function csvRefusal(code: string, lines: unknown): ImportRefused {
  const where = typeof lines === 'number' ? ` (línea ${lines})` : '';
  return new ImportRefused(`El archivo CSV no se puede leer${where}: ${csvProblem(code)}.`);
}

/**
 * Reads a CSV file line by line with csv-parse, in its own encoding and separator: in a thread of
 * its own when it can, so that the lines are checked here while the next ones are parsed there.
 */
export async function readCsv(source: ImportSource): Promise<CsvTable> {
  const encoding = await detectEncoding(source);
  const delimiter = detectDelimiter(firstLinesOf(await readPrefix(source, 64 * 1024), encoding, 10));
  if (source.shared && canParseInThread()) {
    let digest: string | undefined;
    const lines = linesFromThread({ input: source.shared, encoding, delimiter }, (value) => (digest = value));
    return { encoding, delimiter, lines, digest: () => digest };
  }
  const read = digestingSource(source);
  const parser = csvParser(delimiter);
  const feeding = feedParser(read.source.open(), encoding, parser);
  async function* lines(): AsyncGenerator<TableLine> {
    try {
      yield* parsedLines(parser, feeding);
    } catch (error) {
      throw csvFailure(error);
    }
  }
  return { encoding, delimiter, lines: lines(), digest: read.digest };
}

function csvProblem(code: string): string {
  switch (code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'hay comillas que no se cierran';
    case 'CSV_MAX_RECORD_SIZE':
      return 'una línea supera el tamaño máximo de 1 MB';
    default:
      return 'el formato no es el de un CSV';
  }
}
