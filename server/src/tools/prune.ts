/*
 * Prunes once from the command line: first the records past their retention, then the picture
 * files no longer used, and prints the counts of both. The settings come from the environment, and
 * the database is closed even when a step throws.
 */
import { retentionFromEnv, DEFAULT_SETTINGS } from '../config.js';
import { closeDatabase } from '../db/index.js';
import { systemClock } from '../lib/clock.js';
import { resolve } from 'node:path';
import { UPLOAD_GRACE_MS } from '../maintenance/daily-pruning.js';
import { pruneUnusedPictures } from '../pictures/unused-pictures.js';
import { mediaDirFor } from '../routes/media.js';
import { RetentionStore } from '../store/retention.js';
import { openExisting, run } from './cli.js';

/** What the server prunes once a day, now: for a first run on an old database, or from cron. */
run(async () => {
  const db = openExisting();
  try {
    // An empty variable falls back to the default too, which ?? would not do.
    const domain = process.env.ANONYMOUS_EMAIL_DOMAIN || DEFAULT_SETTINGS.anonymousEmailDomain;
    const pruned = new RetentionStore(db, domain, systemClock).prune(retentionFromEnv(process.env));
    // A relative MEDIA_DIR is taken from the working directory; unset or empty, the choice is left
    // to mediaDirFor.
    const mediaDir = mediaDirFor(db, process.env.MEDIA_DIR ? resolve(process.env.MEDIA_DIR) : undefined);
    const pictures = pruneUnusedPictures(db, mediaDir, UPLOAD_GRACE_MS);
    console.log(
      `Eliminados: ${pruned.devices} dispositivos sin uso, ${pruned.mails} correos, ${pruned.pushes} notificaciones, ` +
        `${pruned.errors} errores registrados, ${pruned.guestMessages} mensajes de consultas de invitados ` +
        `y ${pictures} archivos de imágenes que ya no usa ningún producto.`,
    );
  } finally {
    closeDatabase(db);
  }
});
