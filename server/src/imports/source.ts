import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import { pipeline, Readable, Transform } from 'node:stream';

/** An uploaded or named file that can be read from the start more than once. */
export interface ImportSource {
  /** The file's name as the user knows it, for the report and the audit log. */
  name: string;
  open(): Readable;
  /** Where another thread can read the same bytes from: the file's path, or the bytes themselves. */
  readonly shared?: SharedInput;
}

export type SharedInput = { path: string } | { bytes: Uint8Array };

export function fileSource(path: string, name = basename(path)): ImportSource {
  return { name, open: () => createReadStream(path, { highWaterMark: CHUNK }), shared: { path } };
}

export function bufferSource(name: string, bytes: Uint8Array): ImportSource {
  return { name, open: () => readBytes(bytes), shared: { bytes } };
}

const CHUNK = 256 * 1024;

/** The bytes as a stream of Buffers (views, not copies), a chunk at a time. */
export function readBytes(bytes: Uint8Array): Readable {
  return Readable.from(
    (function* () {
      for (let at = 0; at < bytes.length; at += CHUNK) {
        yield Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(CHUNK, bytes.length - at));
      }
    })(),
  );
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

/** A fingerprint of the file's content. */
export async function sourceDigest(source: ImportSource): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of source.open()) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The source, with the fingerprint of the last reading of it that went to the end: the one the
 * lines came from, even if the file were changed on disk meanwhile.
 */
export function digestingSource(source: ImportSource): {
  source: ImportSource;
  digest(): string | undefined;
} {
  let last: string | undefined;
  const open = (): Readable =>
    // Errors (and an early stop by the reader) travel both ways.
    pipeline(
      source.open(),
      hashing((digest) => (last = digest)),
      () => undefined,
    );
  return { source: { name: source.name, open }, digest: () => last };
}

/** Passes the bytes on, and gives their SHA-256 once they have all gone through. */
export function hashing(done: (digest: string) => void): Transform {
  const hash = createHash('sha256');
  return new Transform({
    transform(chunk: Buffer, _encoding, next) {
      hash.update(chunk);
      next(null, chunk);
    },
    flush(next) {
      done(hash.digest('hex'));
      next();
    },
  });
}
