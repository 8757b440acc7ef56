import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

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
  const res = await t.app.inject({
    method: 'GET',
    url: `/app_endpoints/app_obtener_mensajes.php?uuid=${encodeURIComponent(uuid)}&email_owner=${encodeURIComponent(emailOwner)}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { owner: string; author: string; texto: string; fecha_alta: string }[];
}

describe('anonymous thread of a device', () => {
  const uuid = 'WEB-12';
  const owner = 'WEB-12@anonimo.invalid';

  it('keeps the messages of the device in order, dated dd/mm/yyyy hh:mm', async () => {
    const first = await send(uuid, owner, 'Primera consulta');
    await send(uuid, owner, '   ');

    expect(first.json()).toEqual({ resultado: 'OK', mensaje: expect.any(String) });
    const messages = await thread(uuid, owner);
    expect(messages.map((m) => m.texto)).toEqual(['Primera consulta', '   ']);
    expect(messages[0]).toEqual({
      owner,
      author: owner,
      texto: 'Primera consulta',
      fecha_alta: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
  });

  it.each([
    ['another device', 'WEB-13', owner],
    ['a different letter case', uuid, 'web-12@anonimo.invalid'],
    ['another domain', uuid, 'WEB-12@example.com'],
  ])('is not readable by %s', async (_case, readerUuid, readerOwner) => {
    await send(uuid, owner, 'Privado');
    expect(await thread(readerUuid, readerOwner)).toEqual([]);
  });

  it('uses the configured anonymous domain', async () => {
    await t.app.close();
    t = await testServer({ settings: { anonymousEmailDomain: 'sin-cuenta.test' } });

    expect((await send(uuid, owner, 'Hola')).json().resultado).toBe('Error');
    expect((await send(uuid, 'WEB-12@sin-cuenta.test', 'Hola')).json().resultado).toBe('OK');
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
  });
});
