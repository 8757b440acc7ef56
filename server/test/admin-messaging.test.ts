/*
 * Exercises the messages and notices that staff handle in the back office, and what the app then
 * sees of them. Questions come in through the app's own endpoint or straight into the messages
 * table, staff act on them through the admin routes with a session cookie, and the results are
 * read back from either side or from the database. Every test gets a new server and a new login,
 * so none depends on what another wrote. The thread list tests seed staff only, because they count
 * every thread; the others run on the demo data.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { postJson, snapshot, testServer } from './helpers.js';

const GUEST = 'WEB-INVITADO-7';
/**
 * The guest's address is built from the device's identifier, so a check that a reply does not
 * contain GUEST covers the address as well.
 */
const GUEST_OWNER = `${GUEST}@${DEFAULT_SETTINGS.anonymousEmailDomain}`;

interface ThreadItem {
  id: string;
  quien: string;
  pendiente: boolean;
  ultimoTexto: string;
}

describe('queries in the back office', () => {
  let app: FastifyInstance;
  let db: Database;
  let cookie: string;

  beforeEach(async () => {
    ({ app, db } = await testServer());
    cookie = await logInAs(app, 'ventas');
  });
  afterEach(async () => app.close());

  const threads = async (): Promise<ThreadItem[]> =>
    (await adminInject(app, { url: '/admin/api/threads', cookie })).json().items;
  // Asks as the app does, without a staff cookie; the same uuid and address each time keep the
  // questions in one thread.
  const guestAsks = (texto: string) =>
    postJson(app, 'app_agregar_mensaje.php', { uuid: GUEST, email_owner: GUEST_OWNER, texto });
  const guestThread = async () =>
    (
      await app.inject({
        url: `/app_endpoints/app_obtener_mensajes.php?uuid=${GUEST}&email_owner=${encodeURIComponent(GUEST_OWNER)}`,
      })
    ).json();

  it('lists a guest’s query first, without the device’s identifier, and the reply reaches the app', async () => {
    await guestAsks('¿Tienen arena fina?');
    const res = await adminInject(app, { url: '/admin/api/threads', cookie });
    // The raw body is searched rather than a field, so the identifier cannot slip out under any
    // name, nor inside the thread's id.
    expect(res.body).not.toContain(GUEST);
    const [first] = res.json().items as ThreadItem[];
    expect(first).toMatchObject({
      quien: 'Visitante sin sesión',
      pendiente: true,
      ultimoTexto: '¿Tienen arena fina?',
    });

    const detail = await adminInject(app, { url: `/admin/api/threads/${first?.id}`, cookie });
    expect(detail.body).not.toContain(GUEST);
    expect(detail.json().mensajes).toEqual([
      expect.objectContaining({ texto: '¿Tienen arena fina?', delComercio: false }),
    ]);

    const reply = await adminInject(app, {
      url: `/admin/api/threads/${first?.id}/reply`,
      body: { texto: 'Sí, en bolsas de 25 kg.' },
      cookie,
    });
    expect(reply.statusCode).toBe(200);
    expect(await guestThread()).toEqual([
      expect.objectContaining({ texto: '¿Tienen arena fina?', author: GUEST_OWNER }),
      expect.objectContaining({ texto: 'Sí, en bolsas de 25 kg.', author: 'Varlenta' }),
    ]);
    // Looked up by id, not by position: once answered, the thread no longer sorts among the
    // waiting ones, and the demo's own threads are in the list too.
    expect((await threads()).find((t) => t.id === first?.id)?.pendiente).toBe(false);
    // The entry must name the account behind the 'ventas' login. Filtering by action keeps other
    // entries, such as those for sessions, out of the comparison.
    expect(
      db.prepare("SELECT staff_email, action FROM audit_log WHERE action = 'consulta.respuesta'").all(),
    ).toEqual([{ staff_email: 'diego.sosa@varlenta.com.ar', action: 'consulta.respuesta' }]);
  });

  it('a thread marked answered stays so until the user writes again', async () => {
    await guestAsks('Hola');
    const id = (await threads())[0]?.id;
    // This marks the thread without sending any text, so "pendiente" cannot depend only on who
    // wrote the last message.
    await adminInject(app, { url: `/admin/api/threads/${id}/answered`, body: {}, cookie });
    expect((await threads()).find((t) => t.id === id)?.pendiente).toBe(false);
    await guestAsks('¿Siguen ahí?');
    // The new question brings the thread back to the top under the same id: it goes on as one
    // conversation instead of starting another.
    expect((await threads())[0]).toMatchObject({ id, pendiente: true });
  });

  // The long text is one character over the limit of 4000. The blank one is three spaces, so a
  // check for mere presence would let it through.
  it.each([
    ['a blank reply', { texto: '   ' }, 400, 'Debe completar la consulta a enviar.'],
    [
      'an overlong reply',
      { texto: 'x'.repeat(4001) },
      400,
      'La consulta no puede superar los 4000 caracteres.',
    ],
  ])('refuses %s and writes nothing', async (_case, body, status, error) => {
    await guestAsks('Hola');
    const id = (await threads())[0]?.id;
    // Taken after the question is stored, so that any difference found later comes from the
    // refused reply.
    const before = snapshot(db);
    const res = await adminInject(app, { url: `/admin/api/threads/${id}/reply`, body, cookie });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(snapshot(db)).toEqual(before);
  });

  it('answers 404 for a thread that does not exist', async () => {
    // The text is valid here, so the 404 can only be about the key.
    const res = await adminInject(app, {
      url: `/admin/api/threads/${'A'.repeat(22)}/reply`,
      body: { texto: 'x' },
      cookie,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No existe esa conversación.' });
  });
});

describe('the paged thread list', () => {
  let app: FastifyInstance;
  let db: Database;
  let cookie: string;
  beforeEach(async () => {
    ({ app, db } = await testServer({ seed: false }));
    // Staff only: no demo threads, so the list holds exactly the threads made here.
    const { seedStaff } = await import('../src/demo/seed-staff.js');
    await seedStaff(db);
    cookie = await logInAs(app, 'ventas');
  });
  afterEach(async () => app.close());

  // Makes one thread per number, each under its own owner address. Those divisible by
  // answeredEvery also get a reply from the retailer as their last message, which makes them
  // answered: fill(120, 4) gives 30 answered and 90 waiting. All rows carry the same date, so
  // "newest first" can only come from the order of insertion, and the higher number is the newer
  // thread.
  function fill(threads: number, answeredEvery: number): void {
    const insert = db.prepare(
      "INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (NULL, ?, ?, ?, '01/01/2025 10:00')",
    );
    db.transaction(() => {
      for (let n = 0; n < threads; n++) {
        const owner = `g${n}@anonimo.invalid`;
        insert.run(owner, owner, `Consulta ${n}`);
        if (n % answeredEvery === 0) insert.run(owner, 'Varlenta', `Respuesta ${n}`);
      }
    })();
  }
  const page = async (query = '') =>
    (await adminInject(app, { url: `/admin/api/threads${query}`, cookie })).json();

  it.each([
    ['the first page: 50, waiting ones first, latest first', '', 50, 0],
    ['a later page', '?pagina=3', 20, 2],
    ['a page size of its own', '?porPagina=10&pagina=2', 10, 1],
  ])('%s', async (_what, query, size, index) => {
    fill(120, 4);
    const reply = await page(query);
    // Both counts cover the whole list and stay the same on every page.
    expect(reply).toMatchObject({ total: 120, pendientes: 90 });
    expect(reply.items).toHaveLength(size);
    // 90 waiting threads (numbers not divisible by 4), newest first, then the 30 answered ones.
    const expected = [
      ...Array.from({ length: 120 }, (_, n) => 119 - n).filter((n) => n % 4 !== 0),
      ...Array.from({ length: 120 }, (_, n) => 119 - n).filter((n) => n % 4 === 0),
    ];
    // Must agree with the queries in the table above: 50 is the size the server uses when none is
    // asked for.
    const perPage = query.includes('porPagina=10') ? 10 : 50;
    // The index counts pages from 0. Page 3 takes places 100 to 119; the 90 waiting threads fill
    // places 0 to 89, so it skips ten answered ones and runs from "Respuesta 76" to "Respuesta 0".
    // With 10 per page, page 2 takes places 10 to 19 and starts at "Consulta 106".
    const texts = expected
      .slice(index * perPage, index * perPage + size)
      .map((n) => (n % 4 === 0 ? `Respuesta ${n}` : `Consulta ${n}`));
    expect(reply.items.map((t: ThreadItem) => t.ultimoTexto)).toEqual(texts);
  });

  it('opens, answers and marks a thread by its key, and a made-up key finds none', async () => {
    // Of the threads 0, 1 and 2 only 0 divides by 10, so two are waiting, and marking one of them
    // below leaves one.
    fill(3, 10);
    const [first] = (await page()).items as ThreadItem[];
    expect(first).toMatchObject({ ultimoTexto: 'Consulta 2', pendiente: true });
    const opened = await adminInject(app, { url: `/admin/api/threads/${first!.id}`, cookie });
    // toMatchObject compares the length of arrays too, so the opened thread must hold this one
    // message and no other thread's.
    expect(opened.json()).toMatchObject({
      id: first!.id,
      pendiente: true,
      mensajes: [{ texto: 'Consulta 2' }],
    });
    await adminInject(app, { url: `/admin/api/threads/${first!.id}/answered`, body: {}, cookie });
    expect((await page()).pendientes).toBe(1);
    const made = await adminInject(app, { url: `/admin/api/threads/${'a'.repeat(22)}`, cookie });
    expect(made.statusCode).toBe(404);
  });

  it('a mark goes when the user writes again, and the summary goes with its thread', async () => {
    // Messages are written and deleted here by plain SQL, so the list has to follow the table
    // itself, not just the endpoints that normally write to it.
    const ask = db.prepare(
      "INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (NULL, 'g0@anonimo.invalid', 'g0@anonimo.invalid', ?, '')",
    );
    ask.run('Hola');
    const [only] = (await page()).items as ThreadItem[];
    expect(only!.pendiente).toBe(true);
    await adminInject(app, { url: `/admin/api/threads/${only!.id}/answered`, body: {}, cookie });
    expect((await page()).items[0].pendiente).toBe(false);
    ask.run('Otra');
    // In the list "mensajes" is the number of messages, while in an opened thread it is the array
    // of them.
    expect((await page()).items[0]).toMatchObject({ pendiente: true, mensajes: 2, id: only!.id });
    db.prepare("DELETE FROM messages WHERE email_owner = 'g0@anonimo.invalid'").run();
    expect(await page()).toEqual({ total: 0, pendientes: 0, items: [] });
  });

  describe('searched', () => {
    // A customer's user, a registered user and two guests; the guest "g1" mentions a brand.
    beforeEach(() => {
      // Runs after the outer beforeEach, which has already created the database. The accents and
      // the mixed case in these names are what the searches below leave out or change.
      db.prepare("INSERT INTO customers (codigo, nombre) VALUES ('C4711', 'Corralón Ñandú S.A.')").run();
      const user = db.prepare(
        'INSERT INTO users (email, kind, codigo, customer_codigo, nombre, apellido) VALUES (?, ?, ?, ?, ?, ?)',
      );
      user.run('compras@nandu.com.ar', 'CUENTA_CORRIENTE', 'C4711', 'C4711', 'Inés', 'Pérez');
      user.run('Jose.Gomez@mail.com', 'REGISTRADO', '', null, 'José', 'Gómez');
      const insert = db.prepare(
        "INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (NULL, ?, ?, ?, '')",
      );
      insert.run('compras@nandu.com.ar', 'compras@nandu.com.ar', '¿Tienen membrana?');
      insert.run('Jose.Gomez@mail.com', 'Jose.Gomez@mail.com', 'Hola');
      // The retailer wrote last, so this is the one answered thread. The other three are waiting,
      // which is the 3 expected as "pendientes" whatever is searched.
      insert.run('Jose.Gomez@mail.com', 'Varlenta', 'Sí, tenemos caños de 100%.');
      insert.run('g1@anonimo.invalid', 'g1@anonimo.invalid', 'Precio del CAÑO PVC');
      insert.run('g2@anonimo.invalid', 'g2@anonimo.invalid', 'Horario');
    });
    // Users are shown by their e-mail and guests by one shared label, so this cannot tell the two
    // guests apart.
    const who = (reply: { items: ThreadItem[] }) => reply.items.map((t) => t.quien);

    // Case and accents do not count, and the start of a word is enough: "cano" finds both "CAÑO"
    // and "caños", with the waiting guest ahead of the answered user. Quotes, "*" and "%" must not
    // act as operators or wildcards, so "%%" finds nothing rather than everything.
    it.each([
      ['the customer’s name', 'corralon nandu', ['compras@nandu.com.ar']],
      ['the customer’s code', 'c4711', ['compras@nandu.com.ar']],
      ['the user’s name', 'jose gomez', ['Jose.Gomez@mail.com']],
      ['the user’s e-mail, any case', 'JOSE.GOMEZ@', ['Jose.Gomez@mail.com']],
      ['a word of any message, the retailer’s too', 'cano', ['Visitante sin sesión', 'Jose.Gomez@mail.com']],
      ['the words of a message, in any order', 'pvc precio', ['Visitante sin sesión']],
      ['search syntax as plain text', '"100%" *', ['Jose.Gomez@mail.com']],
      ['no word at all', '%%', []],
      ['the name guests are shown by', 'visitante', ['Visitante sin sesión', 'Visitante sin sesión']],
      ['the start of it', 'visit', ['Visitante sin sesión', 'Visitante sin sesión']],
      // A guest's address holds its device's secret id: it finds nothing.
      ['a guest’s address', 'g1@anonimo', []],
      ['nothing', 'cemento', []],
    ])('by %s', async (_what, buscar, expected) => {
      const reply = await page(`?buscar=${encodeURIComponent(buscar)}`);
      expect(who(reply)).toEqual(expected);
      // The count of threads waiting is of them all, whatever the search keeps.
      expect(reply).toMatchObject({ total: expected.length, pendientes: 3 });
    });

    it('pages what it finds, waiting ones first', async () => {
      // "a": in the customer's name and in an e-mail, not a whole word of any message.
      const first = await page('?buscar=a&porPagina=10');
      // The guests' texts have an "a" only inside words, as in "Horario", and are not found: a
      // message matches from the start of a word, whereas names and e-mails of users match
      // anywhere.
      expect(first.total).toBe(2);
      expect(first.items.map((t: ThreadItem) => [t.quien, t.pendiente])).toEqual([
        ['compras@nandu.com.ar', true],
        ['Jose.Gomez@mail.com', false],
      ]);
      // Both guests fit on page 1, so page 2 is empty but still reports the total.
      const second = await page('?buscar=visitante&porPagina=10&pagina=2');
      expect(second).toMatchObject({ total: 2, items: [] });
    });

    it('refuses a search longer than a search box holds', async () => {
      const res = await adminInject(app, { url: `/admin/api/threads?buscar=${'x'.repeat(101)}`, cookie });
      expect(res.statusCode).toBe(400);
    });
  });
});

describe('notices in the back office', () => {
  let app: FastifyInstance;
  let db: Database;
  let cookie: string;

  beforeEach(async () => {
    ({ app, db } = await testServer());
    cookie = await logInAs(app, 'ventas');
  });
  afterEach(async () => app.close());

  // The titles in the order the app receives them, read without a staff session.
  const listed = async () =>
    (
      (await app.inject({ url: '/app_endpoints/app_obtener_notificaciones.php' })).json() as {
        titulo: string;
      }[]
    ).map((n) => n.titulo);
  const create = (body: object) => adminInject(app, { url: '/admin/api/notices', body, cookie });
  // A valid notice that the tests spread and override, so each refusal can be put down to the
  // single field it changes.
  const NOTICE = {
    titulo: 'Feriado',
    mensaje: 'Cerrado el lunes.',
    link: 'https://www.varlenta.com.ar',
    publicar: true,
  };

  it('publishes, edits, withdraws and publishes again, each in the app’s list at once and in the audit log', async () => {
    const created = await create(NOTICE);
    expect(created.statusCode).toBe(201);
    const id = created.json().id as number;
    expect((await listed())[0]).toBe('Feriado');

    // An undefined value is dropped when the body becomes JSON, so the edit says nothing about
    // publishing and the notice has to stay published.
    await adminInject(app, {
      url: `/admin/api/notices/${id}`,
      body: { ...NOTICE, publicar: undefined, titulo: 'Feriado largo' },
      cookie,
    });
    expect((await listed())[0]).toBe('Feriado largo');
    await adminInject(app, { url: `/admin/api/notices/${id}/unpublish`, body: {}, cookie });
    expect(await listed()).not.toContain('Feriado largo');
    await adminInject(app, { url: `/admin/api/notices/${id}/publish`, body: {}, cookie });
    expect((await listed())[0]).toBe('Feriado largo');

    // Session entries are left out because logging in is not what is tested. Exactly four actions
    // are expected, so creating a notice already published records "aviso.alta" alone, with no
    // separate "aviso.publicado".
    const actions = db
      .prepare("SELECT action FROM audit_log WHERE action NOT LIKE 'sesion.%' ORDER BY id")
      .pluck()
      .all();
    expect(actions).toEqual(['aviso.alta', 'aviso.cambio', 'aviso.retirado', 'aviso.publicado']);
  });

  it('queues a push to every installation when asked, and only for a published notice', async () => {
    const pushes = () => db.prepare('SELECT topic, uuid, title, body FROM push_outbox ORDER BY id').all();
    await create({ ...NOTICE, notificar: true });
    expect(pushes()).toEqual([{ topic: 'all', uuid: null, title: 'Feriado', body: 'Cerrado el lunes.' }]);
    // A draft that asks for a push queues nothing at this point. The request is not remembered
    // either: publishing sends its own "notificar".
    const draft = (await create({ ...NOTICE, titulo: 'Borrador', publicar: false, notificar: true })).json();
    expect(pushes()).toHaveLength(1);
    await adminInject(app, {
      url: `/admin/api/notices/${draft.id}/publish`,
      body: { notificar: true },
      cookie,
    });
    expect(pushes()).toHaveLength(2);
    expect(pushes()[1]).toMatchObject({ topic: 'all', title: 'Borrador' });
  });

  it('keeps a draft out of the app until it is published', async () => {
    await create({ ...NOTICE, titulo: 'Borrador', publicar: false });
    expect(await listed()).not.toContain('Borrador');
  });

  // The last link has an accepted scheme and fails only because it is not a complete address,
  // which separates the two checks on links.
  it.each([
    ['a blank title', { titulo: '  ' }, 'El título del aviso no puede estar vacío.'],
    [
      'a javascript: link',
      { link: 'javascript:alert(1)' },
      'El enlace del aviso debe empezar con http:, https:, mailto: o tel:.',
    ],
    [
      'a link with blanks',
      { link: 'https://a b.com' },
      'El enlace del aviso debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.',
    ],
  ])('refuses %s and writes nothing', async (_case, change, error) => {
    const before = snapshot(db);
    // The notices and the audit entries are counted as well as compared by snapshot, so the test
    // does not rely on which tables the snapshot covers.
    const notices = db.prepare('SELECT count(*) FROM notices').pluck().get();
    const res = await create({ ...NOTICE, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(snapshot(db)).toEqual(before);
    expect(db.prepare('SELECT count(*) FROM notices').pluck().get()).toBe(notices);
    expect(db.prepare("SELECT count(*) FROM audit_log WHERE action NOT LIKE 'sesion.%'").pluck().get()).toBe(
      0,
    );
  });
});
