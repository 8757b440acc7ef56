import { afterEach, describe, expect, it } from 'vitest';
import { REDACTED, redactUrl } from '../src/logging.js';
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

  it('keeps passwords, tokens and codes of a rejected body out of the log', async () => {
    const { app, log } = await loggingServer();

    const res = await postJson(app, 'app_register.php', {
      uuid: 'WEB-1',
      model: 5,
      clave: 'Secreta-123',
      pushToken: 'fcm-token-abc',
      codigo: 'ACT-98765',
    });

    expect(res.statusCode).toBe(400);
    expect(log()).toContain('"uuid":"WEB-1"');
    expect(log()).toContain(REDACTED);
    for (const secret of ['Secreta-123', 'fcm-token-abc', 'ACT-98765']) expect(log()).not.toContain(secret);
  });

  it('keeps sensitive query values and the authorization header out of the logged request', async () => {
    const { app, log } = await loggingServer();

    await app.inject({
      url: '/app_endpoints/app_obtener_mensajes.php?uuid=WEB-1&email_owner=x&token=tok-555&clave=pw-777',
      headers: { authorization: 'Bearer hdr-999' },
    });

    expect(log()).toContain('uuid=WEB-1');
    for (const secret of ['tok-555', 'pw-777', 'hdr-999']) expect(log()).not.toContain(secret);
  });
});

describe('redactUrl', () => {
  it.each([
    ['/a?uuid=1&token=abc', `/a?uuid=1&token=${REDACTED}`],
    ['/a?Token=abc&clave=x%20y', `/a?Token=${REDACTED}&clave=${REDACTED}`],
    ['/a?%74oken=abc', `/a?%74oken=${REDACTED}`],
    ['/a?codigo_cliente=C001&codigo=77', `/a?codigo_cliente=C001&codigo=${REDACTED}`],
    ['/a?token', '/a?token'],
    ['/a?%E0%A4%A=1', '/a?%E0%A4%A=1'],
    ['/plain/path', '/plain/path'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
