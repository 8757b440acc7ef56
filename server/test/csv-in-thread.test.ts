/*
 * Parses the same CSV bytes twice, in a worker thread and in place, and requires the same numbered
 * lines, the same SHA-256 digest and the same refusal. The worker's module is bundled into a
 * temporary folder before the tests and handed to each threaded read. The in-place result serves
 * as the yardstick, so most expectations are not written out by hand; one test spells out the line
 * numbers for both ways.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linesFromThread, type CsvThreadJob } from '../src/imports/csv-in-thread.js';
import { csvFailure, csvParser, feedParser, parsedLines, type TableLine } from '../src/imports/read-csv.js';
import { readBytes } from '../src/imports/source.js';

// The thread's module as the build makes it: the sources cannot run in a thread of their own.
let dir: string;
let module: URL;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'csv-thread-'));
  const outfile = join(dir, 'csv-thread.mjs');
  // Bundled with its imports, because a module in the temporary folder could not find the
  // project's packages from there.
  await build({
    entryPoints: [new URL('../src/imports/csv-thread.ts', import.meta.url).pathname],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'silent',
  });
  module = pathToFileURL(outfile);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function inThread(job: CsvThreadJob, slow = false) {
  let digest: string | undefined;
  const lines: TableLine[] = [];
  for await (const line of linesFromThread(job, (value) => (digest = value), module)) {
    lines.push(line);
    // A slow reader: the thread must wait for it rather than send the whole file ahead.
    if (slow && line.line % 700 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { lines, digest };
}

/** What parsing in place gives: the lines, or the refusal. */
async function inPlace(bytes: Buffer, job: Omit<CsvThreadJob, 'input'>) {
  const parser = csvParser(job.delimiter);
  const lines: TableLine[] = [];
  try {
    // Both calls share one parser: one feeds it the decoded bytes while the other takes the lines
    // out.
    for await (const line of parsedLines(parser, feedParser(readBytes(bytes), job.encoding, parser))) {
      lines.push(line);
    }
  } catch (error) {
    throw csvFailure(error);
  }
  // Taken over the raw bytes, before decoding, so the encoding has no influence on it.
  return { lines, digest: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * The first row is P0;Tornillo 0;0,50. There is no line break at the end, so users of this text
 * add their own where more rows follow.
 */
const many = Array.from({ length: 6000 }, (_, i) => `P${i};Tornillo ${i};${i},50`).join('\r\n');

describe('CSV parsed in a thread of its own', () => {
  it.each<[string, Buffer, CsvThreadJob['encoding'], boolean?]>([
    [
      'a BOM, blank lines and a quoted field over two lines',
      Buffer.from('\ufeffCódigo;Descripción\r\n\r\nA1;"Caño\r\n1/2"""\r\n  \r\nA2;Codo 90°\r\n'),
      'utf-8',
    ],
    [
      'Windows-1252',
      Buffer.from('Código;Descripción\r\nA1;Llave térmica 2×16 A\r\n', 'latin1'),
      'windows-1252',
    ],
    [
      'thousands of lines for a slow reader',
      Buffer.from(`Código;Descripción;Precio\r\n${many}`),
      'utf-8',
      true,
    ],
  ])(
    'gives the lines, numbered, and the fingerprint that parsing in place gives: %s',
    async (_, bytes, encoding, slow) => {
      const expected = await inPlace(bytes, { encoding, delimiter: ';' });
      expect(await inThread({ input: { bytes }, encoding, delimiter: ';' }, slow)).toEqual(expected);
      const path = join(dir, 'lista.csv');
      writeFileSync(path, bytes);
      // The file read by path must give what the bytes in memory gave, digest included.
      expect(await inThread({ input: { path }, encoding, delimiter: ';' })).toEqual(expected);
    },
  );

  it('numbers each line by its line in the file, blank and white lines skipped but counted', async () => {
    const bytes = Buffer.from('Código;Descripción\r\n\r\nA1;Caño\r\n   \r\nA2;Codo\r\n');
    const job = { encoding: 'utf-8', delimiter: ';' } as const;
    const expected = [
      { line: 1, cells: ['Código', 'Descripción'] },
      { line: 3, cells: ['A1', 'Caño'] },
      { line: 5, cells: ['A2', 'Codo'] },
    ];
    expect((await inPlace(bytes, job)).lines).toEqual(expected);
    expect((await inThread({ ...job, input: { bytes } })).lines).toEqual(expected);
  });

  it('refuses a file csv-parse cannot read as parsing in place does', async () => {
    // The open quote comes after 6,001 good lines, so the thread has plenty to deliver before it
    // meets the error.
    const bytes = Buffer.from(`Código;Descripción\r\n${many}\r\nB1;"sin cerrar\r\nB2;x\r\n`);
    const job = { encoding: 'utf-8', delimiter: ';' } as const;
    // Turns the rejection into a value to compare with. Had parsing succeeded, this would hold the
    // lines and the next check would fail.
    const refusal = await inPlace(bytes, job).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ message: expect.stringContaining('hay comillas que no se cierran') });
    await expect(inThread({ ...job, input: { bytes } })).rejects.toEqual(refusal);
  });

  it('stops when the reader does', async () => {
    const lines = linesFromThread(
      { input: { bytes: Buffer.from(`Código;Descripción\r\n${many}`) }, encoding: 'utf-8', delimiter: ';' },
      () => undefined,
      module,
    );
    expect((await lines.next()).value).toEqual({ line: 1, cells: ['Código', 'Descripción'] });
    // Leaving a `for await` loop early makes this same call. It has to resolve with thousands of
    // lines still unread.
    expect(await lines.return(undefined)).toEqual({ done: true, value: undefined });
  });
});
