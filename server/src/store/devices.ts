import type { Database } from '../db/index.js';

export interface DeviceInfo {
  cordova?: string | undefined;
  model?: string | undefined;
  version?: string | undefined;
  platform?: string | undefined;
  email?: string | undefined;
}

export interface BoundUser {
  id: number;
  email: string;
  kind: string;
  codigo: string;
  nombre: string;
  apellido: string;
  telefono: string;
  foto: string;
}

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/**
 * A device registers at every start of the app. When it reports what is stored already, its
 * last-seen time is written at most this often: a write costs far more than the read that
 * tells it is not needed.
 */
export const SEEN_INTERVAL_SECONDS = 60;

const REPORTED_KEYS = ['cordova', 'model', 'version', 'platform', 'email'] as const;

export class DevicesStore {
  private readonly upsertInfo;
  private readonly ensureRow;
  private readonly updateToken;
  private readonly selectBoundUser;
  private readonly updateBinding;
  private readonly selectReported;

  constructor(db: Database) {
    this.selectReported = db.prepare<
      [string],
      Required<Record<keyof DeviceInfo, string>> & { fresh: number }
    >(`
      SELECT cordova, model, version, platform, email,
             updated_at >= strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-${SEEN_INTERVAL_SECONDS} seconds') AS fresh
      FROM devices WHERE uuid = ?
    `);
    // A key left out of the report keeps what the device reported before.
    this.upsertInfo = db.prepare<{
      uuid: string;
      cordova: string | null;
      model: string | null;
      version: string | null;
      platform: string | null;
      email: string | null;
    }>(`
      INSERT INTO devices (uuid, cordova, model, version, platform, email)
      VALUES (@uuid, coalesce(@cordova, ''), coalesce(@model, ''), coalesce(@version, ''),
              coalesce(@platform, ''), coalesce(@email, ''))
      ON CONFLICT(uuid) DO UPDATE SET
        cordova = coalesce(@cordova, cordova),
        model = coalesce(@model, model),
        version = coalesce(@version, version),
        platform = coalesce(@platform, platform),
        email = coalesce(@email, email),
        updated_at = ${NOW}
    `);
    this.ensureRow = db.prepare<[string]>(
      'INSERT INTO devices (uuid) VALUES (?) ON CONFLICT(uuid) DO NOTHING',
    );
    this.updateToken = db.prepare<[string | null, string]>(
      `UPDATE devices SET push_token = ?, updated_at = ${NOW} WHERE uuid = ?`,
    );
    this.selectBoundUser = db.prepare<[string], BoundUser>(`
      SELECT u.id, u.email, u.kind, u.codigo, u.nombre, u.apellido, u.telefono, u.foto
      FROM devices d JOIN users u ON u.id = d.user_id
      WHERE d.uuid = ?
    `);
    this.updateBinding = db.prepare<[number | null, string]>(
      `UPDATE devices SET user_id = ?, updated_at = ${NOW} WHERE uuid = ?`,
    );
  }

  report(uuid: string, info: DeviceInfo): void {
    const stored = this.selectReported.get(uuid);
    const unchanged =
      stored !== undefined &&
      REPORTED_KEYS.every((key) => info[key] === undefined || info[key] === stored[key]);
    if (unchanged && stored.fresh) return;
    this.upsertInfo.run({
      uuid,
      cordova: info.cordova ?? null,
      model: info.model ?? null,
      version: info.version ?? null,
      platform: info.platform ?? null,
      email: info.email ?? null,
    });
  }

  /** Creates the device row when it does not exist yet, so per-device rows can point at it. */
  ensure(uuid: string): void {
    this.ensureRow.run(uuid);
  }

  setPushToken(uuid: string, token: string | null): void {
    this.ensure(uuid);
    this.updateToken.run(token, uuid);
  }

  /** The user logged in on the device, if any. */
  boundUser(uuid: string): BoundUser | undefined {
    return this.selectBoundUser.get(uuid);
  }

  bind(uuid: string, userId: number | null): void {
    this.ensure(uuid);
    this.updateBinding.run(userId, uuid);
  }
}
