import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/index.js';
import type { Clock } from '../lib/clock.js';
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

/**
 * Runs a worker for each configured queue while the server runs: started when the server is
 * ready, stopped (after the item in hand) when it closes, before the database is.
 */
export function startDelivery(
  app: FastifyInstance,
  db: Database,
  options: DeliveryOptions,
  clock?: Clock,
): void {
  const running: { worker: { start(): void; stop(): Promise<void> }; close(): void }[] = [];
  function add<Row extends QueuedRow>(
    name: string,
    table: 'outbox' | 'push_outbox',
    deliver: (row: Row) => Promise<Outcome>,
    close: () => void,
  ) {
    const worker = new DeliveryWorker<Row>({
      queue: new DeliveryQueue<Row>(db, table, clock),
      deliver,
      log: app.log.child({ worker: name }),
      pollMs: options.pollMs,
    });
    running.push({ worker, close });
  }

  if (options.smtp) {
    const sender = smtpSender(options.smtp);
    add<OutboxRow>(
      'mail',
      'outbox',
      (row) => sender.deliver(row),
      () => sender.close(),
    );
  }
  if (options.push) {
    const sender = fcmSender(db, options.push);
    add<PushRow>(
      'push',
      'push_outbox',
      (row) => sender.deliver(row),
      () => {},
    );
  }

  app.addHook('onReady', async () => {
    for (const { worker } of running) worker.start();
  });
  app.addHook('preClose', async () => {
    await Promise.all(running.map(({ worker }) => worker.stop()));
    for (const { close } of running) close();
  });
}
