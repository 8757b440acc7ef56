import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES_PER_THREAD_PER_DAY } from '../src/routes/messaging.js';
import { MessageRefusedError, MessagesStore, RETAILER_AUTHOR } from '../src/store/messages.js';
import { MINUTE, TestClock } from './access-helpers.js';
import { appGet, bindDevice, postJson, snapshot, testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  await t.app.close();
});

function send(uuid: string, email_owner: string, texto: string) {
  return postJson(t.app, 'app_agregar_mensaje.php', { uuid, email_owner, texto });
}

async function thread(uuid: string, emailOwner: string) {
  const res = await t.app.inject(appGet('app_obtener_mensajes.php', { uuid, email_owner: emailOwner }));
  expect(res.statusCode).toBe(200);
  return res.json() as { owner: string; author: string; texto: string; fecha_alta: string }[];
}

describe('anonymous thread of a device', () => {
  const uuid = 'WEB-d12';
  const owner = 'WEB-d12@anonimo.invalid';

  it('keeps the messages of the device in order, dated dd/mm/yyyy hh:mm', async () => {
    const first = await send(uuid, owner, 'Primera consulta');
    await send(uuid, owner, '  segunda, con blancos  ');
    await send(uuid, owner, 'Tercera');

    expect(first.json()).toEqual({ resultado: 'OK', mensaje: expect.any(String) });
    const messages = await thread(uuid, owner);
    expect(messages.map((m) => m.texto)).toEqual(['Primera consulta', '  segunda, con blancos  ', 'Tercera']);
    expect(messages[0]).toEqual({
      owner,
      author: owner,
      texto: 'Primera consulta',
      fecha_alta: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
  });

  it.each([
    ['another device', 'WEB-d13', owner],
    ['a different letter case', uuid, 'web-12@anonimo.invalid'],
    ['another domain', uuid, 'WEB-d12@example.com'],
  ])('is not readable by %s', async (_case, readerUuid, readerOwner) => {
    await send(uuid, owner, 'Privado');
    expect(await thread(readerUuid, readerOwner)).toEqual([]);
  });

  it('uses the configured anonymous domain', async () => {
    await t.app.close();
    t = await testServer({ settings: { anonymousEmailDomain: 'sin-cuenta.test' } });

    expect((await send(uuid, owner, 'Hola')).json().resultado).toBe('Error');
    expect((await send(uuid, 'WEB-d12@sin-cuenta.test', 'Hola')).json().resultado).toBe('OK');
  });
});

describe('thread of a logged-in user', () => {
  const uuid = 'PHONE-1';

  beforeEach(() => bindDevice(t.db, uuid, 'cliente@varlenta.com.ar'));

  it('shows the seeded conversation, the retailer answers written by another author', async () => {
    const messages = await thread(uuid, 'cliente@varlenta.com.ar');

    expect(messages.length).toBeGreaterThanOrEqual(2);
    expect(messages[0]?.author).toBe('cliente@varlenta.com.ar');
    expect(messages.some((m) => m.author !== 'cliente@varlenta.com.ar')).toBe(true);
  });

  it('accepts the e-mail in any letter case and files it under the stored spelling', async () => {
    await send(uuid, 'Cliente@Varlenta.com.ar', '¿Tienen cal hidráulica?');

    const messages = await thread(uuid, 'CLIENTE@varlenta.com.ar');
    expect(messages.at(-1)).toMatchObject({
      owner: 'cliente@varlenta.com.ar',
      author: 'cliente@varlenta.com.ar',
      texto: '¿Tienen cal hidráulica?',
    });
  });

  it('still lets the device use its own anonymous thread', async () => {
    expect((await send(uuid, 'PHONE-1@anonimo.invalid', 'Hola')).json().resultado).toBe('OK');
  });

  it.each([
    ['another user', uuid, 'registrado@varlenta.com.ar'],
    ['a device not logged in as the user', 'PHONE-2', 'cliente@varlenta.com.ar'],
  ])('is not readable as %s', async (_case, readerUuid, readerOwner) => {
    expect(await thread(readerUuid, readerOwner)).toEqual([]);
  });

  it('is closed to the device once the user is logged out', async () => {
    t.db.prepare('UPDATE devices SET user_id = NULL WHERE uuid = ?').run(uuid);
    expect(await thread(uuid, 'cliente@varlenta.com.ar')).toEqual([]);
  });
});

describe("the retailer's answers", () => {
  const uuid = 'WEB-d12';
  const owner = 'WEB-d12@anonimo.invalid';

  it('are filed at the end of the thread under a name that is no address, dated in local time', async () => {
    await send(uuid, owner, '¿Abren el sábado?');
    const filed = storeOf(t).fileRetailerReply(owner, 'Sí, de 8 a 13.', AT);
    await send(uuid, owner, 'Gracias');

    expect(filed).toEqual({
      owner,
      author: RETAILER_AUTHOR,
      texto: 'Sí, de 8 a 13.',
      fecha_alta: '10/03/2025 09:00',
    });
    const messages = await thread(uuid, owner);
    expect(messages.map((m) => [m.author, m.texto])).toEqual([
      [owner, '¿Abren el sábado?'],
      [RETAILER_AUTHOR, 'Sí, de 8 a 13.'],
      [owner, 'Gracias'],
    ]);
    expect(RETAILER_AUTHOR).not.toContain('@');
  });

  it('are answered by the seeded demo too, never under an address', async () => {
    bindDevice(t.db, 'PHONE-1', 'cliente@varlenta.com.ar');
    const authors = new Set((await thread('PHONE-1', 'cliente@varlenta.com.ar')).map((m) => m.author));
    expect(authors).toEqual(new Set(['cliente@varlenta.com.ar', RETAILER_AUTHOR]));
  });

  it.each([
    ['an empty text', owner, '', 'Debe completar la consulta a enviar.'],
    ['a blank-only text', owner, ' \n\t ', 'Debe completar la consulta a enviar.'],
    ['an overlong text', owner, 'x'.repeat(4001), 'La consulta no puede superar los 4000 caracteres.'],
    [
      'a thread nobody started',
      'WEB-d99@anonimo.invalid',
      'Hola',
      'No existe una conversación con esa dirección.',
    ],
    [
      'another letter case of the thread',
      'web-12@anonimo.invalid',
      'Hola',
      'No existe una conversación con esa dirección.',
    ],
  ])('refuse %s and file nothing', async (_case, replyOwner, texto, mensaje) => {
    await send(uuid, owner, 'Hola');
    const before = snapshot(t.db);

    expect(() => storeOf(t).fileRetailerReply(replyOwner, texto)).toThrow(new MessageRefusedError(mensaje));
    expect(snapshot(t.db)).toEqual(before);
  });

  it('are listed with their threads for the back office, the latest thread first', async () => {
    await send(uuid, owner, 'Primera');
    storeOf(t).fileRetailerReply(owner, 'Respuesta', AT);
    await send('WEB-d13', 'WEB-d13@anonimo.invalid', 'Otra');

    const { items: threads, total } = storeOf(t).threads(100, 0);
    expect(threads).toHaveLength(total);
    // Waiting ones first, the latest first among them; answered ones after.
    expect(threads[0]).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{22}$/),
      owner: 'WEB-d13@anonimo.invalid',
      mensajes: 1,
      ultimoTexto: 'Otra',
      ultimoAutor: 'WEB-d13@anonimo.invalid',
      ultimaFechaAlta: expect.any(String),
      esperaRespuesta: true,
      pendiente: true,
    });
    expect(threads.find((th) => th.owner === owner)).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{22}$/),
      owner,
      mensajes: 2,
      ultimoTexto: 'Respuesta',
      ultimoAutor: RETAILER_AUTHOR,
      ultimaFechaAlta: '10/03/2025 09:00',
      esperaRespuesta: false,
      pendiente: false,
    });
    const pending = threads.map((th) => th.pendiente);
    expect(pending).toEqual([...pending].sort((a, b) => Number(b) - Number(a)));
    expect(threads.map((th) => th.owner)).toContain('cliente@varlenta.com.ar');
    expect(storeOf(t).threadByKey(threads[0]!.key)?.owner).toBe('WEB-d13@anonimo.invalid');
  });
});

describe('message texts', () => {
  const uuid = 'WEB-d12';
  const owner = 'WEB-d12@anonimo.invalid';

  it.each([
    ['4000 characters', 'OK', 'x'.repeat(4000)],
    ['4000 emoji, 8000 UTF-16 units', 'OK', '🧱'.repeat(4000)],
    ['4001 characters', 'Error', 'x'.repeat(4001)],
    ['4001 emoji', 'Error', '🧱'.repeat(4001)],
    ['only blanks and line breaks', 'Error', ' \n \u00a0\t'],
    ['one character among blanks', 'OK', '  ?  '],
  ])('%s is answered %s', async (_case, resultado, texto) => {
    expect((await send(uuid, owner, texto)).json().resultado).toBe(resultado);
  });
});

describe('daily quota of a thread', () => {
  const uuid = 'WEB-d12';
  const owner = 'WEB-d12@anonimo.invalid';
  let clock: TestClock;

  beforeEach(async () => {
    await t.app.close();
    clock = new TestClock();
    t = await testServer({ clock: clock.now });
  });

  async function fill(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      expect((await send(uuid, owner, `Consulta ${i}`)).json().resultado).toBe('OK');
    }
  }

  it('refuses the message over the quota in Spanish and writes nothing', async () => {
    await fill(MESSAGES_PER_THREAD_PER_DAY);
    const before = snapshot(t.db);

    expect((await send(uuid, owner, 'Una más')).json()).toEqual({
      resultado: 'Error',
      mensaje: `Alcanzó el máximo de ${MESSAGES_PER_THREAD_PER_DAY} consultas por día. Podrá enviar más consultas mañana.`,
    });
    expect(snapshot(t.db)).toEqual(before);
  });

  it("counts the last 24 hours of the thread only, not the retailer's answers nor other threads", async () => {
    await fill(MESSAGES_PER_THREAD_PER_DAY - 1);
    storeOf(t).fileRetailerReply(owner, 'Respuesta', clock.now());
    expect((await send('WEB-d13', 'WEB-d13@anonimo.invalid', 'Otra')).json().resultado).toBe('OK');
    await fill(1);
    expect((await send(uuid, owner, 'Una más')).json().resultado).toBe('Error');

    clock.advance(24 * 60 * MINUTE - 1);
    expect((await send(uuid, owner, 'Una más')).json().resultado).toBe('Error');
    clock.advance(1);
    expect((await send(uuid, owner, 'Al día siguiente')).json().resultado).toBe('OK');
  });
});

describe('mail to the retailer', () => {
  it('queues one mail per accepted message, with the text escaped in the HTML part', async () => {
    bindDevice(t.db, 'PHONE-1', 'cliente@varlenta.com.ar');
    await send('PHONE-1', 'cliente@varlenta.com.ar', 'Precio de <b>cemento</b> & cal');
    await send('PHONE-1', 'registrado@varlenta.com.ar', 'Refused');

    const mails = t.db.prepare('SELECT to_address, subject, html, text, sent_at FROM outbox').all() as {
      to_address: string;
      html: string;
      text: string;
      sent_at: string | null;
    }[];
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to_address: 'ventas@varlenta.com.ar', sent_at: null });
    expect(mails[0]?.text).toContain('Martín Gómez <cliente@varlenta.com.ar>');
    expect(mails[0]?.text).toContain('Precio de <b>cemento</b> & cal');
    expect(mails[0]?.html).toContain('Precio de &#60;b&#62;cemento&#60;/b&#62; &#38; cal');
    expect(mails[0]?.html).not.toContain('<b>cemento');
    expect(JSON.stringify(mails)).not.toContain('PHONE-1');
  });

  it('calls an anonymous sender a guest and never mails the device identifier, not even in the thread address', async () => {
    await send('WEB-SECRETO-77', 'WEB-SECRETO-77@anonimo.invalid', 'Hola');

    const mail = t.db.prepare('SELECT text, html FROM outbox').get() as { text: string; html: string };
    expect(mail.text).toMatch(
      /^Consulta de: un visitante sin sesión iniciada\nFecha: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n\nHola\n$/,
    );
    expect(JSON.stringify(mail)).not.toContain('SECRETO');
  });
});

const AT = new Date('2025-03-10T12:00:00Z');

function storeOf(server: TestServer): MessagesStore {
  return new MessagesStore(server.db);
}
