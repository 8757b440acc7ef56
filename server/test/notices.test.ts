import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from '../src/db/migrations.js';
import { NoticeRefusedError, NoticesStore, noticeProblem } from '../src/store/notices.js';
import { snapshot, testServer, type TestServer } from './helpers.js';

let t: TestServer;
let notices: NoticesStore;
beforeEach(async () => {
  t = await testServer();
  notices = new NoticesStore(t.db);
});
afterEach(async () => {
  await t.app.close();
});

async function listed(url = '/app_endpoints/app_obtener_notificaciones.php') {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, string>[];
}

const at = (day: number) => new Date(Date.UTC(2026, 0, day, 12));

describe('app_obtener_notificaciones.php', () => {
  it('lists the seeded notices newest first, each with exactly a title, a text and a link', async () => {
    const list = await listed();

    expect(list.map((n) => n['titulo'])).toEqual([
      'Envíos a obra sin cargo en Rafaela durante marzo',
      'Consultas por WhatsApp',
      'Horario de verano',
      'Atención telefónica',
    ]);
    for (const notice of list) expect(Object.keys(notice).sort()).toEqual(['link', 'mensaje', 'titulo']);
    expect(list.find((n) => n['titulo'] === 'Horario de verano')?.['link']).toBe('');
  });

  it('follows what the retailer publishes, edits and withdraws', async () => {
    const primero = notices.publish({ titulo: 'Primero', mensaje: 'a', link: '' }, at(1));
    notices.publish({ titulo: 'Segundo', mensaje: 'b', link: 'https://example.com/b' }, at(2));
    const tercero = notices.publish(
      { titulo: 'Tercero', mensaje: 'c', link: 'mailto:ventas@example.com' },
      at(3),
    );
    const top = async (n = 3) => (await listed()).slice(0, n).map((x) => x['titulo']);
    expect(await top()).toEqual(['Tercero', 'Segundo', 'Primero']);

    expect(
      notices.edit(
        primero,
        { titulo: 'Primero, corregido', mensaje: 'a2', link: 'tel:+543492421500' },
        at(4),
      ),
    ).toBe(true);
    expect(await top()).toEqual(['Tercero', 'Segundo', 'Primero, corregido']);
    expect((await listed())[2]).toEqual({
      titulo: 'Primero, corregido',
      mensaje: 'a2',
      link: 'tel:+543492421500',
    });

    expect(notices.unpublish(tercero)).toBe(true);
    expect(await top(2)).toEqual(['Segundo', 'Primero, corregido']);
    expect(notices.page(100, 0).items[0]?.publishedAt).not.toBeNull();
    expect(notices.page(100, 0).items.at(-1)).toMatchObject({
      id: tercero,
      titulo: 'Tercero',
      publishedAt: null,
    });

    expect(notices.republish(tercero, at(5))).toBe(true);
    expect(await top(1)).toEqual(['Tercero']);
  });

  it.each([
    ['edit', () => notices.edit(999, { titulo: 'x', mensaje: '', link: '' })],
    ['unpublish', () => notices.unpublish(999)],
    ['republish', () => notices.republish(999)],
  ])('%s of an unknown notice answers false', (_name, change) => {
    expect(change()).toBe(false);
  });

  it('is the same for everyone and writes nothing, whatever the request names', async () => {
    const before = snapshot(t.db);
    const plain = await listed();

    expect(await listed('/app_endpoints/app_obtener_notificaciones.php?uuid=WEB-d1&email_owner=x')).toEqual(
      plain,
    );
    expect(snapshot(t.db)).toEqual(before);
  });

  it('answers an empty list when nothing is published', async () => {
    for (const { id } of notices.page(100, 0).items) notices.unpublish(id);
    expect(await listed()).toEqual([]);
  });
});

describe('saving a notice', () => {
  const notice = { titulo: 'Aviso', mensaje: 'Texto', link: '' };

  it.each([
    ['no link', ''],
    ['an http link', 'http://example.com'],
    ['an https link', 'https://www.varlenta.com.ar/envios?mes=marzo#zona'],
    ['a mail link', 'mailto:ventas@varlenta.com.ar'],
    ['a phone link', 'tel:+543492421500'],
  ])('accepts %s', (_case, link) => {
    expect(noticeProblem({ ...notice, link })).toBeNull();
  });

  it.each([
    [
      'a script link',
      { link: 'javascript:alert(1)' },
      'El enlace del aviso debe empezar con http:, https:, mailto: o tel:.',
    ],
    [
      'a script link in capitals',
      { link: 'JavaScript:alert(1)' },
      'El enlace del aviso debe empezar con http:, https:, mailto: o tel:.',
    ],
    [
      'a data link',
      { link: 'data:text/html,<b>hola</b>' },
      'El enlace del aviso debe empezar con http:, https:, mailto: o tel:.',
    ],
    [
      'an ftp link',
      { link: 'ftp://example.com/lista.pdf' },
      'El enlace del aviso debe empezar con http:, https:, mailto: o tel:.',
    ],
    [
      'a relative link',
      { link: '/ofertas' },
      'El enlace del aviso debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.',
    ],
    [
      'a link without scheme',
      { link: 'www.varlenta.com.ar' },
      'El enlace del aviso debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.',
    ],
    [
      'a link with blanks around it',
      { link: ' https://example.com' },
      'El enlace del aviso debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.',
    ],
    [
      'an overlong link',
      { link: `https://example.com/${'a'.repeat(2000)}` },
      'El enlace del aviso no puede superar los 2000 caracteres.',
    ],
    ['a blank title', { titulo: '  ' }, 'El título del aviso no puede estar vacío.'],
    [
      'an overlong title',
      { titulo: 'a'.repeat(201) },
      'El título del aviso no puede superar los 200 caracteres.',
    ],
    [
      'an overlong text',
      { mensaje: 'a'.repeat(4001) },
      'El texto del aviso no puede superar los 4000 caracteres.',
    ],
  ])('refuses %s in Spanish and saves nothing', (_case, change, mensaje) => {
    const id = notices.publish(notice);
    const before = notices.page(100, 0).items;

    expect(() => notices.publish({ ...notice, ...change })).toThrow(new NoticeRefusedError(mensaje));
    expect(() => notices.edit(id, { ...notice, ...change })).toThrow(new NoticeRefusedError(mensaje));
    expect(notices.page(100, 0).items).toEqual(before);
  });
});

describe('migration of the retailer answers', () => {
  it("renames answers filed under the retailer address, leaving the users' own messages alone", () => {
    const db = new BetterSqlite3(':memory:');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 30),
    );
    const insert = db.prepare(
      'INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(null, 'ana@example.com', 'ana@example.com', 'Pregunta', '01/03/2025 10:00');
    insert.run(null, 'ana@example.com', 'ventas@varlenta.com.ar', 'Respuesta', '01/03/2025 10:05');
    insert.run('WEB-d1', 'WEB-d1@anonimo.invalid', 'WEB-d1@anonimo.invalid', 'Hola', '01/03/2025 10:06');

    migrate(db);

    expect(db.prepare('SELECT author FROM messages ORDER BY id').pluck().all()).toEqual([
      'ana@example.com',
      'Varlenta',
      'WEB-d1@anonimo.invalid',
    ]);
    db.close();
  });
});
