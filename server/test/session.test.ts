/*
 * Checks the session endpoints the app calls: registration, which returns the retailer's switches
 * and the state of the device, the storing of push tokens, and the error log. Each test gets a new
 * seeded server, so changes to settings, users or carts do not reach the next one. The tests
 * prepare state directly in the database or through other endpoints, then call register and
 * compare the reply. A login is simulated with bindDevice, which ties a demo user to the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_SETTINGS } from '../src/demo/seed.js';
import { ERROR_DATO_MAX, ERROR_SECCION_MAX } from '../src/routes/session.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

/**
 * The complete set of reply keys in the order the server writes them. One test compares that order
 * exactly, so a new key has to be added here at its right place.
 */
const REPLY_KEYS = [
  'versionAndroid',
  'linkAndroid',
  'versioniOS',
  'linkiOS',
  'infoContacto',
  'usaMarcas',
  'muestraPrecios',
  'muestraAcopiosPendientes',
  'muestraAcopios',
  'muestraCuentasCorrientes',
  'forzarUpdate',
  'permiteNuevosClientes',
  'imagenLogo',
  'imagenProfile',
  'userEstaLogueado',
  'tipoUsuarioLogueado',
  'codigoUsuarioLogueado',
  'userEmail',
  'userNombre',
  'userApellido',
  'userTelefono',
  'cantidadItemsCarro',
  'consultasSinLeer',
  'comprasConNovedades',
];

/**
 * A full registration body with the e-mail left empty; tests spread it and replace only the fields
 * they are about.
 */
const device = {
  uuid: 'WEB-d4711',
  cordova: 'Debug-Cordova',
  model: 'Debug-Model',
  version: 'Debug-Version',
  platform: 'Debug-Platform',
  email: '',
};

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Without arguments it registers the default device. Calling it again with the same uuid is also
 * how the tests read the current state of that device.
 */
function register(body: object = device, headers: Record<string, string> = {}) {
  return postJson(t.app, 'app_register.php', body, {
    headers: { 'content-type': 'application/json', ...headers },
  });
}

describe('app registration', () => {
  it('answers a new device logged out, with the retailer switches and an absolute logo address', async () => {
    // The Host header is sent so that the logo path expected below can show it has no influence.
    const res = await register(device, { host: 'tienda.example:8100' });

    expect(res.statusCode).toBe(200);
    const reply = res.json();
    // Compares the keys as a set, leaving their order to a later test. REPLY_KEYS is copied before
    // sorting because sort changes an array in place.
    expect(Object.keys(reply).sort()).toEqual([...REPLY_KEYS].sort());
    // The types matter as well as the values: cantidadItemsCarro is a number, while
    // consultasSinLeer and comprasConNovedades are texts, so '0' and 0 are not interchangeable.
    expect(reply).toMatchObject({
      usaMarcas: 'SI',
      muestraPrecios: 'SI',
      muestraAcopiosPendientes: 'SI',
      muestraAcopios: 'SI',
      muestraCuentasCorrientes: 'SI',
      forzarUpdate: 'NO',
      permiteNuevosClientes: 'SI',
      versionAndroid: DEMO_SETTINGS.versionAndroid,
      linkiOS: DEMO_SETTINGS.linkiOS,
      infoContacto: DEMO_SETTINGS.infoContacto,
      // Without PUBLIC_URL the address stays a server path: the Host header does not make links.
      imagenLogo: '/fotos/app_imagenes/logo-varlenta.png',
      imagenProfile: '',
      userEstaLogueado: 'NO',
      tipoUsuarioLogueado: '',
      codigoUsuarioLogueado: '',
      userEmail: '',
      userNombre: '',
      userApellido: '',
      userTelefono: '',
      cantidadItemsCarro: 0,
      consultasSinLeer: '0',
      comprasConNovedades: '0',
    });
  });

  it('stores the device information and updates it on the next registration', async () => {
    await register();
    // The same uuid again: the existing row takes the new values, and the fields sent unchanged
    // stay as they were.
    await register({ ...device, model: 'Pixel 8', platform: 'Android', email: 'alguien@example.com' });

    const row = t.db.prepare('SELECT * FROM devices WHERE uuid = ?').get(device.uuid);
    // user_id stays null although the body named an e-mail; the address is stored as information
    // only and links no user.
    expect(row).toMatchObject({
      cordova: 'Debug-Cordova',
      model: 'Pixel 8',
      version: 'Debug-Version',
      platform: 'Android',
      email: 'alguien@example.com',
      user_id: null,
    });
  });

  it('accepts a uuid of the longest allowed length and only the uuid', async () => {
    // 200 characters is the upper bound that must still pass. The fields left out of the body are
    // stored as empty texts, not as null.
    const uuid = 'u'.repeat(200);
    expect((await register({ uuid })).statusCode).toBe(200);
    expect(t.db.prepare('SELECT model, email FROM devices WHERE uuid = ?').get(uuid)).toEqual({
      model: '',
      email: '',
    });
  });

  it('does not log anybody in because the body names their e-mail', async () => {
    // This address belongs to a real demo account, so the reply would show its data if the e-mail
    // in the body were enough to log in.
    const res = await register({ ...device, email: 'cliente@varlenta.com.ar' });
    expect(res.json()).toMatchObject({ userEstaLogueado: 'NO', userEmail: '' });
  });

  // One row for each kind of account, with the code, e-mail and names the seed gives that user.
  it.each([
    ['CUENTA_CORRIENTE', 'cliente@varlenta.com.ar', 'C00101', 'Martín', 'Gómez'],
    ['VENDEDOR', 'vendedor@varlenta.com.ar', 'V001', 'Carlos', 'Medina'],
    ['REGISTRADO', 'registrado@varlenta.com.ar', 'R00001', 'Ana', 'Paz'],
  ])('answers the %s user bound to the device', async (kind, email, codigo, nombre, apellido) => {
    bindDevice(t.db, device.uuid, email);

    const reply = (await register()).json();

    expect(reply).toMatchObject({
      userEstaLogueado: 'SI',
      tipoUsuarioLogueado: kind,
      codigoUsuarioLogueado: codigo,
      userEmail: email,
      userNombre: nombre,
      userApellido: apellido,
    });
    // The phone number only has to be present. The picture is the general one, since these users
    // have no own foto; the next test sets one.
    expect(reply.userTelefono).not.toBe('');
    expect(reply.imagenProfile).toBe('/fotos/app_imagenes/perfil.svg');
  });

  it('answers the bound user own picture, and addresses under PUBLIC_URL when set', async () => {
    // The server from beforeEach has no public address, so it is closed and replaced. Assigning
    // the new one to t lets afterEach close it.
    await t.app.close();
    // The trailing slash is deliberate input: the logo address expected below has a single slash
    // between host and path.
    t = await testServer({ settings: { publicUrl: 'https://app.varlenta.com.ar/' } });
    bindDevice(t.db, device.uuid, 'registrado@varlenta.com.ar');
    // A picture that is already an absolute address must come back unchanged, without the public
    // address put before it.
    t.db
      .prepare("UPDATE users SET foto = 'https://graph.example/ana.jpg' WHERE email = ?")
      .run('registrado@varlenta.com.ar');

    const reply = (await register()).json();

    expect(reply.imagenProfile).toBe('https://graph.example/ana.jpg');
    expect(reply.imagenLogo).toBe('https://app.varlenta.com.ar/fotos/app_imagenes/logo-varlenta.png');
  });

  it('counts the units in the device cart, not the lines, and no other device', async () => {
    await register();
    await register({ ...device, uuid: 'WEB-other' });
    // Looks up the product id by its code, so the values are bound in the order uuid, units, code.
    // An unknown code would select no row and insert nothing.
    const addToCart = t.db.prepare(
      'INSERT INTO cart_items (uuid, product_id, cantidad) SELECT ?, id, ? FROM products WHERE codigo = ?',
    );
    addToCart.run(device.uuid, 3, 'CEM1001');
    addToCart.run(device.uuid, 12, 'HIE1001');
    addToCart.run('WEB-other', 100, 'CEM1001');

    // 3 + 12 units give 15. Counting lines would give 2, and including the other device would give
    // 115.
    expect((await register()).json().cantidadItemsCarro).toBe(15);
  });

  it('writes the reply as JSON with its keys in order and every text escaped', async () => {
    // Collects characters that often break hand-written JSON: quotes, a backslash, a line break,
    // the U+2028 separator, a closing script tag and an emoji outside the basic plane.
    const awkward = 'Dice "hola"\\ \n\u2028 </script> 🧱';
    t.db.prepare("UPDATE settings SET value = ? WHERE key = 'infoContacto'").run(awkward);
    // An empty switch must be answered as 'NO', not as an empty text.
    t.db.prepare("UPDATE settings SET value = '' WHERE key = 'usaMarcas'").run();
    bindDevice(t.db, device.uuid, 'registrado@varlenta.com.ar');
    t.db.prepare('UPDATE users SET nombre = ? WHERE email = ?').run(awkward, 'registrado@varlenta.com.ar');

    const res = await register();

    const reply = res.json();
    // Not sorted on purpose: here the order of the keys is what is checked.
    expect(Object.keys(reply)).toEqual(REPLY_KEYS);
    expect(reply).toMatchObject({ infoContacto: awkward, usaMarcas: 'NO', userNombre: awkward });
    // Parsing and writing the reply again must give the same characters, so the body has no extra
    // white space and escapes its texts exactly as JSON.stringify does.
    expect(res.body).toBe(JSON.stringify(reply));
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('follows the cart and the login of a device from one registration to the next', async () => {
    // Each call registers the device again, so the reply shows the state left by the step before
    // it.
    const reply = async () => (await register()).json<Record<string, string | number>>();
    expect(await reply()).toMatchObject({ cantidadItemsCarro: 0, userEstaLogueado: 'NO' });
    await postJson(t.app, 'app_carro_cambiar_item.php', {
      uuid: device.uuid,
      codigo: 'CEM1001',
      cantidad: 2,
    });
    expect(await reply()).toMatchObject({ cantidadItemsCarro: 2, userEstaLogueado: 'NO' });
    // Logging in must keep the cart filled while logged out: the count stays at 2 and only the
    // user fields change.
    bindDevice(t.db, device.uuid, 'registrado@varlenta.com.ar');
    expect(await reply()).toMatchObject({ cantidadItemsCarro: 2, userEstaLogueado: 'SI', userNombre: 'Ana' });
    await postJson(t.app, 'app_cerrar_sesion.php', { uuid: device.uuid });
    // cantidad is a change, not a new total: 2 plus -2 leaves 0. The request comes after the
    // logout and still works, because the cart belongs to the uuid.
    await postJson(t.app, 'app_carro_cambiar_item.php', {
      uuid: device.uuid,
      codigo: 'CEM1001',
      cantidad: -2,
    });
    expect(await reply()).toMatchObject({ cantidadItemsCarro: 0, userEstaLogueado: 'NO', userNombre: '' });
  });

  it('follows a change of the retailer switches', async () => {
    t.db.prepare("UPDATE settings SET value = 'NO' WHERE key = 'permiteNuevosClientes'").run();
    t.db.prepare("UPDATE settings SET value = 'SI' WHERE key = 'forzarUpdate'").run();

    expect((await register()).json()).toMatchObject({ permiteNuevosClientes: 'NO', forzarUpdate: 'SI' });
  });
});

describe('push token', () => {
  it('stores the token on a device it has not seen yet, then replaces it', async () => {
    // No registration comes before this call, so storing the token also has to create the device
    // row.
    const first = await postJson(t.app, 'app_registrar_push_token.php', { uuid: 'A1', pushToken: 'tok-1' });
    await postJson(t.app, 'app_registrar_push_token.php', { uuid: 'A1', pushToken: 'tok-2' });

    expect(first.json()).toEqual({ resultado: 'OK', mensaje: expect.any(String) });
    expect(t.db.prepare('SELECT push_token FROM devices WHERE uuid = ?').get('A1')).toEqual({
      push_token: 'tok-2',
    });
  });

  it('refuses an empty token in Spanish and keeps the previous one', async () => {
    await postJson(t.app, 'app_registrar_push_token.php', { uuid: 'A1', pushToken: 'tok-1' });
    // Two spaces count as empty. The refusal is an ordinary reply with status 200 and resultado
    // 'Error', unlike the 400 given for a malformed body.
    const res = await postJson(t.app, 'app_registrar_push_token.php', { uuid: 'A1', pushToken: '  ' });

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: 'El token de notificaciones está vacío.' });
    expect(t.db.prepare('SELECT push_token FROM devices WHERE uuid = ?').get('A1')).toEqual({
      push_token: 'tok-1',
    });
  });
});

describe('error log', () => {
  // Reads the whole table, so an extra entry would also fail the comparison.
  const logged = () => t.db.prepare('SELECT uuid, seccion, dato FROM error_log ORDER BY id').all();

  // The last value is the stored text: a string stays as it is, an object becomes its compact
  // JSON, and a missing detail becomes an empty text.
  it.each([
    ['a text', 'status: unknown', 'status: unknown'],
    ['an error object', { errorMessage: 'cancelado' }, '{"errorMessage":"cancelado"}'],
    ['nothing', undefined, ''],
  ])('keeps a detail given as %s as text', async (_what, dato, stored) => {
    const res = await postJson(t.app, 'app_loguear_error_sistema.php', {
      seccion: 'Login Facebook',
      dato,
      uuid: 'U',
    });

    expect(res.json()).toMatchObject({ resultado: 'OK' });
    expect(logged()).toEqual([{ uuid: 'U', seccion: 'Login Facebook', dato: stored }]);
  });

  it('cuts long texts to their caps without splitting a character', async () => {
    // Both texts exceed their caps, by 50 and by 10 characters. The emoji takes two UTF-16 units,
    // so it shows whether the cut counts units or characters.
    await postJson(t.app, 'app_loguear_error_sistema.php', {
      seccion: 'ñ'.repeat(ERROR_SECCION_MAX + 50),
      dato: '😀'.repeat(ERROR_DATO_MAX + 10),
      uuid: 'U',
    });

    const [row] = logged() as { seccion: string; dato: string }[];
    // Array.from splits by code point, so an emoji counts as one here although its length is 2.
    // Cutting at ERROR_DATO_MAX units would leave only half as many.
    expect(Array.from(row?.seccion ?? '')).toHaveLength(ERROR_SECCION_MAX);
    expect(Array.from(row?.dato ?? '')).toHaveLength(ERROR_DATO_MAX);
    // A cut through the middle of a surrogate pair would leave half a character at the end instead
    // of a whole emoji.
    expect(row?.dato.endsWith('😀')).toBe(true);
  });
});

it('lists every demo account kind once', () => {
  // Comparing the whole sorted list catches a missing kind as well as a repeated one.
  expect(DEMO_ACCOUNTS.map((a) => a.kind).sort()).toEqual(['CUENTA_CORRIENTE', 'REGISTRADO', 'VENDEDOR']);
});
