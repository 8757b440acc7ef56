import type { SettingKey } from '@varlenta/contract';
import type { Database } from '../db/index.js';
import { VersionedCache } from './data-versions.js';

/** The retailer's switches, texts and links kept in the settings table. */
export { SWITCH_KEYS, TEXT_KEYS, type SettingKey } from '@varlenta/contract';

export class SettingsStore {
  private readonly selectAll;
  private readonly upsert;
  private readonly cache;

  constructor(db: Database) {
    this.cache = new VersionedCache<ReadonlyMap<string, string>>(db, 'settings', 1);
    this.selectAll = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings');
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  /** Every setting; read from memory until any of them changes. */
  all(): ReadonlyMap<string, string> {
    return this.cache.get('all', () => new Map(this.selectAll.all().map((row) => [row.key, row.value])));
  }

  get(key: SettingKey): string {
    return this.all().get(key) ?? '';
  }

  set(key: SettingKey, value: string): void {
    this.upsert.run(key, value);
  }
}
