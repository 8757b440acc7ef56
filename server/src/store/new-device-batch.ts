import type { Database } from '../db/index.js';

/** What a device reports at registration, as the devices table keeps it (null: not reported). */
export interface DeviceReport {
  uuid: string;
  cordova: string | null;
  model: string | null;
  version: string | null;
  platform: string | null;
  email: string | null;
}

/** Reports kept before a batch is written at once, whatever the time. */
const MAX_BATCH = 500;
/** How long a report of a device never seen waits for others. */
export const NEW_DEVICE_BATCH_MS = 1000;

/**
 * The reports of devices never seen before, written together in one transaction a second after
 * the first of them (or once enough have gathered), so a flood of made-up devices costs one
 * commit a second instead of one per request. A report is not critical data: a crash loses at
 * most the last second's, and those devices are written again at their next registration.
 */
export class NewDeviceBatch {
  private readonly pending = new Map<string, DeviceReport>();
  private timer: NodeJS.Timeout | undefined;
  private readonly writeAll;

  constructor(
    db: Database,
    /** Writes one report: an insert, or an update when the row was made meanwhile. */
    write: (report: DeviceReport) => void,
    private readonly delayMs = NEW_DEVICE_BATCH_MS,
  ) {
    this.writeAll = db.transaction((reports: DeviceReport[]) => reports.forEach(write));
  }

  add(report: DeviceReport): void {
    this.pending.set(report.uuid, report);
    // No delay: every report is written at once (tests that read the table right after).
    if (this.delayMs === 0) return this.flush();
    if (this.pending.size >= MAX_BATCH) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.delayMs).unref();
  }

  /** Whether the device's report is still waiting to be written. */
  has(uuid: string): boolean {
    return this.pending.has(uuid);
  }

  get size(): number {
    return this.pending.size;
  }

  /** Writes every waiting report now (at shutdown, and when the batch is full). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const reports = [...this.pending.values()];
    this.pending.clear();
    this.writeAll(reports);
  }
}
