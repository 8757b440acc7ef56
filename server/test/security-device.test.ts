/*
 * Covers device ids of the form WEB-<number>, which may not carry a login. It tests the predicate
 * that recognises them, the refusal at the login and sign-up endpoints, and the migration that
 * unbinds those already stored. A random web id serves as the counterexample that must keep
 * working. The last test checks that a device id doesn't appear in a mail sent to the retailer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { migrate, MIGRATIONS } from '../src/db/migrations.js';
import { isNumericWebUuid } from '../src/lib/device-id.js';
import { MENSAJES } from '../src/routes/access.js';
import {
  accessSnapshot,
  boundEmail,
  FACEBOOK_ID,
  FACEBOOK_TOKEN,
  fakeFacebook,
  mailedCode,
} from './access-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

const RANDOM = 'WEB-5f2b7c1e-0d3a-4c8e-9b61-2a4f6e8d0c13';

describe('isNumericWebUuid', () => {
  // The rule is an upper-case WEB- followed by digits to the end, at least one. Leading zeros
  // still count as numeric, while a single letter after the digits does not.
  it.each([
    ['WEB-1', true],
    ['WEB-100000', true],
    ['WEB-0012', true],
    [RANDOM, false],
    ['WEB-', false],
    ['WEB-12a', false],
    ['web-12', false],
    ['3f1c2a90d1b24e0f', false],
  ])('%s: %s', (uuid, numeric) => {
    expect(isNumericWebUuid(uuid)).toBe(numeric);
  });
});

describe('binding a login to a numeric web uuid', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ facebookVerifier: fakeFacebook() });
  });
  afterAll(async () => {
    await t.app.close();
  });

  const login = { email: 'cliente@varlenta.com.ar', clave: 'cliente123', facebookId: '', fotoPerfil: '' };
  const signUp = {
    nombre: 'Lucía',
    apellido: 'Sosa',
    email: 'lucia@example.com',
    clave: 'una-clave-larga',
    codigo: '',
    facebookId: '',
    fotoPerfil: '',
  };
  // Spread over login or signUp, this blanks the password, so the Facebook id and token are the
  // credentials.
  const facebook = { facebookId: FACEBOOK_ID, facebookToken: FACEBOOK_TOKEN, clave: '' };

  it.each([
    ['an e-mail login', 'app_login_usuario.php', login],
    ['a Facebook login', 'app_login_usuario.php', { ...login, ...facebook }],
    ['a sign-up', 'app_registrar_usuario.php', signUp],
    ['a sign-up completion', 'app_registrar_usuario.php', { ...signUp, codigo: '123456' }],
    ['a Facebook sign-up', 'app_registrar_usuario.php', { ...signUp, ...facebook }],
  ])('refuses %s, asking to reload the app, and writes nothing', async (_what, endpoint, body) => {
    // Taken inside each case because the cases share one server.
    const before = accessSnapshot(t.db);
    const res = await postJson(t.app, endpoint, { ...body, uuid: 'WEB-4711' });
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: MENSAJES.reloadApp });
    expect(accessSnapshot(t.db)).toEqual(before);
  });

  it('logs in and signs up on a random web uuid', async () => {
    expect(
      (await postJson(t.app, 'app_login_usuario.php', { ...login, uuid: RANDOM })).json().resultado,
    ).toBe('OK');
    expect(boundEmail(t.db, RANDOM)).toBe('cliente@varlenta.com.ar');

    // A second id, still not numeric, keeps this sign-up apart from the login just bound to
    // RANDOM.
    const uuid = `${RANDOM}-2`;
    // The empty codigo makes this the first step, which mails a code. The code is read from the
    // database and sent back with the same uuid to finish, so the order can't change.
    await postJson(t.app, 'app_registrar_usuario.php', { ...signUp, uuid });
    const code = mailedCode(t.db, signUp.email);
    const done = await postJson(t.app, 'app_registrar_usuario.php', { ...signUp, codigo: code, uuid });
    expect(done.json().resultado).toBe('OK');
    expect(boundEmail(t.db, uuid)).toBe(signUp.email);
  });
});

describe('the migration that unbinds numeric web uuids', () => {
  it('logs out WEB-<number> devices and keeps every other binding and row', async () => {
    const { db } = openDatabase(':memory:');
    try {
      // The schema as it was before, with logins bound today.
      db.exec('DELETE FROM schema_migrations WHERE version = 11');
      const { seedDemo } = await import('../src/demo/seed.js');
      await seedDemo(db);
      for (const uuid of ['WEB-1', 'WEB-77777', RANDOM, 'PHONE-1', 'WEB-12a']) {
        bindDevice(db, uuid, 'cliente@varlenta.com.ar');
      }
      // A numeric device without a login: the migration must keep its row, not delete it.
      db.prepare("INSERT INTO devices (uuid) VALUES ('WEB-9')").run();

      // With the record of version 11 deleted, migrate runs that step again, this time over the
      // bindings made above.
      migrate(db, MIGRATIONS);

      // SQLite compares text byte by byte here, so RANDOM, with its 5 after WEB-, sorts between
      // WEB-12a and WEB-77777.
      const rows = db.prepare('SELECT uuid, user_id IS NOT NULL AS bound FROM devices ORDER BY uuid').all();
      expect(rows).toEqual([
        { uuid: 'PHONE-1', bound: 1 },
        { uuid: 'WEB-1', bound: 0 },
        { uuid: 'WEB-12a', bound: 1 },
        { uuid: RANDOM, bound: 1 },
        { uuid: 'WEB-77777', bound: 0 },
        { uuid: 'WEB-9', bound: 0 },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('the uuid in mails', () => {
  it('is left out of the access-request mail to the retailer', async () => {
    const t = await testServer();
    try {
      const uuid = `${RANDOM}-mail`;
      const res = await postJson(t.app, 'app_solicitar_acceso.php', {
        nombre: 'Ana',
        email: 'ana@example.com',
        telefono: '3492 555-0101',
        uuid,
      });
      expect(res.json().resultado).toBe('OK');
      const mails = t.db.prepare('SELECT text, html, subject FROM outbox').all();
      expect(mails).toHaveLength(1);
      // Looks for the first group of RANDOM instead of the whole id, so a shortened form in the
      // text, html or subject would be caught too.
      expect(JSON.stringify(mails)).not.toContain('5f2b7c1e');
    } finally {
      await t.app.close();
    }
  });
});
