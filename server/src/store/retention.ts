import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';

/** How long the server keeps what piles up on its own; each a whole number of days. */
export interface Retention {
  /** Devices with no user, cart, favourites or messages, since their last registration. */
  idleDeviceDays: number;
  /** Mails and pushes delivered. */
  sentDays: number;
  /** Mails and pushes given up on. */
  failedDays: number;
  errorLogDays: number;
  /** Guest conversations since their last message. */
  guestThreadDays: number;
}

export const DEFAULT_RETENTION: Retention = {
  idleDeviceDays: 365,
  sentDays: 90,
  failedDays: 180,
  errorLogDays: 30,
  guestThreadDays: 365,
};

/** What one run removed, per kind. */
export interface Pruned {
  devices: number;
  mails: number;
  pushes: number;
  errors: number;
  guestMessages: number;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Removes what is past its keeping time, in one transaction. Nothing that is still referenced
 * goes: a device with a user, a cart line, a favourite or a message stays however old.
 */
export class RetentionStore {
  private readonly run;

  constructor(db: Database, anonymousDomain: string, clock: Clock) {
    const suffix = `@${anonymousDomain}`;
    const idleGuestOwners = `
      SELECT email_owner FROM messages
      WHERE substr(email_owner, -length(@suffix)) = @suffix
      GROUP BY email_owner HAVING max(created_at) < @threadsBefore`;
    const deleteThreadMarks = db.prepare(`DELETE FROM thread_marks WHERE owner IN (${idleGuestOwners})`);
    const deleteThreads = db.prepare(`DELETE FROM messages WHERE email_owner IN (${idleGuestOwners})`);
    // Visited products go with the device (ON DELETE CASCADE); they are no reason to keep it.
    const deleteDevices = db.prepare(`
      DELETE FROM devices
      WHERE updated_at < @devicesBefore AND user_id IS NULL
        AND NOT EXISTS (SELECT 1 FROM cart_items c WHERE c.uuid = devices.uuid)
        AND NOT EXISTS (SELECT 1 FROM favorite_items f WHERE f.uuid = devices.uuid)
        AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.uuid = devices.uuid)`);
    const outboxSql = (table: string) => `
      DELETE FROM ${table}
      WHERE (state = 'enviado' AND created_at < @sentBefore)
         OR (state = 'fallido' AND created_at < @failedBefore)`;
    const deleteMails = db.prepare(outboxSql('outbox'));
    const deletePushes = db.prepare(outboxSql('push_outbox'));
    const deleteErrors = db.prepare('DELETE FROM error_log WHERE created_at < @errorsBefore');

    this.run = db.transaction((keep: Retention): Pruned => {
      const before = (days: number) => isoAt(clock, -days * DAY);
      const times = {
        suffix,
        threadsBefore: before(keep.guestThreadDays),
        devicesBefore: before(keep.idleDeviceDays),
        sentBefore: before(keep.sentDays),
        failedBefore: before(keep.failedDays),
        errorsBefore: before(keep.errorLogDays),
      };
      const pick = <K extends keyof typeof times>(...keys: K[]) =>
        Object.fromEntries(keys.map((k) => [k, times[k]])) as Pick<typeof times, K>;
      deleteThreadMarks.run(pick('suffix', 'threadsBefore'));
      const guestMessages = deleteThreads.run(pick('suffix', 'threadsBefore')).changes;
      // After the threads: a guest's device whose only tie was an old thread goes with it.
      const devices = deleteDevices.run(pick('devicesBefore')).changes;
      const mails = deleteMails.run(pick('sentBefore', 'failedBefore')).changes;
      const pushes = deletePushes.run(pick('sentBefore', 'failedBefore')).changes;
      const errors = deleteErrors.run(pick('errorsBefore')).changes;
      return { devices, mails, pushes, errors, guestMessages };
    });
  }

  prune(keep: Retention): Pruned {
    return this.run(keep);
  }
}
