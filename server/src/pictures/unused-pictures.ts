import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from '../db/index.js';
import { MEDIA_FILE, MEDIA_PREFIX } from './media-store.js';

/** What may still point at a media file: a product's pictures, or a setting (the logo). */
const REFERENCED_SQL = `
  SELECT 1 FROM products WHERE foto_chica = @path OR foto_grande = @path OR foto_jpeg = @path
  UNION ALL SELECT 1 FROM settings WHERE value = @path
  LIMIT 1`;

/** Tells whether a media file is referenced; to be asked inside the write transaction that acts on it. */
export function pictureReferences(db: Database): (fileName: string) => boolean {
  const select = db.prepare<{ path: string }, number>(REFERENCED_SQL).pluck();
  return (fileName) => select.get({ path: MEDIA_PREFIX + fileName }) !== undefined;
}

/**
 * Removes the media files nothing references any more (pictures replaced by later uploads).
 * Files younger than `minAgeMs` stay: an upload in progress has written them and not yet
 * committed the products that will reference them.
 */
export function pruneUnusedPictures(db: Database, dir: string, minAgeMs: number, now = Date.now()): number {
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => MEDIA_FILE.test(name));
  } catch {
    return 0; // no folder yet: nothing was ever uploaded
  }
  const referenced = pictureReferences(db);
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat || now - stat.mtimeMs < minAgeMs) continue;
    // Decided and done under the write lock, so no upload commits a reference in between.
    const gone = db
      .transaction(() => {
        if (referenced(name)) return false;
        rmSync(path, { force: true });
        return true;
      })
      .immediate();
    if (gone) removed++;
  }
  return removed;
}
