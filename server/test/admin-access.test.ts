/*
 * Follows an access request from the app's form to its decision by back-office staff.
 * requestAccess posts the form and returns the id of the new row, and decide approves or rejects
 * that id with the session opened in beforeEach. Each test gets a new server and database, so ids,
 * counts and mails start afresh. Refused approvals are checked against a snapshot taken once the
 * request exists, so that the request itself does not count as a change.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { postJson, snapshot, testServer } from './helpers.js';

const NEW_EMAIL = 'compras@ferreyra.com.ar';

describe('access requests in the back office', () => {
  let app: FastifyInstance;
  let db: Database;
  let cookie: string;

  beforeEach(async () => {
    // Approval needs publicUrl to build the mailed link; the test without it starts its own
    // server. The parentheses are required: without them the line would open a block.
    ({ app, db } = await testServer({ settings: { publicUrl: 'https://varlenta.example' } }));
    cookie = await logInAs(app, 'ventas');
  });
  afterEach(async () => app.close());

  async function requestAccess(email = NEW_EMAIL): Promise<number> {
    const res = await postJson(app, 'app_solicitar_acceso.php', {
      nombre: 'Julia Ferreyra',
      email,
      telefono: '3492 40-1234',
      uuid: 'WEB-SOLICITA',
    });
    expect(res.json().resultado).toBe('OK');
    // The reply is not used for the id; the highest one is the row just inserted, since nothing
    // else adds requests meanwhile.
    return db.prepare('SELECT max(id) FROM access_requests').pluck().get() as number;
  }
  const decide = (id: number, what: 'approve' | 'reject', body: object) =>
    adminInject(app, { url: `/admin/api/access-requests/${id}/${what}`, body, cookie });

  it('lists pending requests without the device they came from', async () => {
    await requestAccess();
    const res = await adminInject(app, { url: '/admin/api/access-requests', cookie });
    // Searches the raw body, so the uuid can't slip through under any key.
    expect(res.body).not.toContain('WEB-SOLICITA');
    expect(res.json().items[0]).toMatchObject({
      nombre: 'Julia Ferreyra',
      email: NEW_EMAIL,
      estado: 'pendiente',
    });
    expect(res.json().total).toBe(1);
  });

  it('approving creates the customer’s user and mails a link with which the user sets a password and logs in', async () => {
    const id = await requestAccess();
    const res = await decide(id, 'approve', { codigoCliente: 'C00102' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      estado: 'aprobada',
      customer_codigo: 'C00102',
      decided_by: 'diego.sosa@varlenta.com.ar',
    });
    // Approval creates the user without a password: until the mailed link is used, password_hash
    // stays null.
    expect(
      db
        .prepare('SELECT kind, codigo, customer_codigo, password_hash FROM users WHERE email = ?')
        .get(NEW_EMAIL),
    ).toEqual({
      kind: 'CUENTA_CORRIENTE',
      codigo: 'C00102',
      customer_codigo: 'C00102',
      password_hash: null,
    });
    const mail = db
      .prepare('SELECT subject, text FROM outbox WHERE to_address = ? ORDER BY id DESC')
      .get(NEW_EMAIL) as {
      subject: string;
      text: string;
    };
    expect(mail.subject).toBe('Su acceso a la app de Varlenta');
    // Takes the token from the mail text itself, so the steps below also prove that the link sent
    // is one that works.
    const token = /restablecer-clave\?token=([\w-]+)/.exec(mail.text)?.[1] ?? '';
    const set = await app.inject({
      method: 'POST',
      url: '/restablecer-clave',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        clave: 'clave-de-julia',
        repetirClave: 'clave-de-julia',
      }).toString(),
    });
    expect(set.statusCode).toBe(200);
    const login = await postJson(app, 'app_login_usuario.php', {
      email: NEW_EMAIL,
      clave: 'clave-de-julia',
      facebookId: '',
      fotoPerfil: '',
      uuid: 'WEB-JULIA',
    });
    expect(login.json().resultado).toBe('OK');
    // toEqual demands exactly one entry, so an approval logged twice would fail.
    expect(
      db.prepare('SELECT action FROM audit_log WHERE target = ?').pluck().all(`solicitud:${id}`),
    ).toEqual(['solicitud.aprobada']);
  });

  it('does not approve without PUBLIC_URL, since the welcome link could not be built', async () => {
    // requestAccess posts to the shared app, so the request is made by hand here. It is the first
    // in a new database, hence the id 1 in the URL below.
    const { app: bare, db: bareDb } = await testServer();
    const res = await postJson(bare, 'app_solicitar_acceso.php', {
      nombre: 'Julia Ferreyra',
      email: NEW_EMAIL,
      telefono: '3492 40-1234',
      uuid: 'WEB-SOLICITA',
    });
    expect(res.json().resultado).toBe('OK');
    const before = snapshot(bareDb);
    const approve = await adminInject(bare, {
      url: '/admin/api/access-requests/1/approve',
      body: { codigoCliente: 'C00102' },
      cookie: await logInAs(bare, 'admin'),
    });
    expect(approve.statusCode).toBe(409);
    expect(approve.json().error).toMatch(/PUBLIC_URL/);
    expect(snapshot(bareDb)).toEqual(before);
    await bare.close();
  });

  it('rejecting records why', async () => {
    const id = await requestAccess();
    // A reason of blanks counts as none. The request stays pending, or the second rejection could
    // not succeed.
    expect((await decide(id, 'reject', { motivo: '  ' })).json()).toEqual({
      error: 'Escriba el motivo del rechazo.',
    });
    const res = await decide(id, 'reject', { motivo: 'No es cliente de cuenta corriente.' });
    expect(res.json()).toMatchObject({ estado: 'rechazada', motivo: 'No es cliente de cuenta corriente.' });
    // A decision is final: once rejected, the request can't be approved.
    expect((await decide(id, 'approve', { codigoCliente: 'C00102' })).json()).toEqual({
      error: 'La solicitud ya fue respondida.',
    });
  });

  // An unknown code is an error in the input, hence 400; the other two clash with users that
  // already exist, hence 409.
  it.each([
    [
      'an unknown customer',
      NEW_EMAIL,
      'C99999',
      400,
      'No existe un cliente de cuenta corriente con ese código.',
    ],
    [
      'a salesperson’s address',
      'vendedor@varlenta.com.ar',
      'C00102',
      409,
      'Ese e-mail pertenece a un vendedor.',
    ],
    [
      'an address of another customer',
      'cliente@varlenta.com.ar',
      'C00102',
      409,
      'Ese e-mail ya tiene una cuenta, asociada al cliente C00101.',
    ],
  ])('refuses to approve with %s and writes nothing', async (_case, email, codigoCliente, status, error) => {
    const id = await requestAccess(email);
    const before = snapshot(db);
    const res = await decide(id, 'approve', { codigoCliente });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(snapshot(db)).toEqual(before);
    expect(db.prepare('SELECT estado FROM access_requests WHERE id = ?').pluck().get(id)).toBe('pendiente');
  });

  it('approving an address that already belongs to that customer only sends the link', async () => {
    const id = await requestAccess('cliente@varlenta.com.ar');
    // The address already has a user for this customer, so approval must not add a second one.
    const users = db.prepare('SELECT count(*) FROM users').pluck().get();
    const res = await decide(id, 'approve', { codigoCliente: 'C00101' });
    expect(res.json().estado).toBe('aprobada');
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users);
    // SQLite yields 1 for true: approval leaves a password in place while the new link is still
    // unused.
    expect(
      db
        .prepare('SELECT password_hash IS NOT NULL FROM users WHERE email = ?')
        .pluck()
        .get('cliente@varlenta.com.ar'),
    ).toBe(1);
  });
});
