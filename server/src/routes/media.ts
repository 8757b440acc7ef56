import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isMemoryPath, type Database } from '../db/index.js';
import { MEDIA_FILE, MEDIA_PREFIX } from '../pictures/media-store.js';

/** The media folder: the one configured, else "media" beside the database file. */
export function mediaDirFor(db: Database, configured?: string): string {
  if (configured) return configured;
  return isMemoryPath(db.name) ? join(tmpdir(), 'varlenta-media') : join(dirname(db.name), 'media');
}

/** Uploaded pictures: content-hashed names, so they are cached for a year and never revalidated. */
export async function mediaRoutes(app: FastifyInstance, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await app.register(fastifyStatic, {
    root: dir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (path) => MEDIA_FILE.test(basename(path)) && !path.slice(1).includes('/'),
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}
