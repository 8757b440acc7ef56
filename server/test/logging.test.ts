import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { OutboxMailer } from '../src/mail/outbox.js';
import { queuePush } from '../src/push/push-outbox.js';
import { REDACTED, redactUrl } from '../src/logging.js';
import { startSmtp } from './delivery-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

describe('log redaction', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.app.close();
  });

  async function loggingServer() {
    const lines: string[] = [];
    t = await testServer({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    return { app: t.app, log: () => lines.join('') };
  }

  it('keeps passwords, tokens, codes and the device uuid of a rejected body out of the log', async () => {
    const { app, log } = await loggingServer();

    const res = await postJson(app, 'app_register.php', {
      uuid: 'WEB-5f2b7c1e-0d3a-4c8e-9b61-2a4f6e8d0c13',
      model: 5,
      clave: 'Secreta-123',
      pushToken: 'fcm-token-abc',
      codigo: 'ACT-98765',
    });

    expect(res.statusCode).toBe(400);
    expect(log()).toContain(`"uuid":"${REDACTED}"`);
    for (const secret of ['Secreta-123', 'fcm-token-abc', 'ACT-98765', '5f2b7c1e']) {
      expect(log()).not.toContain(secret);
    }
  });

  it('keeps sensitive query values and the authorization header out of the logged request', async () => {
    const { app, log } = await loggingServer();

    await app.inject({
      url: '/app_endpoints/app_obtener_mensajes.php?uuid=WEB-dev-321&email_owner=WEB-dev-321%40anonimo.invalid&token=tok-555&clave=pw-777',
      headers: { authorization: 'Bearer hdr-999' },
    });

    expect(log()).toContain(`uuid=${REDACTED}&email_owner=${REDACTED}`);
    for (const secret of ['dev-321', 'tok-555', 'pw-777', 'hdr-999']) expect(log()).not.toContain(secret);
  });

  it.each([
    ['an accepted write', 'app_carro_cambiar_item.php', { uuid: 'WEB-dev-654', codigo: 'NADA', cantidad: 1 }],
    [
      'a login',
      'app_login_usuario.php',
      { uuid: 'WEB-dev-654', email: 'x@example.com', clave: 'no-es', facebookId: '', fotoPerfil: '' },
    ],
    [
      'a rejected body',
      'app_agregar_mensaje.php',
      { uuid: 'WEB-dev-654', email_owner: 'WEB-dev-654@anonimo.invalid', texto: 5 },
    ],
  ])('never logs the device uuid of %s', async (_what, endpoint, body) => {
    const { app, log } = await loggingServer();
    await postJson(app, endpoint, body);
    expect(log()).not.toBe('');
    expect(log()).not.toContain('dev-654');
  });
});

describe('request log lines', () => {
  it('tie what a request logs to its access line by the request id, one access line each', async () => {
    const lines: string[] = [];
    const t = await testServer({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    try {
      await postJson(t.app, 'app_register.php', { uuid: 'WEB-ok' });
      await postJson(t.app, 'app_register.php', { uuid: 'WEB-bad', model: 5, clave: 'Secreta-9' });
    } finally {
      await t.app.close();
    }
    const logged = lines
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string; body?: Record<string, unknown> })
      .filter((line) => line.reqId !== undefined);
    expect(logged.map((line) => line.msg)).toEqual(['request', 'rejected', 'request']);
    const [first, rejected, second] = logged;
    expect(rejected?.reqId).toBe(second?.reqId);
    expect(rejected?.reqId).not.toBe(first?.reqId);
    expect(rejected?.body).toMatchObject({ uuid: REDACTED, clave: REDACTED, model: 5 });
  });
});

describe('redactUrl', () => {
  it.each([
    ['/a?uuid=1&token=abc', `/a?uuid=${REDACTED}&token=${REDACTED}`],
    ['/a?Token=abc&clave=x%20y', `/a?Token=${REDACTED}&clave=${REDACTED}`],
    ['/a?%74oken=abc', `/a?%74oken=${REDACTED}`],
    ['/a?codigo_cliente=C001&codigo=77', `/a?codigo_cliente=C001&codigo=${REDACTED}`],
    ['/a?UUID=WEB-x&texto=arena', `/a?UUID=${REDACTED}&texto=arena`],
    ['/a?token', '/a?token'],
    ['/a?%E0%A4%A=1', '/a?%E0%A4%A=1'],
    ['/plain/path', '/plain/path'],
    ['/a?&&uuid==x=y&', `/a?&&uuid=${REDACTED}&`],
    ['/a?uu+id=1&u%75id=2&texto=a=b', `/a?uu+id=1&u%75id=${REDACTED}&texto=a=b`],
    ['/a?texto=x&uuid=', `/a?texto=x&uuid=${REDACTED}`],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('delivery log redaction', () => {
  it("keeps the mail server's password, the access token and a device's push token out of the log", async () => {
    const smtp = await startSmtp();
    const fcm = createServer((request, response) => {
      let body = '';
      request.on('data', (c: Buffer) => (body += c.toString()));
      request.on('end', () => {
        response.writeHead(500, { 'content-type': 'application/json' });
        // A far end that echoes what it got, credentials included.
        response.end(
          JSON.stringify({
            error: { status: 'INTERNAL', message: `${request.headers.authorization} ${body}` },
          }),
        );
      });
    });
    await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
    const lines: string[] = [];
    const { db } = openDatabase(':memory:');
    const app = await buildServer({
      db,
      appDir: null,
      seed: false,
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
      delivery: {
        smtp: { url: smtp.url.replace('clave-smtp', 'clave-equivocada-41'), from: 'pedidos@varlenta.com.ar' },
        push: {
          tokens: { projectId: 'demo', token: async () => 'ya29.token-de-acceso-93' },
          baseUrl: `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`,
        },
        pollMs: 20,
      },
    });
    try {
      db.prepare(
        "INSERT INTO devices (uuid, push_token) VALUES ('WEB-log-1', 'token-del-telefono-55')",
      ).run();
      new OutboxMailer(db).send({ to: 'ana@example.com', subject: 'Hola', text: 'Texto' });
      queuePush(db, { title: 'Aviso', text: 'Texto', uuid: 'WEB-log-1' });
      await app.ready();
      // The push is retried; the refused login holds the mail, named once by the start-up check.
      await vi.waitFor(
        () => {
          expect(lines.filter((l) => l.includes('will retry'))).toHaveLength(1);
          expect(lines.filter((l) => l.includes('rechazó el inicio de sesión'))).toHaveLength(1);
        },
        { timeout: 5000 },
      );

      const log = lines.join('');
      expect(log).toContain('FCM 500 INTERNAL');
      for (const secret of ['clave-equivocada-41', 'ya29.token-de-acceso-93', 'token-del-telefono-55']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      db.close();
      await smtp.close();
      await new Promise((resolve) => fcm.close(resolve));
    }
  });
});
