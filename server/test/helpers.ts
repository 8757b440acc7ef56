import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BuildServerOptions } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';

export const NO_RATE_LIMITS = { reads: 0, writes: 0, access: 0 };
export const NO_ALLOWANCES = {
  listMailsPerDay: 0,
  activationMailsPerDay: 0,
  newDevicesPerHour: 0,
  guestThreadsPerHour: 0,
};

export interface TestServer {
  app: FastifyInstance;
  db: Database;
}

/** A server on a fresh seeded in-memory database, with no built app unless one is given. */
export async function testServer(
  options: Omit<BuildServerOptions, 'db' | 'dbPath'> = {},
): Promise<TestServer> {
  const { db } = openDatabase(':memory:');
  const app = await buildServer({
    appDir: null,
    adminDir: null,
    seed: true,
    ...options,
    // Tests make their requests from one address: limits and allowances only where a test asks.
    settings: {
      rateLimits: NO_RATE_LIMITS,
      allowances: NO_ALLOWANCES,
      newDeviceBatchMs: 0,
      ...options.settings,
    },
    db,
  });
  app.addHook('onClose', async () => db.close());
  return { app, db };
}

export const JSON_TYPE = { 'content-type': 'application/json' };

/** Query values: one text, several for a key given more than once, none to leave the key out. */
export type QueryKeys = Record<string, string | readonly string[]>;

/**
 * A POST to an app endpoint with its body sent as written: for bodies that are not the JSON of a
 * value (broken JSON, other content types, the empty body).
 */
export function appPostRaw(endpoint: string, payload: string, headers: Record<string, string> = JSON_TYPE) {
  return { method: 'POST', url: `/app_endpoints/${endpoint}`, headers, payload } satisfies InjectOptions;
}

/** A POST to an app endpoint with a JSON body, as the app sends it. */
export function appPost(endpoint: string, body: unknown) {
  return appPostRaw(endpoint, JSON.stringify(body));
}

/**
 * A GET to an app endpoint with its keys in the given order, each value percent-encoded as the
 * app does; or with a query written out as given, for malformed ones.
 */
export function appGet(endpoint: string, keys: QueryKeys | string = {}) {
  const query =
    typeof keys === 'string'
      ? keys
      : Object.entries(keys)
          .flatMap(([key, value]) => [value].flat().map((v) => `${key}=${encodeURIComponent(v)}`))
          .join('&');
  return {
    method: 'GET',
    url: `/app_endpoints/${endpoint}${query ? `?${query}` : ''}`,
  } satisfies InjectOptions;
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  extra: Partial<InjectOptions> = {},
) {
  return app.inject({ ...appPost(url, body), ...extra });
}

export function userId(db: Database, email: string): number {
  const row = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email);
  if (!row) throw new Error(`no user ${email}`);
  return row.id;
}

/** Logs a user in on a device the way a successful login leaves it. */
export function bindDevice(db: Database, uuid: string, email: string): void {
  db.prepare('INSERT INTO devices (uuid) VALUES (?) ON CONFLICT(uuid) DO NOTHING').run(uuid);
  db.prepare('UPDATE devices SET user_id = ? WHERE uuid = ?').run(userId(db, email), uuid);
}

const MUTABLE_TABLES = ['devices', 'cart_items', 'messages', 'error_log', 'outbox', 'users', 'settings'];

/** Every row of the tables a request could write, to prove that a refused request wrote nothing. */
export function snapshot(db: Database): Record<string, unknown[]> {
  return Object.fromEntries(
    MUTABLE_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
  );
}
