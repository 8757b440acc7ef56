import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import { MIGRATIONS } from '../db/migrations.js';
import { DeliveryQueue, type Backlog, type QueuedRow } from '../delivery/queue.js';
import { systemClock, type Clock } from '../lib/clock.js';
import type { MailReport } from '../mail/mail-state.js';

interface QueueReport {
  pending: number;
  /** Seconds since the oldest pending item was queued; null when nothing is pending. */
  oldestPendingSeconds: number | null;
}

function report(backlog: Backlog, now: Date): QueueReport {
  const oldest = backlog.oldestPendingAt === null ? null : Date.parse(backlog.oldestPendingAt);
  return {
    pending: backlog.pending,
    oldestPendingSeconds: oldest === null ? null : Math.max(0, Math.round((now.getTime() - oldest) / 1000)),
  };
}

/**
 * Probes for the service manager and the monitoring: /healthz answers while the process runs,
 * /readyz when the database answers and carries every migration of this build; beside the
 * backlog it says how the last contact with the mail server went, which alerts on but does not
 * make the server unready (mail waits in the outbox). Neither says anything of the settings. They
 * are logged only when they fail, or probes would fill the log.
 */
export function healthRoutes(
  app: FastifyInstance,
  db: Database,
  clock: Clock = systemClock,
  mailState: () => MailReport = () => 'sin configurar',
): void {
  const expected = MIGRATIONS.map((m) => m.version);
  const applied = db.prepare('SELECT version FROM schema_migrations').pluck();
  const mail = new DeliveryQueue<QueuedRow>(db, 'outbox', clock);
  const push = new DeliveryQueue<QueuedRow>(db, 'push_outbox', clock);
  const quiet = { logLevel: 'warn' as const };

  app.get('/healthz', quiet, async () => ({ status: 'ok' }));

  app.get('/readyz', quiet, async (request, reply) => {
    try {
      const versions = new Set(applied.all() as number[]);
      const missing = expected.filter((v) => !versions.has(v)).length;
      const now = clock();
      return reply.code(missing === 0 ? 200 : 503).send({
        status: missing === 0 ? 'ready' : 'unavailable',
        database: 'ok',
        migrations: missing === 0 ? 'current' : `${missing} pending`,
        mail: mailState(),
        outbox: report(mail.backlog(), now),
        pushOutbox: report(push.backlog(), now),
      });
    } catch (error) {
      // Closed, locked beyond its timeout or unreadable: the details are for the log, not the probe.
      request.log.error({ err: error }, 'readiness check failed');
      return reply.code(503).send({ status: 'unavailable', database: 'error' });
    }
  });
}
