import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config.js';
import type { Database } from '../db/index.js';
import type { Clock } from '../lib/clock.js';
import { pruneUnusedPictures } from '../pictures/unused-pictures.js';
import { RetentionStore } from '../store/retention.js';

const DAY = 24 * 60 * 60 * 1000;
/** Picture files younger than this may belong to an upload not committed yet. */
export const UPLOAD_GRACE_MS = DAY;

/** Prunes what is past its keeping time once a day while the server runs, the first an hour after start. */
export function dailyPruning(
  app: FastifyInstance,
  db: Database,
  settings: ServerSettings,
  clock: Clock,
  mediaDir: string,
): NodeJS.Timeout {
  const store = new RetentionStore(db, settings.anonymousEmailDomain, clock);
  const prune = () => {
    try {
      const pruned = store.prune(settings.retention);
      const pictures = pruneUnusedPictures(db, mediaDir, UPLOAD_GRACE_MS, clock().getTime());
      app.log.info({ pruned: { ...pruned, pictures } }, 'retention');
    } catch (error) {
      // A busy database is tried again the next day; the server goes on.
      app.log.error({ err: error }, 'retention failed');
    }
  };
  const first = setTimeout(prune, 60 * 60 * 1000).unref();
  const daily = setInterval(prune, DAY).unref();
  app.addHook('onClose', async () => clearTimeout(first));
  return daily;
}
