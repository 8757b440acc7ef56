/*
 * Tests how staff log in to the back office and how their sessions live and end, together with the
 * links for setting a password. In the first suite each test calls start, which makes a new clock,
 * server and database; time there moves when the test advances the clock, so waits and expiries
 * take no real time. adminInject sends the back-office requests, and a session travels between
 * calls as a cookie string passed by hand. The last two suites check that app devices and staff
 * are separate identities, and how much a validation message reveals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../src/db/index.js';
import { SESSION_IDLE_MS } from '../src/store/staff-sessions.js';
import { StaffStore } from '../src/store/staff.js';
import { TestClock, MINUTE } from './access-helpers.js';
import { adminInject, demoStaff, logIn, logInAs, OWN_ORIGIN } from './admin-helpers.js';
import { postJson, testServer } from './helpers.js';

const ADMIN = demoStaff('admin');
const VENTAS = demoStaff('ventas');

describe('staff sessions', () => {
  let app: FastifyInstance;
  let db: Database;
  let clock: TestClock;

  // Called by each test and not from beforeEach, because settings such as publicUrl differ. It
  // must run first: me and afterEach use the app it assigns.
  async function start(settings: { publicUrl?: string } = {}) {
    clock = new TestClock();
    ({ app, db } = await testServer({ clock: clock.now, settings }));
  }

  afterEach(async () => app.close());

  const me = (cookie?: string) => adminInject(app, { url: '/admin/api/me', cookie });

  it('logs in with a cookie the page script cannot read, and keeps only a digest of it', async () => {
    await start();
    // The address is sent in capitals with blanks around it, so the login must trim it and ignore
    // case to find the account.
    const res = await adminInject(app, {
      url: '/admin/api/session',
      body: { email: ` ${ADMIN.email.toUpperCase()} `, password: ADMIN.password },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: ADMIN.email, role: 'admin', nombre: 'Laura Ríos' });
    const [cookie] = res.cookies;
    expect(cookie).toMatchObject({
      name: 'varlenta_personal',
      httpOnly: true,
      sameSite: 'Strict',
      path: '/admin',
    });
    // With no https publicUrl the flag must stay off, since browsers withhold Secure cookies from
    // plain http; the next test shows it on.
    expect(cookie?.secure).toBeFalsy();
    const stored = db.prepare('SELECT id_digest FROM staff_sessions').pluck().all();
    expect(stored).toHaveLength(1);
    // The stored value is not the one in the cookie, so reading the table does not yield a usable
    // session; the request below shows that the cookie's own value does work.
    expect(stored).not.toContain(cookie?.value);
    expect((await me(`varlenta_personal=${cookie?.value}`)).json()).toMatchObject({ email: ADMIN.email });
  });

  it('marks the cookie Secure when the server is published over https', async () => {
    await start({ publicUrl: 'https://oficina.example.com' });
    const res = await adminInject(app, {
      url: '/admin/api/session',
      origin: 'https://oficina.example.com',
      body: { email: ADMIN.email, password: ADMIN.password },
    });
    expect(res.cookies[0]?.secure).toBe(true);
  });

  // Both replies are identical, so the message does not tell whether an address has an account.
  it.each([
    ['a wrong password', ADMIN.email, 'otra-clave'],
    ['an unknown address', 'nadie@varlenta.com.ar', ADMIN.password],
  ])('refuses %s with the same message and no cookie', async (_case, email, password) => {
    await start();
    const res = await adminInject(app, { url: '/admin/api/session', body: { email, password } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'El e-mail o la contraseña no son correctos.' });
    expect(res.cookies).toEqual([]);
  });

  it('makes an address wait after five failures, longer with each one, as the app’s login does', async () => {
    await start();
    const attempt = (password: string) =>
      adminInject(app, { url: '/admin/api/session', body: { email: VENTAS.email, password } });
    for (let i = 0; i < 5; i++) expect((await attempt('mal')).statusCode).toBe(401);
    // The right password is refused too while the wait runs. This attempt doesn't count as a
    // failure, or the wait would already be longer and the next one would not get its 401.
    const locked = await attempt(VENTAS.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(/^Demasiados intentos fallidos/);
    clock.advance(1001);
    // The first wait is over after 1001 ms. This sixth failure starts a longer one: 1001 ms later
    // the login is still refused, and at 2001 ms it gets in.
    expect((await attempt('mal')).statusCode).toBe(401);
    clock.advance(1001);
    expect((await attempt(VENTAS.password)).statusCode).toBe(429);
    clock.advance(1000);
    expect(await logIn(app, VENTAS.email, VENTAS.password)).toMatch(/^varlenta_personal=/);
    // A login that got in forgets the failures.
    expect((await attempt('mal')).statusCode).toBe(401);
  });

  it('ends a session after eight idle hours, while requests keep it alive', async () => {
    await start();
    const cookie = await logInAs(app, 'ventas');
    // Two steps of the idle limit less a minute add up to nearly twice the limit, so the second
    // 200 shows that the first request restarted the count.
    clock.advance(SESSION_IDLE_MS - MINUTE);
    expect((await me(cookie)).statusCode).toBe(200);
    clock.advance(SESSION_IDLE_MS - MINUTE);
    expect((await me(cookie)).statusCode).toBe(200);
    // Exactly the limit, without the minute to spare: a session idle that long is already over.
    // The refused request also removes its row, as the count of 0 shows.
    clock.advance(SESSION_IDLE_MS);
    const expired = await me(cookie);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: 'Debe iniciar sesión.' });
    expect(db.prepare('SELECT count(*) FROM staff_sessions').pluck().get()).toBe(0);
  });

  it('renews the cookie on each request of a live session, and not for a stranger', async () => {
    await start();
    const cookie = await logInAs(app, 'ventas');
    clock.advance(SESSION_IDLE_MS - MINUTE);
    const renewed = await me(cookie);
    // The value stays the same and just the lifetime starts again. maxAge is in seconds, hence the
    // division by 1000.
    expect(renewed.cookies[0]).toMatchObject({
      name: 'varlenta_personal',
      value: cookie.split('=')[1],
      maxAge: SESSION_IDLE_MS / 1000,
      httpOnly: true,
      sameSite: 'Strict',
    });
    expect((await me('varlenta_personal=made-up')).cookies).toEqual([]);
    expect((await me()).cookies).toEqual([]);
  });

  it('records logins, failed logins, logouts and CSV exports in the audit log', async () => {
    await start();
    await adminInject(app, {
      url: '/admin/api/session',
      body: { email: ADMIN.email, password: 'mala-clave' },
    });
    // An unknown address is logged as typed with a null staff_id, while a wrong password for a
    // known one carries that account's id.
    await adminInject(app, {
      url: '/admin/api/session',
      body: { email: 'nadie@example.com', password: 'x' },
    });
    const cookie = await logInAs(app, 'admin');
    expect(
      (await adminInject(app, { url: '/admin/api/orders.csv?estado=recibido', cookie })).statusCode,
    ).toBe(200);
    await adminInject(app, { url: '/admin/api/logout', body: {}, cookie });
    const adminId = db.prepare('SELECT id FROM staff WHERE email = ?').pluck().get(ADMIN.email);
    const rows = db
      .prepare('SELECT staff_id, staff_email, action, target, after_json FROM audit_log ORDER BY id')
      .all() as {
      staff_id: number | null;
      staff_email: string;
      action: string;
      target: string;
      after_json: string | null;
    }[];
    expect(rows.map((r) => [r.staff_id, r.staff_email, r.action, r.target])).toEqual([
      [adminId, ADMIN.email, 'sesion.fallida', 'sesion'],
      [null, 'nadie@example.com', 'sesion.fallida', 'sesion'],
      [adminId, ADMIN.email, 'sesion.inicio', `personal:${adminId}`],
      [adminId, ADMIN.email, 'pedidos.exportados', 'pedidos'],
      [adminId, ADMIN.email, 'sesion.fin', `personal:${adminId}`],
    ]);
    // Row 3 is the CSV export; its filter is kept in after_json, so the log tells which orders
    // were taken out.
    expect(JSON.parse(rows[3]!.after_json ?? '{}')).toMatchObject({ filtro: { estado: 'recibido' } });
    // No password, right or wrong, reaches the log.
    expect(JSON.stringify(rows)).not.toMatch(/mala-clave|demo|clave123/i);
  });

  it('ends the session at logout', async () => {
    await start();
    const cookie = await logInAs(app, 'admin');
    const out = await adminInject(app, { url: '/admin/api/logout', body: {}, cookie });
    expect(out.statusCode).toBe(200);
    // An empty value with maxAge 0 makes the browser drop the cookie. The request after it sends
    // the old value anyway, to show that the session has ended on the server too.
    expect(out.cookies[0]).toMatchObject({ name: 'varlenta_personal', value: '', maxAge: 0 });
    expect((await me(cookie)).statusCode).toBe(401);
  });

  it('ends every session of an account that is disabled', async () => {
    await start();
    const admin = await logInAs(app, 'admin');
    const ventas = await logInAs(app, 'ventas');
    const id = db.prepare('SELECT id FROM staff WHERE email = ?').pluck().get(VENTAS.email);
    const res = await adminInject(app, {
      url: `/admin/api/staff/${id}`,
      body: { nombre: 'Diego Sosa', role: 'ventas', disabled: true },
      cookie: admin,
    });
    expect(res.statusCode).toBe(200);
    expect((await me(ventas)).statusCode).toBe(401);
    // Disabling closes the way back in as well: the right password now gets 401.
    expect(
      (
        await adminInject(app, {
          url: '/admin/api/session',
          body: { email: VENTAS.email, password: VENTAS.password },
        })
      ).statusCode,
    ).toBe(401);
  });

  describe('state changes must come from the back office itself', () => {
    // The credentials are right in each case, so the status depends on the origin alone. The last
    // case is accepted because its origin equals publicUrl; without that setting a foreign origin
    // gets 403.
    it.each([
      ['no Origin header', null, undefined, 403],
      ['a foreign origin', 'https://evil.example', undefined, 403],
      ['the phone app', 'capacitor://localhost', undefined, 403],
      ['the request’s own origin', OWN_ORIGIN, undefined, 200],
      ['the published origin', 'https://oficina.example.com', 'https://oficina.example.com', 200],
    ])('%s → %i', async (_case, origin, publicUrl, status) => {
      await start(publicUrl ? { publicUrl } : {});
      const res = await adminInject(app, {
        url: '/admin/api/session',
        origin,
        body: { email: ADMIN.email, password: ADMIN.password },
      });
      expect(res.statusCode).toBe(status);
      if (status === 403)
        expect(res.json()).toEqual({ error: 'La solicitud no proviene de la oficina de Varlenta.' });
    });
  });

  describe('set-password links', () => {
    async function newStaff(): Promise<{ token: string; id: number }> {
      // Shares the server's database and clock, so the links it issues age when the test advances
      // the clock.
      const staff = new StaffStore(db, clock.now);
      const { id } = staff.create('nueva@varlenta.com.ar', 'Nueva', 'ventas');
      return { id, token: staff.issuePasswordLink(id) };
    }

    it('sets the password once, and the account can then log in', async () => {
      await start();
      const { token } = await newStaff();
      // Looking at the link does not use it up: the token still sets the password next.
      const info = await adminInject(app, { url: `/admin/api/password-link?token=${token}` });
      expect(info.json()).toEqual({ email: 'nueva@varlenta.com.ar', nombre: 'Nueva' });
      const set = await adminInject(app, {
        url: '/admin/api/password',
        body: { token, password: 'una-clave-larga' },
      });
      expect(set.statusCode).toBe(200);
      expect(await logIn(app, 'nueva@varlenta.com.ar', 'una-clave-larga')).toMatch(/^varlenta_personal=/);
      const again = await adminInject(app, {
        url: '/admin/api/password',
        body: { token, password: 'otra-clave-larga' },
      });
      expect(again.statusCode).toBe(404);
      expect(db.prepare('SELECT token_digest FROM staff_password_links').pluck().all()).not.toContain(token);
    });

    it('refuses a short password and an expired link, changing nothing', async () => {
      await start();
      const { token, id } = await newStaff();
      const short = await adminInject(app, {
        url: '/admin/api/password',
        body: { token, password: 'corta' },
      });
      expect(short.statusCode).toBe(400);
      expect(short.json().error).toBe('La contraseña debe tener al menos 8 caracteres.');
      // 73 hours, past the life of the link. The password is long enough this time, so the 404
      // comes from the expiry and not from the length rule.
      clock.advance(73 * 60 * MINUTE);
      const late = await adminInject(app, {
        url: '/admin/api/password',
        body: { token, password: 'una-clave-larga' },
      });
      expect(late.statusCode).toBe(404);
      expect(db.prepare('SELECT password_hash FROM staff WHERE id = ?').pluck().get(id)).toBeNull();
    });

    it('ends the sessions the account had when its password changes', async () => {
      await start();
      const cookie = await logInAs(app, 'ventas');
      const staff = new StaffStore(db, clock.now);
      const found = staff.findByEmail(VENTAS.email);
      const token = staff.issuePasswordLink(found?.id ?? 0);
      // Uses the link while the old session is open; whoever held that cookie must log in again.
      await adminInject(app, { url: '/admin/api/password', body: { token, password: 'clave-nueva-1' } });
      expect((await me(cookie)).statusCode).toBe(401);
    });
  });
});

describe('the two kinds of identity stay apart', () => {
  it('the app ignores a staff cookie and the back office ignores a device uuid', async () => {
    const { app, db } = await testServer();
    const cookie = await logInAs(app, 'admin');
    const reg = await postJson(
      app,
      'app_register.php',
      { uuid: 'WEB-STAFF', cordova: '', model: '', version: '', platform: 'browser', email: '' },
      { headers: { 'content-type': 'application/json', cookie } },
    );
    expect(reg.statusCode).toBe(200);
    expect(reg.json()).toMatchObject({ userEstaLogueado: 'NO', userEmail: '' });
    // The device is tied to a real user, so the refusals below can't be put down to an unknown or
    // logged-out device.
    db.prepare('INSERT INTO devices (uuid, user_id) VALUES (?, (SELECT min(id) FROM users))').run(
      'UUID-VALIDO',
    );
    for (const url of ['/admin/api/orders?uuid=UUID-VALIDO', '/admin/api/me?uuid=UUID-VALIDO']) {
      const res = await adminInject(app, { url, headers: { 'x-uuid': 'UUID-VALIDO' } });
      // Either refusal will do, 400 or 401; what matters is that the uuid opens nothing, whether
      // sent in the query or in a header.
      expect([400, 401]).toContain(res.statusCode);
    }
    await app.close();
  });
});

describe('validation refusals before and after login', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  it.each([
    ['the login without a password', '/admin/api/session', { email: 'x@example.com' }],
    ['the login with a number for the e-mail', '/admin/api/session', { email: 1, password: 'x' }],
    ['the password form without a token', '/admin/api/password', { password: 'una-clave-larga' }],
  ])('before login, %s gets a message naming no field', async (_case, url, body) => {
    ({ app } = await testServer());
    const res = await adminInject(app, { url, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'La solicitud no es válida.' });
  });

  it('a signed-in staff member is told which field is wrong', async () => {
    ({ app } = await testServer());
    // The body lacks its password as in the first case above, but now a session comes with it: the
    // cookie is what makes the reply name the field.
    const cookie = await logInAs(app, 'admin');
    const res = await adminInject(app, {
      url: '/admin/api/session',
      body: { email: 'x@example.com' },
      cookie,
    });
    expect(res.json()).toEqual({ error: 'Dato inválido o faltante: password.' });
  });
});
