import type { Database } from '../db/index.js';

/** The retailer's switches, texts and links kept in the settings table. */
export const SWITCH_KEYS = [
  'usaMarcas',
  'muestraPrecios',
  'muestraAcopiosPendientes',
  'muestraAcopios',
  'muestraCuentasCorrientes',
  'forzarUpdate',
  'permiteNuevosClientes',
] as const;

export const TEXT_KEYS = [
  'versionAndroid',
  'linkAndroid',
  'versioniOS',
  'linkiOS',
  'infoContacto',
  'imagenLogo',
  'imagenPerfilPorDefecto',
  'emailComercio',
] as const;

export type SettingKey = (typeof SWITCH_KEYS)[number] | (typeof TEXT_KEYS)[number];

export class SettingsStore {
  private readonly selectAll;
  private readonly selectOne;
  private readonly upsert;

  constructor(db: Database) {
    this.selectAll = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings');
    this.selectOne = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  all(): Map<string, string> {
    return new Map(this.selectAll.all().map((row) => [row.key, row.value]));
  }

  get(key: SettingKey): string {
    return this.selectOne.get(key)?.value ?? '';
  }

  set(key: SettingKey, value: string): void {
    this.upsert.run(key, value);
  }
}
