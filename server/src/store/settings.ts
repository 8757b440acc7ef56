import type { SettingKey } from '@varlenta/contract';
import type { Database } from '../db/index.js';
import { VersionedCache } from './data-versions.js';

/** The retailer's switches, texts and links kept in the settings table. */
export { SWITCH_KEYS, TEXT_KEYS, type SettingKey } from '@varlenta/contract';

/** Reads settings by key; an unset one reads as empty. */
export interface SettingsReader {
  get(key: SettingKey): string;
}

const readerOf = (all: ReadonlyMap<string, string>): SettingsReader => ({
  get: (key) => all.get(key) ?? '',
});

export class SettingsStore implements SettingsReader {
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
    return readerOf(this.all()).get(key);
  }

  /** The settings as they are now, for work that reads several: each `get` checks their counter. */
  snapshot(): SettingsReader {
    return readerOf(this.all());
  }

  set(key: SettingKey, value: string): void {
    this.upsert.run(key, value);
  }
}
