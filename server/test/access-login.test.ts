/*
 * Drives login, its throttling, Facebook login and logout through the endpoints, and checks the
 * outcome in the reply, in the device's binding or in its next registration reply. Every test gets
 * a new server together with a hand-moved clock and a fake Facebook verifier, both passed in when
 * the server is created. Waiting times therefore pass by advancing the clock, and failures counted
 * in one test do not slow down another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_ACCOUNT_DELAY, LOGIN_IP_LIMIT, LOGIN_PAIR_DELAY, MENSAJES } from '../src/routes/access.js';
import {
  boundEmail,
  FACEBOOK_ID,
  FACEBOOK_TOKEN,
  fakeFacebook,
  TestClock,
  accessSnapshot,
} from './access-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

const CLIENTE = { email: 'cliente@varlenta.com.ar', clave: 'cliente123' };

let t: TestServer;
let clock: TestClock;
let facebook: ReturnType<typeof fakeFacebook>;

beforeEach(async () => {
  clock = new TestClock();
  facebook = fakeFacebook();
  t = await testServer({ clock: clock.now, facebookVerifier: facebook });
});
afterEach(async () => {
  await t.app.close();
});

/**
 * `extra` is spread last so that the Facebook tests can replace the empty `facebookId` and
 * `fotoPerfil`.
 */
function login(email: string, clave: string, uuid = 'PHONE-1', extra: object = {}) {
  return postJson(t.app, 'app_login_usuario.php', {
    email,
    clave,
    facebookId: '',
    fotoPerfil: '',
    uuid,
    ...extra,
  });
}

async function registration(uuid: string) {
  return (await postJson(t.app, 'app_register.php', { uuid })).json();
}

describe('e-mail login', () => {
  it('binds the device to the user, so the next registration reply answers them logged in', async () => {
    // The leading space and the capitals are part of the test: the address must be matched after
    // trimming and lowering its case.
    const res = await login(' Cliente@Varlenta.com.ar', CLIENTE.clave, 'NEW-PHONE');

    expect(res.json()).toEqual({ resultado: 'OK', mensaje: MENSAJES.loggedIn });
    expect(await registration('NEW-PHONE')).toMatchObject({
      userEstaLogueado: 'SI',
      tipoUsuarioLogueado: 'CUENTA_CORRIENTE',
      codigoUsuarioLogueado: 'C00101',
      userEmail: 'cliente@varlenta.com.ar',
      userNombre: 'Martín',
      userApellido: 'Gómez',
    });
  });

  it('moves a device from one user to another', async () => {
    bindDevice(t.db, 'PHONE-1', 'registrado@varlenta.com.ar');
    await login(CLIENTE.email, CLIENTE.clave);
    expect(boundEmail(t.db, 'PHONE-1')).toBe(CLIENTE.email);
  });

  // The cases differ in cause but must share one message, since a different answer for an unknown
  // address would reveal which accounts exist.
  it.each([
    ['an unknown e-mail', 'nadie@varlenta.com.ar', CLIENTE.clave],
    ['a wrong password', CLIENTE.email, 'cliente124'],
    ['the password in other letter case', CLIENTE.email, 'CLIENTE123'],
    ['an empty password', CLIENTE.email, ''],
    ['an overlong password', CLIENTE.email, 'x'.repeat(1025)],
    ['something that is not an address', 'cliente', CLIENTE.clave],
  ])('refuses %s with the one message that does not tell which was wrong', async (_case, email, clave) => {
    const res = await login(email, clave);

    expect(res.json()).toEqual({ resultado: 'Error', mensaje: MENSAJES.loginRefused });
    // `boundEmail` gives null both for a device with no user and for one that was not stored at
    // all, so either state is accepted.
    expect(boundEmail(t.db, 'PHONE-1')).toBeNull();
  });

  it('refuses an account that only signs in with Facebook', async () => {
    // With no password hash stored, an empty password must not be taken as a match.
    t.db
      .prepare("UPDATE users SET password_hash = NULL, facebook_id = '77' WHERE email = ?")
      .run(CLIENTE.email);
    expect((await login(CLIENTE.email, '')).json().mensaje).toBe(MENSAJES.loginRefused);
  });
});

describe('login throttling', () => {
  const SECOND = 1000;
  // The IP is set through `remoteAddress`, and the uuid is derived from it, so each simulated
  // address also has its own device.
  const fromIp = (email: string, clave: string, ip: string) =>
    postJson(
      t.app,
      'app_login_usuario.php',
      { email, clave, facebookId: '', fotoPerfil: '', uuid: `PHONE-${ip}` },
      { remoteAddress: ip },
    ).then((res) => res.json() as { resultado: string; mensaje: string });

  // Does more than add failures: expecting the plain refusal proves that each attempt was judged
  // and not turned away by a wait. Callers must let any running wait expire first.
  async function fail(times: number, email = CLIENTE.email, ip = '203.0.113.1') {
    for (let i = 0; i < times; i++) {
      expect((await fromIp(email, `mala-${i}-clave`, ip)).mensaje).toBe(MENSAJES.loginRefused);
    }
  }

  it('lets five failures through, then makes the address wait from that IP, twice as long each time', async () => {
    // The fifth failure starts a wait of 1 second. Each round then checks that wait, lets it run
    // out and fails once more, which doubles it: 2, 4, 8. The failure in the last round is the
    // ninth and sets 16 seconds, which the final advance covers.
    await fail(LOGIN_PAIR_DELAY.free);
    for (const wait of [1, 2, 4, 8]) {
      // Even the right password waits: the answer must not tell whether it was right.
      expect(await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.1')).toEqual({
        resultado: 'Error',
        mensaje: `Demasiados intentos fallidos. Por seguridad, vuelva a intentarlo en ${wait === 1 ? '1 segundo' : `${wait} segundos`}.`,
      });
      // Has to come before the next failure, which would otherwise get the waiting message and
      // break the check inside `fail`.
      clock.advance(wait * SECOND);
      await fail(1);
    }
    clock.advance(16 * SECOND);
    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.1')).resultado).toBe('OK');
  });

  it('leaves the owner on another IP free while a stranger fails, and never locks them out', async () => {
    const strangers = async (n: number) => {
      for (let i = 0; i < n; i++) await fail(1, CLIENTE.email, `198.51.100.${i + 1}`);
    };
    // Spreads the failures over different IPs, so the count per address and IP stays low and just
    // the count per address grows. One short of the allowance, the owner still gets in at once.
    await strangers(LOGIN_ACCOUNT_DELAY.free - 1);
    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.5')).resultado).toBe('OK');

    // Past the per-address allowance the owner waits too, but never more than a minute.
    await strangers(LOGIN_ACCOUNT_DELAY.free);
    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.5')).mensaje).toMatch(/segundo/);
    // Advances by the longest possible delay, so the test does not depend on how long the current
    // one is.
    clock.advance(LOGIN_ACCOUNT_DELAY.maxDelayMs);
    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.5')).resultado).toBe('OK');
  });

  // Fifty failed logins hash fifty times: slow on a loaded machine.
  it('stops one IP spraying many addresses after fifty failures an hour', { timeout: 60_000 }, async () => {
    // Uses a different address for each failure, so no single address builds up a series and the
    // limit per IP is what stops the next login.
    for (let i = 0; i < LOGIN_IP_LIMIT.limit; i++) await fail(1, `persona${i}@example.com`, '192.0.2.9');

    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '192.0.2.9')).mensaje).toMatch(
      /^Demasiados intentos fallidos/,
    );
    // The same credentials work from a neighbouring IP, which shows that the block belongs to the
    // IP and not to the account.
    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '192.0.2.10')).resultado).toBe('OK');
    clock.advance(LOGIN_IP_LIMIT.windowMs);
    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '192.0.2.9')).resultado).toBe('OK');
  });

  it('forgets the failures of an address once its owner gets in', async () => {
    // Four failures stay below the allowance of five. If the login in between did not clear them,
    // the second series would reach five at its first failure and `fail` would break on the one
    // after it.
    await fail(4);
    await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.1');
    await fail(4);

    expect((await fromIp(CLIENTE.email, CLIENTE.clave, '203.0.113.1')).resultado).toBe('OK');
  });

  it('does not count the refusals given while waiting', async () => {
    await fail(LOGIN_PAIR_DELAY.free);
    // The snapshot covers the `attempts` table, so equality means that the refused try neither
    // raised the count nor lengthened the wait.
    const before = accessSnapshot(t.db);
    await fromIp(CLIENTE.email, 'otra-clave-mala', '203.0.113.1');
    expect(accessSnapshot(t.db)).toEqual(before);
  });
});

describe('Facebook login', () => {
  // Gives an existing account the one id the fake verifier accepts, so a refusal in the token
  // cases cannot come from an unknown id.
  beforeEach(() => {
    t.db
      .prepare('UPDATE users SET facebook_id = ? WHERE email = ?')
      .run(FACEBOOK_ID, 'registrado@varlenta.com.ar');
  });

  // E-mail and password are empty, so the account can be found by the Facebook id alone. An
  // undefined token disappears when the body is turned into JSON, which produces the "no token"
  // case.
  const facebookLogin = (facebookToken: string | undefined, fotoPerfil: unknown = '') =>
    login('', '', 'PHONE-1', { facebookId: FACEBOOK_ID, fotoPerfil, facebookToken });

  it('logs in the account of a verified Facebook id and keeps its picture', async () => {
    // The picture arrives as a nested object instead of a string, and the address inside it is
    // what the registration reply must return.
    const foto = { data: { url: 'https://graph.example/ana.jpg', is_silhouette: false } };

    expect((await facebookLogin(FACEBOOK_TOKEN, foto)).json().resultado).toBe('OK');
    expect(await registration('PHONE-1')).toMatchObject({
      userEstaLogueado: 'SI',
      userEmail: 'registrado@varlenta.com.ar',
      imagenProfile: 'https://graph.example/ana.jpg',
    });
    // The verifier must be asked exactly once, with the id and token that the phone sent.
    expect(facebook.calls).toEqual([[FACEBOOK_ID, FACEBOOK_TOKEN]]);
  });

  it.each([
    ['a forged token', 'token-inventado'],
    ['no token', undefined],
    ['an empty token', ''],
  ])('refuses a Facebook id with %s', async (_case, token) => {
    expect((await facebookLogin(token)).json()).toEqual({
      resultado: 'Error',
      mensaje: MENSAJES.facebookUnverified,
    });
    expect(boundEmail(t.db, 'PHONE-1')).toBeNull();
  });

  it('refuses a verified Facebook id that no account has', async () => {
    // Undoes the hook's setup while the token stays valid, so the answer has to be the message for
    // an unknown account and not the one for a failed verification.
    t.db.prepare('UPDATE users SET facebook_id = NULL').run();
    expect((await facebookLogin(FACEBOOK_TOKEN)).json().mensaje).toBe(MENSAJES.facebookUnknown);
  });
});

describe('logout', () => {
  it('unbinds the device only, so its next registration reply is logged out', async () => {
    // Two phones share one user, so the test can tell ending a session on one device from logging
    // the user out everywhere.
    bindDevice(t.db, 'PHONE-1', CLIENTE.email);
    bindDevice(t.db, 'PHONE-2', CLIENTE.email);

    const res = await postJson(t.app, 'app_cerrar_sesion.php', { uuid: 'PHONE-1' });

    expect(res.json()).toEqual({ resultado: 'OK', mensaje: MENSAJES.loggedOut });
    expect(await registration('PHONE-1')).toMatchObject({ userEstaLogueado: 'NO', userEmail: '' });
    expect(boundEmail(t.db, 'PHONE-2')).toBe(CLIENTE.email);
  });
});
