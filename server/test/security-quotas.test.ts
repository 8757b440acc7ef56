/*
 * Checks the stored limits on what a device, address or recipient may do. Each entry of CASES
 * brings a fresh device exactly to one quota by writing rows straight into the database, then
 * sends the one request beyond it and expects a refusal that changes nothing. Later tests cover
 * what must still be accepted and how old entries age. The servers run on one shared test clock,
 * so time moves only as the tests say and the rows written here carry the same time the server
 * sees. The last group uses a second server with small allowances per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUOTA_MENSAJES, QUOTAS } from '../src/security/quotas.js';
import { accessSnapshot, TestClock } from './access-helpers.js';
import { bindDevice, NO_ALLOWANCES, postJson, testServer, type TestServer } from './helpers.js';

/**
 * The server receives clock.now as a function, so advancing this object also moves the time the
 * server works with.
 */
const clock = new TestClock();
let t: TestServer;
let ids: number[];
beforeAll(async () => {
  t = await testServer({ clock: clock.now });
  // Sorted by id, so a slice from the front and the element right after it never overlap. The seed
  // must hold more active products than the larger of the favourites and cart quotas, or there
  // would be no product left to exceed it with.
  ids = t.db.prepare('SELECT id FROM products WHERE activo = 1 ORDER BY id').pluck().all() as number[];
});
afterAll(async () => {
  await t.app.close();
});

const codigoOf = (id: number | undefined) =>
  t.db.prepare('SELECT codigo FROM products WHERE id = ?').pluck().get(id) as string;
const now = () => clock.now().toISOString();

/**
 * Runs one prepared statement for each row inside a single transaction: either all rows are stored
 * or, if one fails, none. The final pair of parentheses is what runs the transaction.
 */
function fill(sql: string, rows: unknown[][]): void {
  const insert = t.db.prepare(sql);
  t.db.transaction(() => rows.forEach((row) => insert.run(...row)))();
}
const device = (uuid: string) => t.db.prepare('INSERT OR IGNORE INTO devices (uuid) VALUES (?)').run(uuid);
const events = (scope: string, key: string, n: number) =>
  fill(
    'INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)',
    Array.from({ length: n }, () => [scope, key, now()]),
  );
const favorite = (uuid: string, id: number | undefined) =>
  postJson(t.app, 'app_log_producto.php', { uuid, codigo: codigoOf(id), tipo: 'F' });

/** Brings the device to its quota; the request then is the one over it. */
const CASES: [string, (uuid: string) => void, (uuid: string) => ReturnType<typeof postJson>, string][] = [
  [
    `favourites beyond ${QUOTAS.favoritesPerDevice}`,
    (uuid) => {
      device(uuid);
      // Stores the first favoritesPerDevice products and leaves the next one for the request. With
      // a quota of 3, ids[0] to ids[2] would be stored and ids[3] sent.
      fill(
        'INSERT INTO favorite_items (uuid, product_id) VALUES (?, ?)',
        ids.slice(0, QUOTAS.favoritesPerDevice).map((id) => [uuid, id]),
      );
    },
    (uuid) => favorite(uuid, ids[QUOTAS.favoritesPerDevice]),
    QUOTA_MENSAJES.favorites,
  ],
  [
    `cart lines beyond ${QUOTAS.cartLinesPerDevice}`,
    (uuid) => {
      device(uuid);
      // Works as for favourites: the stored lines stop just before the product the request adds,
      // so that request needs a new line.
      fill(
        "INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at) VALUES (?, ?, 1, '', '')",
        ids.slice(0, QUOTAS.cartLinesPerDevice).map((id) => [uuid, id]),
      );
    },
    (uuid) =>
      postJson(t.app, 'app_carro_cambiar_item.php', {
        uuid,
        codigo: codigoOf(ids[QUOTAS.cartLinesPerDevice]),
        cantidad: 1,
      }),
    QUOTA_MENSAJES.cartLines,
  ],
  [
    `error-log entries beyond ${QUOTAS.errorLogPerDevicePerDay} a day`,
    (uuid) =>
      fill(
        'INSERT INTO error_log (uuid, seccion, dato, created_at) VALUES (?, ?, ?, ?)',
        Array.from({ length: QUOTAS.errorLogPerDevicePerDay }, () => [uuid, 's', 'd', now()]),
      ),
    (uuid) => postJson(t.app, 'app_loguear_error_sistema.php', { uuid, seccion: 'Login', dato: 'x' }),
    QUOTA_MENSAJES.errorLog,
  ],
  [
    `access requests from one IP beyond ${QUOTAS.accessRequestsPerIp.limit} a day, whatever the uuid`,
    () => events('access-request-ip', '127.0.0.1', QUOTAS.accessRequestsPerIp.limit),
    (uuid) =>
      postJson(t.app, 'app_solicitar_acceso.php', {
        uuid,
        nombre: 'Ana',
        email: 'ana@example.com',
        telefono: '3492 555-0101',
      }),
    QUOTA_MENSAJES.accessRequests,
  ],
  [
    `e-mailed lists from one device beyond ${QUOTAS.listMailsPerDevice.limit} a day`,
    (uuid) => {
      device(uuid);
      // One favourite is enough to make a list that could be sent, so the refusal comes from the
      // mail quota and not from an empty list.
      fill('INSERT INTO favorite_items (uuid, product_id) VALUES (?, ?)', [[uuid, ids[0]]]);
      events('list-mail-device', uuid, QUOTAS.listMailsPerDevice.limit);
    },
    (uuid) => postJson(t.app, 'app_enviar_favoritos.php', { uuid, email_destinatario: 'otro@example.com' }),
    QUOTA_MENSAJES.listMailsDevice,
  ],
  [
    `e-mailed lists to one recipient beyond ${QUOTAS.listMailsPerRecipient.limit} a day, from any device`,
    (uuid) => {
      device(uuid);
      fill('INSERT INTO favorite_items (uuid, product_id) VALUES (?, ?)', [[uuid, ids[0]]]);
      // The attempts are stored under the lower-case address while the request writes it with
      // capitals. The refusal therefore also shows that changing the case does not open a new
      // quota.
      events('list-mail-recipient', 'victima@example.com', QUOTAS.listMailsPerRecipient.limit);
    },
    (uuid) =>
      postJson(t.app, 'app_enviar_favoritos.php', { uuid, email_destinatario: 'Victima@Example.com' }),
    QUOTA_MENSAJES.listMailsRecipient,
  ],
  [
    `orders from one device beyond ${QUOTAS.ordersPerDevice.limit} an hour`,
    (uuid) => {
      // An order needs a logged-in account, and the codigo_usuario sent below is that of this
      // user. Together with the cart line it makes the order complete but for the quota.
      bindDevice(t.db, uuid, 'cliente@varlenta.com.ar');
      fill(
        "INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at) VALUES (?, ?, 1, '', '')",
        [[uuid, ids[0]]],
      );
      events('order-device', uuid, QUOTAS.ordersPerDevice.limit);
    },
    (uuid) =>
      postJson(t.app, 'app_carro_finalizar.php', {
        uuid,
        codigo_usuario: 'C00101',
        tipo_usuario: 'CUENTA_CORRIENTE',
        telefono: '',
        medio_pago: 'Efectivo',
        tipo_factura: 'Con CUIT',
        observaciones: '',
      }),
    QUOTA_MENSAJES.orders,
  ],
];

describe('quotas', () => {
  it.each(CASES)(
    'refuse %s with a Spanish message, writing nothing',
    async (what, prepare, send, mensaje) => {
      // All cases share one database, so each takes its own uuid. The first 24 characters of the
      // titles already differ, even for the two mail cases ("from one" and "to one").
      const uuid = `QUOTA-${what.slice(0, 24)}`;
      prepare(uuid);
      // Taken after the preparation, so the filler rows are in both snapshots and only what the
      // refused request writes could make them differ.
      const before = accessSnapshot(t.db);
      const res = await send(uuid);
      expect(res.json()).toEqual({ resultado: 'Error', mensaje });
      expect(accessSnapshot(t.db)).toEqual(before);
    },
  );

  it('still take a favourite or more units of a cart line the device already has', async () => {
    const uuid = 'QUOTA-FULL-BUT-KNOWN';
    device(uuid);
    fill(
      'INSERT INTO favorite_items (uuid, product_id) VALUES (?, ?)',
      ids.slice(0, QUOTAS.favoritesPerDevice).map((id) => [uuid, id]),
    );
    fill(
      "INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at) VALUES (?, ?, 1, '', '')",
      ids.slice(0, QUOTAS.cartLinesPerDevice).map((id) => [uuid, id]),
    );
    // ids[3] lies inside both filled ranges, so neither request needs a new row. A check that only
    // compared the row count with the quota would refuse them.
    expect((await favorite(uuid, ids[3])).json().resultado).toBe('OK');
    const more = await postJson(t.app, 'app_carro_cambiar_item.php', {
      uuid,
      codigo: codigoOf(ids[3]),
      cantidad: 2,
    });
    expect(more.json().resultado).toBe('OK');
  });

  it('keep error-log entries for 30 days and count a device per day', async () => {
    const uuid = 'QUOTA-ERROR-AGE';
    // 31 days is just past the 30 days entries are kept; the 25 hours below are past the one-day
    // count but well within those 30 days.
    const old = new Date(clock.now().getTime() - 31 * 24 * 3600_000).toISOString();
    const yesterday = new Date(clock.now().getTime() - 25 * 3600_000).toISOString();
    // Yesterday's entries fill a whole daily quota. If they still counted today, the next request
    // would be refused.
    fill('INSERT INTO error_log (uuid, seccion, dato, created_at) VALUES (?, ?, ?, ?)', [
      [uuid, 'viejo', 'd', old],
      ...Array.from({ length: QUOTAS.errorLogPerDevicePerDay }, () => [uuid, 'ayer', 'd', yesterday]),
    ]);
    const res = await postJson(t.app, 'app_loguear_error_sistema.php', { uuid, seccion: 'hoy', dato: 'x' });
    expect(res.json().resultado).toBe('OK');
    const kept = t.db.prepare('SELECT seccion FROM error_log WHERE uuid = ?').pluck().all(uuid);
    // The old row was inserted directly, so its absence shows that the server removed it by the
    // time it had answered the request.
    expect(kept).not.toContain('viejo');
    expect(kept.filter((s) => s === 'ayer')).toHaveLength(QUOTAS.errorLogPerDevicePerDay);
  });
});

describe('per-address allowances of mails from made-up devices', () => {
  const ALLOWED = 3;
  let s: TestServer;
  beforeAll(async () => {
    // Only the two mail allowances are set to 3; the others keep their NO_ALLOWANCES values, so
    // they cannot be the cause of a refusal here.
    s = await testServer({
      clock: clock.now,
      settings: {
        allowances: { ...NO_ALLOWANCES, listMailsPerDay: ALLOWED, activationMailsPerDay: ALLOWED },
      },
    });
  });
  afterAll(async () => s.app.close());

  // Creates a new device with one favourite on each call and mails a recipient used once. The
  // counts per device and per recipient thus stay at one, and only the sending address, set
  // through remoteAddress, adds up.
  const listMail = (n: number, ip: string) => {
    const uuid = `FRESH-LIST-${ip}-${n}`;
    s.db.prepare('INSERT INTO devices (uuid) VALUES (?)').run(uuid);
    s.db
      .prepare(
        'INSERT INTO favorite_items (uuid, product_id) SELECT ?, min(id) FROM products WHERE activo = 1',
      )
      .run(uuid);
    return postJson(
      s.app,
      'app_enviar_favoritos.php',
      { uuid, email_destinatario: `destino${n}@example.com` },
      { remoteAddress: ip },
    );
  };
  // Both uuid and e-mail contain n and the address, so no sign-up is refused for repeating an
  // earlier one.
  const activationMail = (n: number, ip: string) =>
    postJson(
      s.app,
      'app_registrar_usuario.php',
      {
        uuid: `FRESH-SIGNUP-${ip}-${n}`,
        nombre: 'Ana',
        apellido: 'Sosa',
        email: `nueva${n}-${ip}@example.com`,
        clave: 'una-clave-larga',
        codigo: '',
        facebookId: '',
        fotoPerfil: '',
      },
      { remoteAddress: ip },
    );

  it.each([
    ['product-list mails', listMail, QUOTA_MENSAJES.listMailsAddress],
    ['activation mails', activationMail, QUOTA_MENSAJES.activationMailsAddress],
  ] as const)(
    '%s: a day’s allowance per address, whatever the device or recipient',
    async (_what, send, mensaje) => {
      const outbox = () => s.db.prepare('SELECT count(*) FROM outbox').pluck().get() as number;
      // Sends n = 0, 1 and 2, which uses up the allowance of 3; the call with n = 3 below is the
      // first one over it.
      for (let n = 0; n < ALLOWED; n++) expect((await send(n, '203.0.113.5')).json().resultado).toBe('OK');
      const before = outbox();
      // Another device and another recipient, from the same address.
      expect((await send(ALLOWED, '203.0.113.5')).json()).toEqual({ resultado: 'Error', mensaje });
      expect(outbox()).toBe(before);
      // A second address has its own count, so the first one's spent allowance does not touch it.
      expect((await send(ALLOWED + 1, '198.51.100.5')).json().resultado).toBe('OK');
      // A day later the earlier mails have left the window and the first address may send again.
      clock.advance(24 * 3600_000);
      expect((await send(ALLOWED + 2, '203.0.113.5')).json().resultado).toBe('OK');
    },
  );
});
