/*
 * Exercises two hourly allowances counted per client address, one for new devices and one for
 * guest conversations, and the queue that writes new device rows in batches. The allowance tests
 * send requests to a server and then look in its database, because a reply alone doesn't show
 * whether a row was stored. Their hour passes on a TestClock, so nothing waits. The batch tests
 * build DevicesStore or the app directly and run on real timers, with a 60 second delay wherever
 * the timer must not fire during the test.
 */
import { DEFAULT_SETTINGS } from '../src/config.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { QUOTA_MENSAJES } from '../src/security/quotas.js';
import { DevicesStore } from '../src/store/devices.js';
import { TestClock } from './access-helpers.js';
import { NO_ALLOWANCES, postJson, testServer, userId, type TestServer } from './helpers.js';

const HOUR = 3600_000;
let t: TestServer | undefined;
// Closing here rather than in the tests releases the server even when an expectation throws. Tests
// that never set t pass through the optional call.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('the allowance of new devices per address', () => {
  it('answers every registration, but stores new devices only within the hour’s allowance', async () => {
    const clock = new TestClock();
    const s = (t = await testServer({
      clock: clock.now,
      settings: { allowances: { ...NO_ALLOWANCES, newDevicesPerHour: 3 } },
    }));
    const register = (uuid: string, ip: string) =>
      postJson(s.app, 'app_register.php', { uuid, platform: 'android' }, { remoteAddress: ip });
    // get() returns undefined when no row matches, so this tells a stored device from one that was
    // merely answered.
    const stored = (uuid: string) =>
      s.db.prepare('SELECT 1 FROM devices WHERE uuid = ?').get(uuid) !== undefined;

    // Uses up the allowance of 3 for 2001:db8:7:1::/64. The next caller, 2001:db8:7:1:abcd::9, has
    // the same first four groups and so finds nothing left.
    for (const n of [1, 2, 3]) await register(`NUEVO-${n}`, '2001:db8:7:1::1');
    // The fourth from the same /64: answered as usual, not stored.
    const over = await register('NUEVO-4', '2001:db8:7:1:abcd::9');
    expect(over.statusCode).toBe(200);
    expect(over.json()).toMatchObject({ userEstaLogueado: 'NO', cantidadItemsCarro: 0 });
    expect(stored('NUEVO-4')).toBe(false);
    // A device already stored keeps registering; another address has its own allowance.
    expect((await register('NUEVO-1', '2001:db8:7:1::1')).statusCode).toBe(200);
    await register('OTRO-1', '203.0.113.9');
    expect(['NUEVO-1', 'NUEVO-2', 'NUEVO-3', 'OTRO-1'].every(stored)).toBe(true);

    // A push token cannot bring in a device the allowance kept out, nor refuse a known one.
    const token = (uuid: string) =>
      postJson(
        s.app,
        'app_registrar_push_token.php',
        { uuid, pushToken: 't' },
        { remoteAddress: '2001:db8:7:1::5' },
      );
    // The address ending in ::5 is in the used-up /64 too. Unlike a registration, this request is
    // refused openly in the body.
    expect((await token('NUEVO-5')).json()).toEqual({
      resultado: 'Error',
      mensaje: QUOTA_MENSAJES.newDevices,
    });
    expect(stored('NUEVO-5')).toBe(false);
    expect((await token('NUEVO-2')).json().resultado).toBe('OK');

    // Exactly one hour is enough: NUEVO-4, turned away before, must now be stored.
    clock.advance(HOUR);
    await register('NUEVO-4', '2001:db8:7:1::1');
    expect(stored('NUEVO-4')).toBe(true);
  });
});

describe('the allowance of guest conversations per address', () => {
  it('refuses a new guest conversation past the hour’s allowance in Spanish, writing nothing', async () => {
    const clock = new TestClock();
    const s = (t = await testServer({
      clock: clock.now,
      settings: { allowances: { ...NO_ALLOWANCES, guestThreadsPerHour: 2 } },
    }));
    // Each uuid gets its own email_owner, so a new uuid starts a new conversation and a repeated
    // one continues its own.
    const ask = (uuid: string, ip = '203.0.113.20') =>
      postJson(
        s.app,
        'app_agregar_mensaje.php',
        { uuid, email_owner: `${uuid}@anonimo.invalid`, texto: '¿Tienen stock?' },
        { remoteAddress: ip },
      ).then((res) => res.json() as { resultado: string; mensaje: string });
    const messages = () => s.db.prepare('SELECT count(*) FROM messages').pluck().get() as number;
    const outbox = () => s.db.prepare('SELECT count(*) FROM outbox').pluck().get() as number;

    expect((await ask('INVITADO-1')).resultado).toBe('OK');
    expect((await ask('INVITADO-2')).resultado).toBe('OK');
    // Counted after the two accepted messages and before the refused one, so any row the refusal
    // left in either table would show.
    const [m, o] = [messages(), outbox()];
    expect(await ask('INVITADO-3')).toEqual({ resultado: 'Error', mensaje: QUOTA_MENSAJES.guestThreads });
    expect([messages(), outbox()]).toEqual([m, o]);
    // A conversation already under way goes on; another address, and a logged-in user, are not held.
    expect((await ask('INVITADO-1')).resultado).toBe('OK');
    expect((await ask('INVITADO-3', '198.51.100.20')).resultado).toBe('OK');
    clock.advance(HOUR);
    expect((await ask('INVITADO-4')).resultado).toBe('OK');
  });
});

describe('the batch writer of new devices', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  const info = { platform: 'android', model: 'Moto' };

  it('writes new devices together, and a crash between batches loses only their reports', () => {
    dir = mkdtempSync(join(tmpdir(), 'varlenta-batch-'));
    const file = join(dir, 'db.sqlite');
    const { db } = openDatabase(file);
    // The last argument is the batch delay in milliseconds. At 60_000 the timer can't fire within
    // the test, which leaves flush() as the one thing that writes the queue.
    const devices = new DevicesStore(db, DEFAULT_SETTINGS.anonymousEmailDomain, 60_000);
    devices.register('LOTE-1', info);
    devices.register('LOTE-2', info);
    expect(db.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(0);
    // Writes LOTE-1 and LOTE-2. LOTE-3 is registered after this and is still queued when the
    // database closes.
    devices.newDevices.flush();
    devices.register('LOTE-3', info);
    // Written at once, outside the batch: what a device does beyond reporting is not held back.
    devices.setPushToken('CON-TOKEN', 'token');
    // A crash: the database is closed with the batch still waiting.
    db.close();

    // A fresh connection sees just what reached the file: LOTE-3 is gone, and CON-TOKEN has an
    // empty platform because it never sent a report.
    const reopened = openDatabase(file).db;
    try {
      expect(reopened.prepare('SELECT uuid, platform FROM devices ORDER BY uuid').all()).toEqual([
        { uuid: 'CON-TOKEN', platform: '' },
        { uuid: 'LOTE-1', platform: 'android' },
        { uuid: 'LOTE-2', platform: 'android' },
      ]);
    } finally {
      // Must happen before afterEach deletes the directory, since some systems refuse to remove an
      // open file.
      reopened.close();
    }
  });

  it('keeps a login made before the device’s report is written, and writes after its delay', async () => {
    const s = (t = await testServer({ seed: true }));
    const devices = new DevicesStore(s.db, DEFAULT_SETTINGS.anonymousEmailDomain, 20);
    devices.register('LOTE-LOGIN', info);
    // The login comes while the report is still queued. The later batch write has to fill in the
    // platform without clearing user_id, hence both are checked below.
    devices.bind('LOTE-LOGIN', userId(s.db, 'cliente@varlenta.com.ar'));
    // Waits four times the 20 ms delay on the real clock, to leave room for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(devices.newDevices.size).toBe(0);
    expect(
      s.db
        .prepare('SELECT platform, user_id IS NOT NULL AS bound FROM devices WHERE uuid = ?')
        .get('LOTE-LOGIN'),
    ).toEqual({
      platform: 'android',
      bound: 1,
    });
  });

  it('writes the waiting reports when the server closes', async () => {
    const { db } = openDatabase(':memory:');
    const { buildServer } = await import('../src/app.js');
    const app = await buildServer({
      db,
      appDir: null,
      adminDir: null,
      seed: false,
      settings: { newDeviceBatchMs: 60_000, rateLimits: { reads: 0, writes: 0, access: 0 } },
    });
    await postJson(app, 'app_register.php', { uuid: 'AL-CERRAR' });
    // Zero rows here proves the report is still waiting, so the row found after close() was
    // written by closing. The test owns db and can still query it then.
    expect(db.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(0);
    await app.close();
    expect(db.prepare('SELECT uuid FROM devices').pluck().all()).toEqual(['AL-CERRAR']);
    db.close();
  });
});
