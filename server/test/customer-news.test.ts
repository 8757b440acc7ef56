import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { DEMO_ACCOUNTS } from '../src/demo/seed.js';
import { TestClock } from './access-helpers.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { appGet, bindDevice, postJson, testServer } from './helpers.js';
import { addOrderProducts, finish, finishBody, prepareDevice } from './order-helpers.js';

const CLIENTE = DEMO_ACCOUNTS.find((a) => a.kind === 'CUENTA_CORRIENTE')?.email ?? '';
const VENDEDOR = DEMO_ACCOUNTS.find((a) => a.kind === 'VENDEDOR')?.email ?? '';
const MINUTE = 60_000;
const GUEST = 'phone-guest-41';
const GUEST_OWNER = `${GUEST}@${DEFAULT_SETTINGS.anonymousEmailDomain}`;

interface Queued {
  pushes: { uuid: string; body: string; data_json: string | null }[];
  mails: { to_address: string; subject: string; text: string }[];
}

describe('telling customers what happened', () => {
  let app: FastifyInstance;
  let db: Database;
  let clock: TestClock;
  let cookie: string;

  beforeEach(async () => {
    clock = new TestClock(); // 2025-03-10 12:00 UTC, 09:00 in Rafaela
    ({ app, db } = await testServer({ clock: clock.now }));
    addOrderProducts(db);
    cookie = await logInAs(app, 'admin');
  });
  afterEach(async () => app.close());

  const register = async (uuid: string) =>
    (await postJson(app, 'app_register.php', { uuid })).json() as Record<string, unknown>;
  const news = async (uuid: string) => {
    const r = await register(uuid);
    return { consultas: r['consultasSinLeer'], compras: r['comprasConNovedades'] };
  };
  const purchases = async (uuid: string, codigo = 'C00101') =>
    (await app.inject(appGet('app_mis_compras.php', { codigo_cliente: codigo, uuid }))).json() as Record<
      string,
      unknown
    >[];
  const setToken = (uuid: string) =>
    postJson(app, 'app_registrar_push_token.php', { uuid, pushToken: `token-of-${uuid}` });
  const move = (numero: number, desde: string, estado: string, avisar?: boolean) =>
    adminInject(app, {
      url: `/admin/api/orders/${numero}/estado`,
      body: { desde, estado, ...(avisar === undefined ? {} : { avisar }) },
      cookie,
    });
  const setNotices = (off: string[]) =>
    adminInject(app, {
      url: '/admin/api/settings/avisos',
      body: Object.fromEntries(
        ['avisoPedidoPush', 'avisoPedidoMail', 'avisoConsultaPush', 'avisoConsultaMail'].map((k) => [
          k,
          !off.includes(k),
        ]),
      ),
      cookie,
    });
  const queued = (): Queued => ({
    pushes: db.prepare('SELECT uuid, body, data_json FROM push_outbox ORDER BY id').all() as Queued['pushes'],
    mails: db.prepare('SELECT to_address, subject, text FROM outbox ORDER BY id').all() as Queued['mails'],
  });
  const clearQueues = () => db.exec('DELETE FROM push_outbox; DELETE FROM outbox');

  async function placeOrder(uuid: string, email: string, extra: Parameters<typeof finishBody>[1] = {}) {
    await prepareDevice(app, db, uuid, email, [['PED-LAD', 2]]);
    expect((await finish(app, finishBody(uuid, extra))).json().resultado).toBe('OK');
    clearQueues();
    return db.prepare('SELECT max(numero) FROM orders').pluck().get() as number;
  }

  it('shows the state of orders sent from the app, and none for those the retailer recorded', async () => {
    const numero = await placeOrder('phone-c-1', CLIENTE);
    const byNumber = async () =>
      new Map((await purchases('phone-c-1')).map((p) => [p['codigo_pedido'], p] as const));

    let listed = await byNumber();
    expect(listed.get(String(numero))).toMatchObject({
      estado: 'recibido',
      estado_fecha: '10/03/2025 09:00',
    });
    const retailers = [...listed.values()].filter((p) => p['codigo_pedido'] !== String(numero));
    expect(retailers.length).toBeGreaterThan(0);
    for (const p of retailers) expect(Object.keys(p)).not.toContain('estado');

    clock.advance(70 * MINUTE);
    expect((await move(numero, 'recibido', 'en preparación')).statusCode).toBe(200);
    listed = await byNumber();
    expect(listed.get(String(numero))).toMatchObject({
      estado: 'en preparación',
      estado_fecha: '10/03/2025 10:10',
    });
  });

  it('counts moved orders per device until that device fetches its purchases', async () => {
    const numero = await placeOrder('phone-c-1', CLIENTE);
    bindDevice(db, 'phone-c-2', CLIENTE);
    await purchases('phone-c-1');
    await purchases('phone-c-2');
    expect((await news('phone-c-1')).compras).toBe('0');

    clock.advance(MINUTE);
    await move(numero, 'recibido', 'en preparación');
    expect((await news('phone-c-1')).compras).toBe('1');
    expect((await news('phone-c-2')).compras).toBe('1');

    clock.advance(MINUTE);
    await purchases('phone-c-1');
    expect((await news('phone-c-1')).compras).toBe('0');
    expect((await news('phone-c-2')).compras).toBe('1');

    // Another user logged in on the device starts from nothing of the first one's.
    bindDevice(db, 'phone-c-1', VENDEDOR);
    expect((await news('phone-c-1')).compras).toBe('0');
  });

  it('leaves a mark as it is while nothing new came, and moves it on a fetch after news', async () => {
    const numero = await placeOrder('phone-c-1', CLIENTE);
    const markOf = (kind: string) =>
      db
        .prepare('SELECT subject, fetched_at FROM device_fetch_marks WHERE uuid = ? AND kind = ?')
        .get('phone-c-1', kind);
    const thread = () =>
      app.inject(appGet('app_obtener_mensajes.php', { uuid: 'phone-c-1', email_owner: CLIENTE }));
    const replyToThread = () => {
      const key = db.prepare('SELECT key FROM threads WHERE owner = ?').pluck().get(CLIENTE) as string;
      return adminInject(app, { url: `/admin/api/threads/${key}/reply`, body: { texto: 'Hola' }, cookie });
    };
    await purchases('phone-c-1');
    await thread();
    const first = { compras: markOf('compras'), consultas: markOf('consultas') };
    expect(first.compras).toEqual({ subject: 'C00101', fetched_at: '2025-03-10T12:00:00.000Z' });

    clock.advance(MINUTE);
    await purchases('phone-c-1');
    await thread();
    expect({ compras: markOf('compras'), consultas: markOf('consultas') }).toEqual(first);

    clock.advance(MINUTE);
    await move(numero, 'recibido', 'en preparación');
    await replyToThread();
    expect(await news('phone-c-1')).toEqual({ consultas: '1', compras: '1' });
    clock.advance(MINUTE);
    await purchases('phone-c-1');
    await thread();
    expect(markOf('compras')).toEqual({ subject: 'C00101', fetched_at: '2025-03-10T12:03:00.000Z' });
    expect(markOf('consultas')).toMatchObject({ fetched_at: '2025-03-10T12:03:00.000Z' });
    expect(await news('phone-c-1')).toEqual({ consultas: '0', compras: '0' });
  });

  it('counts for a salesperson the orders of the customer they last opened purchases for', async () => {
    const numero = await placeOrder('phone-v-1', VENDEDOR, {
      codigo_usuario: 'C00104',
      tipo_usuario: 'VENDEDOR',
    });
    clock.advance(MINUTE);
    await move(numero, 'recibido', 'en preparación');
    // No customer chosen on this device yet: nothing to count for.
    expect((await news('phone-v-1')).compras).toBe('0');

    await purchases('phone-v-1', 'C00104');
    clock.advance(MINUTE);
    await move(numero, 'en preparación', 'entregado');
    expect((await news('phone-v-1')).compras).toBe('1');
    // Outsiders get the empty reply and leave no mark.
    expect(await purchases('phone-v-1', 'C00999')).toEqual([]);
    expect((await news('phone-v-1')).compras).toBe('1');
  });

  it('queues a push to each device of the customer and of the salesperson, and a mail, as set', async () => {
    bindDevice(db, 'phone-c-1', CLIENTE);
    bindDevice(db, 'phone-c-2', CLIENTE);
    const cases: [string, string[], number, number][] = [
      // what, switches off, pushes, mails
      ['everything on', [], 2, 1],
      ['no push', ['avisoPedidoPush'], 0, 1],
      ['no mail', ['avisoPedidoMail'], 2, 0],
      ['replies off only', ['avisoConsultaPush', 'avisoConsultaMail'], 2, 1],
    ];
    for (const [what, off, pushes, mails] of cases) {
      const numero = await placeOrder('phone-v-1', VENDEDOR, {
        codigo_usuario: 'C00101',
        tipo_usuario: 'VENDEDOR',
      });
      // The salesperson's and one of the customer's devices have a token; the other has none.
      for (const uuid of ['phone-v-1', 'phone-c-1']) await setToken(uuid);
      await setNotices(off);
      expect((await move(numero, 'recibido', 'en preparación')).statusCode, what).toBe(200);
      const q = queued();
      expect(q.pushes.map((p) => p.uuid).sort(), what).toEqual(pushes ? ['phone-c-1', 'phone-v-1'] : []);
      expect(q.mails.length, what).toBe(mails);
    }
  });

  it('says the order number and screen in the push, the lines and total in the mail, and audits it', async () => {
    const numero = await placeOrder('phone-c-1', CLIENTE);
    await setToken('phone-c-1');
    await move(numero, 'recibido', 'en preparación');
    const { pushes, mails } = queued();
    expect(pushes).toEqual([
      {
        uuid: 'phone-c-1',
        body: `Su pedido N° ${numero} está en preparación.`,
        data_json: JSON.stringify({ pantalla: 'compras', pedido: String(numero) }),
      },
    ]);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.subject).toBe(`Su pedido N° ${numero} está en preparación`);
    expect(mails[0]?.text).toContain('PED-LAD');
    expect(mails[0]?.text).toMatch(/Total: \$/);
    const after = db
      .prepare("SELECT after_json FROM audit_log WHERE action = 'pedido.estado' ORDER BY id DESC")
      .pluck()
      .get() as string;
    expect(JSON.parse(after)).toEqual({ estado: 'en preparación', avisado: true });
  });

  it('tells nobody when the box is unticked or the change is stale', async () => {
    const numero = await placeOrder('phone-c-1', CLIENTE);
    await setToken('phone-c-1');
    expect((await move(numero, 'recibido', 'en preparación', false)).statusCode).toBe(200);
    expect(queued()).toEqual({ pushes: [], mails: [] });
    const after = db
      .prepare("SELECT after_json FROM audit_log WHERE action = 'pedido.estado' ORDER BY id DESC")
      .pluck()
      .get() as string;
    expect(JSON.parse(after)).toMatchObject({ avisado: false });

    const stale = await move(numero, 'recibido', 'anulado');
    expect(stale.statusCode).toBe(409);
    expect(queued()).toEqual({ pushes: [], mails: [] });
  });

  it('counts and tells a staff reply: a guest gets the push only, a logged-in owner the mail too', async () => {
    await setToken(GUEST);
    await postJson(app, 'app_agregar_mensaje.php', {
      uuid: GUEST,
      email_owner: GUEST_OWNER,
      texto: '¿Hay cal?',
    });
    await app.inject(appGet('app_obtener_mensajes.php', { uuid: GUEST, email_owner: GUEST_OWNER }));
    clearQueues();
    clock.advance(MINUTE);
    // The back office names a thread by the random key its summary row holds.
    const threadKey = (owner: string) =>
      db.prepare('SELECT key FROM threads WHERE owner = ?').pluck().get(owner) as string;
    const reply = (owner: string, texto: string) =>
      adminInject(app, { url: `/admin/api/threads/${threadKey(owner)}/reply`, body: { texto }, cookie });

    expect((await reply(GUEST_OWNER, 'Sí, en bolsas.')).statusCode).toBe(200);
    expect(await news(GUEST)).toEqual({ consultas: '1', compras: '0' });
    expect(queued()).toEqual({
      pushes: [
        { uuid: GUEST, body: 'Varlenta respondió su consulta', data_json: '{"pantalla":"consultas"}' },
      ],
      mails: [],
    });
    clock.advance(MINUTE);
    await app.inject(appGet('app_obtener_mensajes.php', { uuid: GUEST, email_owner: GUEST_OWNER }));
    expect((await news(GUEST)).consultas).toBe('0');

    bindDevice(db, 'phone-c-1', CLIENTE);
    await setToken('phone-c-1');
    await postJson(app, 'app_agregar_mensaje.php', {
      uuid: 'phone-c-1',
      email_owner: CLIENTE,
      texto: 'Hola',
    });
    // The demo thread has an answer already: a device that never fetched it counts every one.
    expect((await news('phone-c-1')).consultas).toBe('1');
    await app.inject(appGet('app_obtener_mensajes.php', { uuid: 'phone-c-1', email_owner: CLIENTE }));
    clock.advance(MINUTE);
    clearQueues();
    await reply(CLIENTE, 'Buenos días.');
    const q = queued();
    expect(q.pushes.map((p) => p.uuid)).toEqual(['phone-c-1']);
    expect(q.mails).toEqual([
      expect.objectContaining({
        to_address: CLIENTE,
        subject: 'Varlenta respondió su consulta',
        text: expect.stringContaining('Buenos días.\n\nAbra la aplicación para responder.'),
      }),
    ]);
    expect(q.mails[0]?.text).not.toMatch(/https?:/);

    await setNotices(['avisoConsultaPush', 'avisoConsultaMail']);
    clearQueues();
    await reply(CLIENTE, 'Otra cosa.');
    expect(queued()).toEqual({ pushes: [], mails: [] });
    expect((await news('phone-c-1')).consultas).toBe('2');
  });

  it('keeps the notice switches for admins only, on until turned off', async () => {
    const get = (c: string) => adminInject(app, { url: '/admin/api/settings/avisos', cookie: c });
    expect((await get(cookie)).json()).toEqual({
      avisoPedidoPush: true,
      avisoPedidoMail: true,
      avisoConsultaPush: true,
      avisoConsultaMail: true,
    });
    await setNotices(['avisoPedidoMail']);
    expect((await get(cookie)).json()).toMatchObject({ avisoPedidoMail: false, avisoPedidoPush: true });
    expect((await get(await logInAs(app, 'ventas'))).statusCode).toBe(403);
    const bad = await adminInject(app, {
      url: '/admin/api/settings/avisos',
      body: { avisoPedidoMail: 'NO' },
      cookie,
    });
    expect(bad.statusCode).toBe(400);
    expect((await get(cookie)).json()).toMatchObject({ avisoPedidoMail: false });
  });
});
