import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PreparedPicture } from './prepare.js';

/** Where the media folder is served from. */
export const MEDIA_PREFIX = '/media/';

// What media file names look like: never a path, so a request can only name a file in the folder.
export const MEDIA_FILE = /^[0-9a-f]{24}-(160\.webp|800\.webp|800\.jpg)$/;

export interface StoredPicture {
  /** Server-relative addresses of the three files. */
  chica: string;
  grande: string;
  jpeg: string;
  /** Files this call wrote (not those already there), so a failed upload can take them back. */
  written: string[];
}

function contentName(bytes: Buffer, suffix: string): string {
  return `${createHash('sha256').update(bytes).digest('hex').slice(0, 24)}-${suffix}`;
}

/**
 * The picture files, named by their content: a name never changes meaning, so they are served
 * as immutable, and the same picture uploaded twice is stored once.
 */
export class MediaStore {
  constructor(readonly dir: string) {}

  save(picture: PreparedPicture): StoredPicture {
    mkdirSync(this.dir, { recursive: true });
    const written: string[] = [];
    const put = (bytes: Buffer, suffix: string): string => {
      const name = contentName(bytes, suffix);
      const path = join(this.dir, name);
      if (!existsSync(path)) {
        // Written beside it and renamed, so a reader never sees half a file.
        const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
        writeFileSync(partial, bytes);
        renameSync(partial, path);
        written.push(path);
      }
      return MEDIA_PREFIX + name;
    };
    return {
      chica: put(picture.chica, '160.webp'),
      grande: put(picture.grande, '800.webp'),
      jpeg: put(picture.jpeg, '800.jpg'),
      written,
    };
  }

  /** Whether the file a server-relative address names is in the folder. */
  has(address: string): boolean {
    const name = address.startsWith(MEDIA_PREFIX) ? address.slice(MEDIA_PREFIX.length) : '';
    return MEDIA_FILE.test(name) && existsSync(join(this.dir, name));
  }

  remove(paths: readonly string[]): void {
    for (const path of paths) rmSync(path, { force: true });
  }
}
