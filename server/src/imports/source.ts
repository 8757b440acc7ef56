import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import { Readable } from 'node:stream';

/** An uploaded or named file that can be read from the start more than once. */
export interface ImportSource {
  /** The file's name as the user knows it, for the report and the audit log. */
  name: string;
  open(): Readable;
}

export function fileSource(path: string, name = basename(path)): ImportSource {
  return { name, open: () => createReadStream(path, { highWaterMark: 256 * 1024 }) };
}

export function bufferSource(name: string, bytes: Buffer): ImportSource {
  const chunk = 256 * 1024;
  return {
    name,
    open: () =>
      Readable.from(
        (function* () {
          for (let at = 0; at < bytes.length; at += chunk) yield bytes.subarray(at, at + chunk);
        })(),
      ),
  };
}

/** The first `size` bytes (fewer for a shorter file). */
export async function readPrefix(source: ImportSource, size: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  let length = 0;
  const stream = source.open();
  try {
    for await (const chunk of stream) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      parts.push(bytes);
      length += bytes.length;
      if (length >= size) break;
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(parts).subarray(0, size);
}
