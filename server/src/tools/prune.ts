import { retentionFromEnv, DEFAULT_SETTINGS } from '../config.js';
import { closeDatabase } from '../db/index.js';
import { systemClock } from '../lib/clock.js';
import { RetentionStore } from '../store/retention.js';
import { openExisting, run } from './cli.js';

/** What the server prunes once a day, now: for a first run on an old database, or from cron. */
run(async () => {
  const db = openExisting();
  try {
    const domain = process.env.ANONYMOUS_EMAIL_DOMAIN || DEFAULT_SETTINGS.anonymousEmailDomain;
    const pruned = new RetentionStore(db, domain, systemClock).prune(retentionFromEnv(process.env));
    console.log(
      `Eliminados: ${pruned.devices} dispositivos sin uso, ${pruned.mails} correos, ${pruned.pushes} notificaciones, ` +
        `${pruned.errors} errores registrados y ${pruned.guestMessages} mensajes de consultas de invitados.`,
    );
  } finally {
    closeDatabase(db);
  }
});
