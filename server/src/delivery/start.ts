import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import type { Clock } from '../lib/clock.js';
import { checkMailServer } from '../mail/mail-check.js';
import { MailState } from '../mail/mail-state.js';
import type { OutboxRow } from '../mail/outbox.js';
import { smtpSender, type SmtpSettings } from '../mail/smtp-sender.js';
import { fcmSender, type AccessTokens } from '../push/fcm-sender.js';
import type { PushRow } from '../push/push-outbox.js';
import { DeliveryQueue, type QueuedRow } from './queue.js';
import { DeliveryWorker, type Outcome } from './worker.js';

export interface DeliveryOptions {
  /** Mail goes out through this server; without it mails stay queued. */
  smtp?: SmtpSettings | undefined;
  /** Pushes go out through FCM with these credentials; without them pushes stay queued. */
  push?: { tokens: AccessTokens; baseUrl?: string | undefined } | undefined;
  pollMs?: number | undefined;
}

interface Running {
  start(): void;
  stop(): Promise<void>;
  close(): void;
}

/**
 * Runs a worker for each configured queue while the server runs: started when the server is
 * ready, stopped (after the item in hand) when it closes, before the database is. The mail worker
 * starts once the start-up check of the mail server has said, in one log line, whether the
 * setting works. Returns the mail server's state, for /readyz.
 */
export function startDelivery(
  app: FastifyInstance,
  db: Database,
  options: DeliveryOptions,
  clock?: Clock,
): MailState {
  const running: Running[] = [];
  let closing = false;
  function worker<Row extends QueuedRow>(
    name: string,
    table: 'outbox' | 'push_outbox',
    deliver: (row: Row) => Promise<Outcome>,
  ) {
    return new DeliveryWorker<Row>({
      queue: new DeliveryQueue<Row>(db, table, clock),
      deliver,
      log: app.log.child({ worker: name }),
      pollMs: options.pollMs,
    });
  }

  const mailState = new MailState(Boolean(options.smtp));
  if (options.smtp) {
    const smtp = options.smtp;
    const sender = smtpSender(smtp, { state: mailState });
    const mail = worker<OutboxRow>('mail', 'outbox', (row) => sender.deliver(row));
    running.push({
      start() {
        void checkMailServer(smtp).then((check) => {
          if (check.ok) {
            mailState.reachable();
            app.log.info({ mail: 'ok' }, check.line);
          } else {
            mailState.failed(check.fault.cause);
            app.log.error({ mail: 'error', cause: check.fault.cause }, check.fault.line);
          }
          // A settings fault is logged here: the worker's first refusal for it is not logged again.
          if (!closing) mail.start(!check.ok && check.fault.settings ? check.fault.cause : undefined);
        });
      },
      stop: () => mail.stop(),
      close: () => sender.close(),
    });
  }
  if (options.push) {
    const sender = fcmSender(db, options.push);
    const push = worker<PushRow>('push', 'push_outbox', (row) => sender.deliver(row));
    running.push({ start: () => push.start(), stop: () => push.stop(), close: () => {} });
  }

  app.addHook('onReady', async () => {
    for (const entry of running) entry.start();
  });
  app.addHook('preClose', async () => {
    closing = true;
    await Promise.all(running.map((entry) => entry.stop()));
    for (const entry of running) entry.close();
  });
  return mailState;
}
