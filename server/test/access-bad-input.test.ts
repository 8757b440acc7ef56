/*
 * Sends broken input to the access endpoints and the password reset form, and checks that nothing
 * is written. The first table holds requests of the wrong shape, type or size, which must get a
 * 4xx status. The second holds well-shaped requests with unacceptable values, which must get
 * status 200 and an error envelope. Since no case may change the stored data apart from login
 * attempts, one server serves the whole run, and each test compares snapshots taken around its own
 * request.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessSnapshot } from './access-helpers.js';
import { appPost, bindDevice, testServer, type TestServer } from './helpers.js';

/**
 * A valid body from which cases are derived by breaking one thing. Its keys also generate the
 * "login without ..." cases, so a key added here is thereby expected to be mandatory. The optional
 * `facebookToken` is left out for that reason.
 */
const login = {
  email: 'cliente@varlenta.com.ar',
  clave: 'cliente123',
  facebookId: '',
  fotoPerfil: '',
  uuid: 'U-1',
};
/**
 * An empty `codigo` is the first step of a sign-up, before a code has been mailed. The key must
 * still be present, as the generated cases check.
 */
const signUp = {
  nombre: 'Lucía',
  apellido: 'Ferrari',
  email: 'lucia@example.com',
  clave: 'Ladrillo-2025',
  codigo: '',
  facebookId: '',
  fotoPerfil: '',
  uuid: 'U-1',
};
const recovery = { email: 'registrado@varlenta.com.ar', uuid: 'U-1' };
const access = { nombre: 'Pedro', email: 'pedro@example.com', telefono: '3492 445566', uuid: 'U-1' };
/**
 * The uuid is bound to this same customer in `beforeAll`. Without that binding, the invoice-kind
 * case could be refused for a logged-out device instead of for its value.
 */
const profile = {
  nombre: 'Ana',
  apellido: 'Paz',
  telefono: '',
  tipoFactura: '',
  email: 'registrado@varlenta.com.ar',
  codigo_cliente: 'R00001',
  uuid: 'BOUND',
};

/**
 * Builds the request options without sending them. The tables are evaluated while the tests are
 * being collected, before `beforeAll` has created a server, so they cannot use `t` themselves.
 */
const json = appPost;
/**
 * Drops the key from a copy, leaving the shared body intact. An absent key is a different case
 * from an empty string, which several of these fields accept.
 */
const without = (body: object, key: string) =>
  Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));
/**
 * The letter takes one byte in UTF-8, so the value alone is 1,048,576 bytes and the JSON around it
 * pushes the body past 1 MiB. Those cases expect 413 for size, not 400 for a bad field.
 */
const MEGABYTE = 'x'.repeat(1024 * 1024);

let t: TestServer;
// The binding needs the database that `testServer` creates, so it comes second. It is also in
// place before the first snapshot.
beforeAll(async () => {
  t = await testServer();
  bindDevice(t.db, 'BOUND', 'registrado@varlenta.com.ar');
});
afterAll(async () => {
  await t.app.close();
});

describe('malformed access requests', () => {
  it.each<[string, InjectOptions, number]>([
    ...Object.keys(login).map((key): [string, InjectOptions, number] => [
      `login without ${key}`,
      json('app_login_usuario.php', without(login, key)),
      400,
    ]),
    ['login with a numeric password', json('app_login_usuario.php', { ...login, clave: 123456 }), 400],
    ['login with an array e-mail', json('app_login_usuario.php', { ...login, email: [login.email] }), 400],
    ['login with a numeric Facebook id', json('app_login_usuario.php', { ...login, facebookId: 1000 }), 400],
    [
      'login with a Facebook id that is not digits',
      json('app_login_usuario.php', { ...login, facebookId: "1' OR 1=1" }),
      400,
    ],
    [
      'login with a numeric Facebook token',
      json('app_login_usuario.php', { ...login, facebookToken: 5 }),
      400,
    ],
    ['login with a 1 MB password', json('app_login_usuario.php', { ...login, clave: MEGABYTE }), 413],
    [
      'login with an e-mail over 320 characters',
      json('app_login_usuario.php', { ...login, email: `${'a'.repeat(320)}@x.com` }),
      400,
    ],
    ...Object.keys(signUp).map((key): [string, InjectOptions, number] => [
      `sign-up without ${key}`,
      json('app_registrar_usuario.php', without(signUp, key)),
      400,
    ]),
    ['sign-up with a numeric code', json('app_registrar_usuario.php', { ...signUp, codigo: 123456 }), 400],
    ['sign-up with a boolean name', json('app_registrar_usuario.php', { ...signUp, nombre: true }), 400],
    [
      'sign-up with a line break in the name',
      json('app_registrar_usuario.php', { ...signUp, nombre: 'Ana\r\nBcc: x' }),
      400,
    ],
    [
      'sign-up with a picture as a number',
      json('app_registrar_usuario.php', { ...signUp, fotoPerfil: 7 }),
      400,
    ],
    ['sign-up with a 1 MB password', json('app_registrar_usuario.php', { ...signUp, clave: MEGABYTE }), 413],
    ['recovery without e-mail', json('app_recuperar_clave.php', without(recovery, 'email')), 400],
    ['recovery without uuid', json('app_recuperar_clave.php', without(recovery, 'uuid')), 400],
    [
      'recovery with an object e-mail',
      json('app_recuperar_clave.php', { ...recovery, email: { $ne: '' } }),
      400,
    ],
    ...Object.keys(access).map((key): [string, InjectOptions, number] => [
      `access request without ${key}`,
      json('app_solicitar_acceso.php', without(access, key)),
      400,
    ]),
    [
      'access request with a numeric telephone',
      json('app_solicitar_acceso.php', { ...access, telefono: 3492445566 }),
      400,
    ],
    ['logout without uuid', json('app_cerrar_sesion.php', {}), 400],
    ['logout with a numeric uuid', json('app_cerrar_sesion.php', { uuid: 5 }), 400],
    ...Object.keys(profile).map((key): [string, InjectOptions, number] => [
      `personal data without ${key}`,
      json('app_modificar_datos_personales.php', without(profile, key)),
      400,
    ]),
    [
      'personal data with a null name',
      json('app_modificar_datos_personales.php', { ...profile, nombre: null }),
      400,
    ],
    [
      'personal data as a form',
      {
        ...json('app_modificar_datos_personales.php', profile),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'nombre=Ana',
      },
      415,
    ],
    [
      'reset form without the repeated password',
      {
        method: 'POST',
        url: '/restablecer-clave',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'token=abc&clave=12345678',
      },
      400,
    ],
    [
      'reset form over 16 KiB',
      {
        method: 'POST',
        url: '/restablecer-clave',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=abc&clave=${'x'.repeat(17 * 1024)}&repetirClave=x`,
      },
      413,
    ],
  ])('%s answers a refusal and writes nothing', async (_name, request, status) => {
    // This snapshot includes the `attempts` table, so a malformed login must not even count as a
    // failed attempt.
    const before = accessSnapshot(t.db);

    const res = await t.app.inject(request);

    expect(res.statusCode).toBe(status);
    // The app's endpoints answer the app's envelope; the reset page's form keeps the plain error.
    expect(res.json()).toEqual(
      request.url?.toString().startsWith('/app_endpoints/')
        ? { resultado: 'Error', mensaje: expect.any(String) }
        : { error: expect.any(String) },
    );
    expect(accessSnapshot(t.db)).toEqual(before);
  });
});

describe('well-formed access requests with impossible values', () => {
  // These values have the right type and pass the shape checks, so they reach the rules of the
  // endpoint itself. The long sign-up address has 290 + 12 = 302 characters, under the 320 that
  // the first table goes beyond, and is still refused.
  it.each<[string, InjectOptions]>([
    [
      'login with an address that is not one',
      json('app_login_usuario.php', { ...login, email: "' OR 1=1 --" }),
    ],
    [
      'login with a 2,000-character password',
      json('app_login_usuario.php', { ...login, clave: 'x'.repeat(2000) }),
    ],
    [
      'sign-up with an address that is not one',
      json('app_registrar_usuario.php', { ...signUp, email: 'lucia@@example.com' }),
    ],
    [
      'sign-up with a 2,000-character password',
      json('app_registrar_usuario.php', { ...signUp, clave: 'x'.repeat(2000) }),
    ],
    [
      'sign-up with an address of 300 characters',
      json('app_registrar_usuario.php', { ...signUp, email: `${'a'.repeat(290)}@example.com` }),
    ],
    [
      'recovery with an address that is not one',
      json('app_recuperar_clave.php', { ...recovery, email: 'registrado' }),
    ],
    [
      'access request with an address that is not one',
      json('app_solicitar_acceso.php', { ...access, email: 'pedro@' }),
    ],
    [
      'personal data with an invoice kind that does not exist',
      json('app_modificar_datos_personales.php', {
        ...profile,
        tipoFactura: "A'; DROP--",
      }),
    ],
  ])('%s is refused with the Spanish envelope and changes nothing', async (_name, request) => {
    // A refused login is counted against the address and device; nothing else may change.
    const before = accessSnapshot(t.db, { withAttempts: false });

    const res = await t.app.inject(request);

    // The refusal is carried by `resultado`, not by the HTTP status, which stays 200.
    expect(res.statusCode).toBe(200);
    // Pins no exact text, but the message must open with a capital letter, accented ones included,
    // or with an inverted mark. A message starting in lower case would fail.
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: expect.stringMatching(/^[A-ZÁÉÍÓÚÑ¡¿]/) });
    expect(accessSnapshot(t.db, { withAttempts: false })).toEqual(before);
  });
});
