import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  lockedOut,
  LOGIN_ACCOUNT_DELAY,
  LOGIN_IP_LIMIT,
  LOGIN_PAIR_DELAY,
  MENSAJES,
} from '../src/routes/access-shared.js';
import {
  LoginThrottle,
  MAX_QUEUED_HASHES_PER_CLIENT,
  PendingChecks,
  type LoginAttempt,
} from '../src/security/login-throttle.js';
import { AttemptsStore } from '../src/store/attempts.js';
import { TestClock } from './access-helpers.js';
import { demoStaff, OWN_ORIGIN } from './admin-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

const CLIENTE = { email: 'cliente@varlenta.com.ar', clave: 'cliente123' };
const ADMIN = demoStaff('admin');
const BURST = 60;

let t: TestServer;
let clock: TestClock;
beforeEach(async () => {
  clock = new TestClock();
  t = await testServer({ clock: clock.now });
});
afterEach(async () => {
  await t.app.close();
});

const appLogin = (email: string, clave: string, ip = '203.0.113.1') =>
  postJson(
    t.app,
    'app_login_usuario.php',
    { email, clave, facebookId: '', fotoPerfil: '', uuid: 'PHONE-BURST' },
    { remoteAddress: ip },
  ).then((res) => (res.json() as { mensaje: string }).mensaje);

const staffLogin = (email: string, password: string, ip = '203.0.113.1') =>
  t.app
    .inject({
      method: 'POST',
      url: '/admin/api/session',
      remoteAddress: ip,
      headers: { origin: OWN_ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    })
    .then((res) => res.statusCode);

// Throttles over the server's database: what they count, the server's own throttles see.
function throttles() {
  const attempts = new AttemptsStore(t.db, clock.now);
  const pending = new PendingChecks();
  return {
    app: new LoginThrottle(t.db, attempts, pending, 'app'),
    staff: new LoginThrottle(t.db, attempts, pending, 'staff'),
  };
}

const attemptsOf = (scope: string) =>
  t.db.prepare<[string], number>('SELECT count(*) FROM attempts WHERE scope = ?').pluck().get(scope);

describe('a concurrent burst of wrong passwords', () => {
  it('app login: no more passwords are checked than in a sequence, and the right one sent last is refused', async () => {
    const replies = await Promise.all([
      ...Array.from({ length: BURST }, (_, i) => appLogin(CLIENTE.email, `mala-${i}`)),
      appLogin(CLIENTE.email, CLIENTE.clave),
    ]);
    const checked = replies.filter((m) => m === MENSAJES.loginRefused).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(Math.min(LOGIN_PAIR_DELAY.free, MAX_QUEUED_HASHES_PER_CLIENT));
    expect(replies.at(-1)).toMatch(/^Demasiados intentos fallidos/);
    expect(replies).not.toContain(MENSAJES.loggedIn);
    // Each checked guess is counted once, and nothing refused at the door is.
    expect(attemptsOf('login-pair')).toBe(checked);
  });

  it('app login from many addresses: the account delay holds for a burst as for a sequence', async () => {
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) => appLogin(CLIENTE.email, `mala-${i}`, `198.51.100.${i + 1}`)),
    );
    // One guess each: the queued-hash cap never applies, the per-account count does.
    expect(replies.filter((m) => m === MENSAJES.loginRefused)).toHaveLength(LOGIN_ACCOUNT_DELAY.free);
    expect(await appLogin(CLIENTE.email, CLIENTE.clave, '192.0.2.200')).toMatch(/^Demasiados intentos/);
  });

  it('staff login: the right password sent last is refused', async () => {
    const statuses = await Promise.all([
      ...Array.from({ length: BURST }, (_, i) => staffLogin(ADMIN.email, `mala-${i}`)),
      staffLogin(ADMIN.email, ADMIN.password),
    ]);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(MAX_QUEUED_HASHES_PER_CLIENT);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses).not.toContain(200);
  });

  it('a genuine login from another address gets in during one address’s burst', async () => {
    const burst = Array.from({ length: BURST }, (_, i) =>
      staffLogin(`nadie${i}@example.com`, 'x', '203.0.113.9'),
    );
    const genuine = staffLogin(ADMIN.email, ADMIN.password, '192.0.2.50');
    const statuses = await Promise.all(burst);
    expect(await genuine).toBe(200);
    // Different addresses each time: only the cap on queued hashes turned most away.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(MAX_QUEUED_HASHES_PER_CLIENT);
  });
});

describe('the queued-hash cap', () => {
  it('refuses at once past the cap per client, and frees a place when a check settles', () => {
    const { app: throttle } = throttles();
    const started: LoginAttempt[] = [];
    for (let i = 0; i < MAX_QUEUED_HASHES_PER_CLIENT; i++) {
      const start = throttle.begin('203.0.113.1', `persona${i}@example.com`);
      if (!('attempt' in start)) throw new Error(`attempt ${i} refused`);
      started.push(start.attempt);
    }
    expect(throttle.begin('203.0.113.1', 'otra@example.com')).toEqual({ refusedForMs: 1000 });
    // The same /64 is the same client; another address is not held up.
    expect('attempt' in throttle.begin('2001:db8::1', 'a@example.com')).toBe(true);
    expect('attempt' in throttle.begin('198.51.100.1', 'b@example.com')).toBe(true);
    started[0]!.settle();
    started[0]!.settle();
    expect('attempt' in throttle.begin('203.0.113.1', 'otra@example.com')).toBe(true);
    expect(throttle.begin('203.0.113.1', 'otra2@example.com')).toEqual({ refusedForMs: 1000 });
  });
});

describe('separate counters per surface', () => {
  it('failed staff logins do not lock the app login of the same address, nor the other way round', async () => {
    const ip = '203.0.113.77';
    const { staff, app } = throttles();
    for (let i = 0; i < LOGIN_IP_LIMIT.limit; i++) {
      const start = staff.begin(ip, `persona${i}@example.com`);
      if ('attempt' in start) start.attempt.settle();
    }
    expect(await staffLogin(ADMIN.email, ADMIN.password, ip)).toBe(429);
    expect(await appLogin(CLIENTE.email, CLIENTE.clave, ip)).toBe(MENSAJES.loggedIn);

    const other = '203.0.113.78';
    for (let i = 0; i < LOGIN_IP_LIMIT.limit; i++) {
      const start = app.begin(other, `persona${i}@example.com`);
      if ('attempt' in start) start.attempt.settle();
    }
    expect(await appLogin(CLIENTE.email, CLIENTE.clave, other)).toBe(lockedOut(LOGIN_IP_LIMIT.windowMs));
    expect(await staffLogin(ADMIN.email, ADMIN.password, other)).toBe(200);
  });
});
