/*
 * Posts personal-data changes and access requests to the app's endpoints, then checks both the
 * reply and the rows left in the database. A fresh server per test is held in `t`, so device
 * bindings, mails and request counts from one test do not reach the next. In both groups a small
 * sender merges a few changes over a valid body, so a case names just the field that makes it
 * differ. The refusal tables compare a snapshot taken before the request with one taken after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENSAJES } from '../src/routes/access.js';
import { accessSnapshot, outbox } from './access-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer;
// The limit on requests per phone makes the fresh server necessary: the access requests share the
// uuid `P-1`, so on one server the five-request test would use up the allowance of the tests after
// it.
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  await t.app.close();
});

describe('personal data', () => {
  // What the app sends for the registered demo customer Ana Paz, logged in on PHONE-1.
  const ANA = {
    nombre: 'Ana María',
    apellido: 'Paz',
    telefono: '3492 55-0000',
    tipoFactura: '',
    email: 'registrado@varlenta.com.ar',
    codigo_cliente: 'R00001',
    uuid: 'PHONE-1',
  };

  // Called with no argument it sends the valid body. Changes are spread last, so they win over the
  // defaults.
  const update = async (changes: Partial<typeof ANA> = {}) =>
    (await postJson(t.app, 'app_modificar_datos_personales.php', { ...ANA, ...changes })).json();

  // Reads the user together with the customer record it points to, because a profile change may
  // have to reach both. The inner join means a user without a customer row comes back as
  // `undefined`, not as a row with nulls.
  const stored = (email: string) =>
    t.db
      .prepare(
        `SELECT u.nombre, u.apellido, u.telefono, u.tipo_factura, c.nombre AS cliente, c.telefono AS cliente_telefono
         FROM users u JOIN customers c ON c.codigo = u.customer_codigo WHERE u.email = ?`,
      )
      .get(email);

  // Runs after the outer hook, which has to assign `t` first. The three phones stand for the three
  // kinds of user the endpoint tells apart: a registered customer, a current-account customer and
  // a salesperson.
  beforeEach(() => {
    bindDevice(t.db, 'PHONE-1', 'registrado@varlenta.com.ar');
    bindDevice(t.db, 'CC-PHONE', 'cliente@varlenta.com.ar');
    bindDevice(t.db, 'SELLER-PHONE', 'vendedor@varlenta.com.ar');
  });

  it('changes the own data of a registered customer, and their customer record with it', async () => {
    expect(await update()).toEqual({ resultado: 'OK', mensaje: MENSAJES.profileSaved });

    // The body sent an empty `tipoFactura`, which is stored as 'Sin CUIT'. The customer's single
    // name field is first and last name joined: 'Ana María' and 'Paz' give 'Ana María Paz'.
    expect(stored(ANA.email)).toEqual({
      nombre: 'Ana María',
      apellido: 'Paz',
      telefono: '3492 55-0000',
      tipo_factura: 'Sin CUIT',
      cliente: 'Ana María Paz',
      cliente_telefono: '3492 55-0000',
    });
    // Asks as the phone would at its next registration, to show that the reply is built from the
    // changed data.
    const reply = (await postJson(t.app, 'app_register.php', { uuid: 'PHONE-1' })).json();
    expect(reply).toMatchObject({ userNombre: 'Ana María', userTelefono: '3492 55-0000' });
  });

  it('stores an invoice kind when one is given', async () => {
    // The empty telephone is deliberate: it is an accepted value here and is stored as an empty
    // string.
    await update({ tipoFactura: 'Con CUIT', telefono: '' });
    expect(stored(ANA.email)).toMatchObject({ tipo_factura: 'Con CUIT', telefono: '' });
  });

  it('leaves the retailer record of a current-account customer alone', async () => {
    await update({
      uuid: 'CC-PHONE',
      email: 'cliente@varlenta.com.ar',
      codigo_cliente: 'C00101',
      nombre: 'Tincho',
    });
    // The user row takes the new first name while the customer row keeps its company name, the
    // opposite of what happens for a registered customer above.
    expect(stored('cliente@varlenta.com.ar')).toMatchObject({
      nombre: 'Tincho',
      cliente: 'Construcciones Gómez e Hijos S.R.L.',
    });
  });

  // The row naming another customer in full sends an e-mail and code that do belong together, so
  // checking that the pair matches is not enough: both must be compared with the user bound to the
  // device. The salesperson sends their own e-mail, so that refusal rests on their role. A name of
  // one space counts as empty.
  it.each<[string, Partial<typeof ANA>, string]>([
    ['another customer code', { codigo_cliente: 'C00101' }, MENSAJES.profileNotOwn],
    ['another customer e-mail', { email: 'cliente@varlenta.com.ar' }, MENSAJES.profileNotOwn],
    [
      'another customer named in full',
      { email: 'cliente@varlenta.com.ar', codigo_cliente: 'C00101' },
      MENSAJES.profileNotOwn,
    ],
    ['a logged-out device', { uuid: 'NOBODY' }, MENSAJES.profileLoggedOut],
    [
      'a salesperson, even for an assigned customer',
      { uuid: 'SELLER-PHONE', email: 'vendedor@varlenta.com.ar', codigo_cliente: 'C00101' },
      MENSAJES.profileSalesperson,
    ],
    ['an empty name', { nombre: ' ' }, MENSAJES.nameRequired],
    ['an unknown invoice kind', { tipoFactura: 'Factura A' }, MENSAJES.tipoFacturaInvalid],
  ])('refuses %s and changes nothing', async (_case, changes, mensaje) => {
    const before = accessSnapshot(t.db);
    expect(await update(changes)).toEqual({ resultado: 'Error', mensaje });
    expect(accessSnapshot(t.db)).toEqual(before);
  });

  it('refuses a device once it is logged out', async () => {
    // `PHONE-1` was bound by the hook, so the same body that succeeds in the first test is refused
    // here purely because the session ended.
    await postJson(t.app, 'app_cerrar_sesion.php', { uuid: 'PHONE-1' });
    expect((await update()).mensaje).toBe(MENSAJES.profileLoggedOut);
  });
});

describe('access request', () => {
  // The tags in the name are there to tell raw storage from escaped output in the first test.
  const REQUEST = {
    nombre: 'Pedro <b>Sánchez</b>',
    email: 'pedro@example.com',
    telefono: '03492 15-445566',
    uuid: 'P-1',
  };

  const send = async (changes: Partial<typeof REQUEST> = {}) =>
    (await postJson(t.app, 'app_solicitar_acceso.php', { ...REQUEST, ...changes })).json();

  it('stores the request and mails it to the retailer with the text escaped', async () => {
    expect(await send()).toEqual({ resultado: 'OK', mensaje: MENSAJES.accessSent });

    // The table keeps the name exactly as typed. Escaping belongs to the HTML mail, so storing an
    // escaped name would make the mail escape it twice.
    expect(t.db.prepare('SELECT uuid, nombre, email, telefono FROM access_requests').all()).toEqual([
      {
        uuid: 'P-1',
        nombre: 'Pedro <b>Sánchez</b>',
        email: 'pedro@example.com',
        telefono: '03492 15-445566',
      },
    ]);
    const [mail] = outbox(t.db);
    expect(mail).toMatchObject({
      to_address: 'ventas@varlenta.com.ar',
      subject: 'Solicitud de acceso desde la app Varlenta',
    });
    expect(mail?.text).toContain('Teléfono: 03492 15-445566');
    // Angle brackets become numeric entities: `<b>` turns into `&#60;b&#62;`.
    expect(mail?.html).toContain('Pedro &#60;b&#62;Sánchez&#60;/b&#62;');
  });

  it('stores the request without mailing when the retailer has no address set', async () => {
    // The setting is changed while the server is running, so the address has to be read when the
    // request arrives.
    t.db.prepare("UPDATE settings SET value = '' WHERE key = 'emailComercio'").run();
    await send();
    expect(t.db.prepare('SELECT count(*) FROM access_requests').pluck().get()).toBe(1);
    expect(outbox(t.db)).toEqual([]);
  });

  it('takes five requests from one phone in a quarter of an hour', async () => {
    // Requests one to five are accepted and the sixth is refused. The outbox staying at five shows
    // that the refused one sent no mail either.
    for (let i = 0; i < 5; i++) expect((await send()).resultado).toBe('OK');
    expect((await send()).mensaje).toMatch(/^Ya recibimos varias solicitudes desde este teléfono/);
    expect(outbox(t.db)).toHaveLength(5);
  });

  // Empty and blank fields are answered in the app's own envelope with a message, unlike fields
  // that are absent altogether. Three spaces count as no telephone.
  it.each<[string, Partial<typeof REQUEST>, string]>([
    ['an empty name', { nombre: '' }, MENSAJES.accessFieldsRequired],
    ['a blank telephone', { telefono: '   ' }, MENSAJES.accessFieldsRequired],
    ['an address that is not one', { email: 'pedro(at)example.com' }, MENSAJES.emailInvalid],
    ['a telephone with letters', { telefono: 'llamame al 4455' }, MENSAJES.telefonoInvalid],
  ])('refuses %s and stores nothing', async (_case, changes, mensaje) => {
    const before = accessSnapshot(t.db);
    expect(await send(changes)).toEqual({ resultado: 'Error', mensaje });
    expect(accessSnapshot(t.db)).toEqual(before);
  });
});
