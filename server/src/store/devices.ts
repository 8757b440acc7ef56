import type { UserKind } from '@varlenta/contract';
import { SHOWN_CART_LINES } from './cart.js';
import type { Database } from '../db/index.js';
import { dataVersionSql } from './data-versions.js';
import { NewDeviceBatch } from './new-device-batch.js';
import { NEWS_COUNTERS_SQL } from './fetch-marks.js';
import { RETAILER_AUTHOR } from './messages.js';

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
  kind: UserKind;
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

type ReportedRow = {
  settings_version: number;
  cart_units: number;
  consultas_sin_leer: number;
  compras_con_novedades: number;
} & (
  | ({ known: 1; updated_at: string } & Record<(typeof REPORTED_KEYS)[number], string>)
  | ({ known: 0; updated_at: null } & Record<(typeof REPORTED_KEYS)[number], null>)
) &
  (
    | ({ user_id: number; user_email: string } & Omit<BoundUser, 'id' | 'email'>)
    | ({ user_id: null; user_email: null } & Record<keyof Omit<BoundUser, 'id' | 'email'>, null>)
  );

/** What a registration answers from the database. */
export interface Registration {
  user: BoundUser | undefined;
  cartUnits: number;
  /** The settings' change counter, read in the same statement: the reply's retailer part is kept by it. */
  settingsVersion: number;
  /** Retailer replies in the device's thread, and orders whose state moved, since it last fetched them. */
  news: { consultas: number; compras: number };
}

export class DevicesStore {
  private readonly upsertInfo;
  private readonly ensureRow;
  private readonly updateToken;
  private readonly selectBoundUser;
  private readonly updateBinding;
  private readonly selectReported;
  private readonly selectSettingsVersion;
  private readonly selectKnown;

  /** Reports of devices never seen before, waiting to be written together. */
  readonly newDevices: NewDeviceBatch;

  constructor(
    db: Database,
    private readonly anonymousEmailDomain: string,
    newDeviceBatchMs?: number,
  ) {
    // What a registration needs in one read: what the device reported last, its user, its cart
    // and the settings' counter. Starting from one constant row, it answers a row also for a
    // device not seen before.
    this.selectReported = db.prepare<{ uuid: string; domain: string; retailer: string }, ReportedRow>(`
      SELECT ${dataVersionSql('settings')} AS settings_version, d.uuid IS NOT NULL AS known,
             d.cordova, d.model, d.version, d.platform, d.email, d.updated_at,
             u.id AS user_id, u.email AS user_email, u.kind, u.codigo, u.nombre, u.apellido, u.telefono, u.foto,
             (SELECT coalesce(sum(c.cantidad), 0) FROM ${SHOWN_CART_LINES} WHERE c.uuid = d.uuid) AS cart_units,
             ${NEWS_COUNTERS_SQL}
      FROM (SELECT 1) LEFT JOIN devices d ON d.uuid = @uuid LEFT JOIN users u ON u.id = d.user_id
    `);
    this.selectKnown = db.prepare<[string], number>('SELECT 1 FROM devices WHERE uuid = ?').pluck();
    this.selectSettingsVersion = db.prepare<[], number>(`SELECT ${dataVersionSql('settings')}`).pluck();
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
    this.newDevices = new NewDeviceBatch(db, (report) => this.upsertInfo.run(report), newDeviceBatchMs);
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

  /**
   * Stores a registration's report (when it tells something new, or the last one is old) and
   * answers the user logged in on the device and the units in its cart.
   */
  register(uuid: string, info: DeviceInfo, admitNew: () => boolean = () => true): Registration {
    const stored = this.selectReported.get({
      uuid,
      domain: this.anonymousEmailDomain,
      retailer: RETAILER_AUTHOR,
    });
    // The statement always answers a row; its absence would be a broken schema.
    if (!stored) throw new Error('registration read answered no row');
    // Same text format as the stored times, so the comparison is one of texts, as in SQL.
    const seenSince = new Date(Date.now() - SEEN_INTERVAL_SECONDS * 1000).toISOString();
    const current =
      stored.known === 1 &&
      stored.updated_at >= seenSince &&
      REPORTED_KEYS.every((key) => info[key] === undefined || info[key] === stored[key]);
    if (!current) {
      const report = {
        uuid,
        cordova: info.cordova ?? null,
        model: info.model ?? null,
        version: info.version ?? null,
        platform: info.platform ?? null,
        email: info.email ?? null,
      };
      if (stored.known === 1) this.upsertInfo.run(report);
      // A device never seen is stored only within its address's allowance, and with others.
      else if (this.newDevices.has(uuid) || admitNew()) this.newDevices.add(report);
    }
    const settingsVersion = stored.settings_version;
    // A device seen for the first time has no user, and no cart (its rows need the device's).
    if (stored.known === 0)
      return { user: undefined, cartUnits: 0, settingsVersion, news: { consultas: 0, compras: 0 } };
    const { user_id: id, user_email: email, kind, codigo, nombre, apellido, telefono, foto } = stored;
    const user =
      id === null ? undefined : ({ id, email, kind, codigo, nombre, apellido, telefono, foto } as BoundUser);
    const news = { consultas: stored.consultas_sin_leer, compras: stored.compras_con_novedades };
    return { user, cartUnits: stored.cart_units, settingsVersion, news };
  }

  /** What a registration answers a device that is not stored: no user, no cart. */
  unseen(): Registration {
    return {
      user: undefined,
      cartUnits: 0,
      settingsVersion: this.selectSettingsVersion.get() ?? 0,
      news: { consultas: 0, compras: 0 },
    };
  }

  /** Whether the device is stored (or its report is waiting to be). */
  known(uuid: string): boolean {
    return this.newDevices.has(uuid) || this.selectKnown.get(uuid) !== undefined;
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
