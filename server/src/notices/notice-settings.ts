import { NOTICE_SETTING_KEYS, type NoticeSettings } from '@varlenta/contract';
import type { Database } from '../db/index.js';

/**
 * The switches of the customer notices, kept in the settings table as "SI" or "NO". A switch never
 * saved is on: a retailer who updates is told of the notices by their customers, not by silence.
 */
export class NoticeSettingsStore {
  private readonly select;
  private readonly upsert;

  constructor(db: Database) {
    this.select = db.prepare<string[], { key: string; value: string }>(
      `SELECT key, value FROM settings WHERE key IN (${NOTICE_SETTING_KEYS.map(() => '?').join(', ')})`,
    );
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  get(): NoticeSettings {
    const stored = new Map(this.select.all(...NOTICE_SETTING_KEYS).map((row) => [row.key, row.value]));
    return Object.fromEntries(
      NOTICE_SETTING_KEYS.map((key) => [key, stored.get(key) !== 'NO']),
    ) as NoticeSettings;
  }

  set(settings: NoticeSettings): void {
    for (const key of NOTICE_SETTING_KEYS) this.upsert.run(key, settings[key] ? 'SI' : 'NO');
  }
}
