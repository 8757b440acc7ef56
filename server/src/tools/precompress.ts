/*
 * Compresses the files of a directory tree ahead of time, leaving brotli and gzip copies beside
 * the originals, and returns the totals. The walk yields one path at a time, so files are handled
 * in sequence, each read whole into memory. Started as a script it also prints the totals;
 * imported, it only offers the function.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { DEFAULT_APP_DIR } from '../paths.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
  '.map',
]);
export const MIN_SIZE = 1024;

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // A symbolic link is neither a directory nor a file to its entry, so links are skipped and
    // cannot send the walk in circles.
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

export interface PrecompressResult {
  files: number;
  bytesIn: number;
  bytesBr: number;
  bytesGz: number;
}

/** Writes name.br and name.gz beside every compressible file above the size threshold. */
export async function precompress(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { files: 0, bytesIn: 0, bytesBr: 0, bytesGz: 0 };
  for await (const path of walk(dir)) {
    // This also keeps a second run off its own output: the extension of app.js.br is .br, which is
    // not in the set.
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const { size } = await stat(path);
    if (size < MIN_SIZE) continue;
    const data = await readFile(path);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
      gz(data, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    // A compressed copy that is not smaller would only cost the client time.
    if (br.length < size) await writeFile(`${path}.br`, br);
    if (gzipped.length < size) await writeFile(`${path}.gz`, gzipped);
    result.files++;
    result.bytesIn += size;
    // A copy that was not written counts at the original's size: 2000 bytes that brotli turns into
    // 2010 add 2000.
    result.bytesBr += Math.min(br.length, size);
    result.bytesGz += Math.min(gzipped.length, size);
  }
  return result;
}

// Node gives the script as a path and the module as a file URL, so one is converted before
// comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(process.argv[2] ?? DEFAULT_APP_DIR);
  precompress(dir).then(
    (r) => {
      const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
      console.log(
        `${r.files} archivos en ${dir}: ${kib(r.bytesIn)} → br ${kib(r.bytesBr)}, gz ${kib(r.bytesGz)}`,
      );
    },
    (error: unknown) => {
      console.error(`No se pudo comprimir ${dir}:`, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
