/*
 * Runs sign-up, login and password reset against a server whose log is captured in memory, then
 * searches that log for the secrets used. Each test first provokes rejected requests that carry
 * the secrets, because rejected bodies are what gets logged. It also checks that the expected log
 * entries are present, since an empty log would pass the search for secrets trivially.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/lib/passwords.js';
import { mailedCode, outbox } from './access-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

const PASSWORD = 'Hormigón-Armado-77';
const FB_TOKEN = 'EAAB-facebook-token-secreto';

/**
 * May still be undefined when the cleanup hook runs, if creating the server failed.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
});

/**
 * Keeps the server in `t` so the hook can close it. `log` is a function because lines keep
 * arriving: it joins whatever has been written up to the moment of the call.
 */
async function loggingServer() {
  const lines: string[] = [];
  t = await testServer({
    logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } },
    settings: { publicUrl: 'https://tienda.varlenta.com.ar' },
  });
  return { app: t.app, db: t.db, log: () => lines.join('') };
}

describe('secrets of the access area', () => {
  it('stores an e-mail sign-up password as a salted scrypt hash and logs no password, code or token', async () => {
    const { app, db, log } = await loggingServer();
    const body = {
      nombre: 'Lucía',
      apellido: 'Ferrari',
      email: 'lucia@example.com',
      clave: PASSWORD,
      codigo: '',
      facebookId: '',
      fotoPerfil: '',
      uuid: 'PHONE-1',
    };

    await postJson(app, 'app_registrar_usuario.php', body);
    const code = mailedCode(db, body.email);
    // The wrong code must differ from the mailed one, so if that happens to be 111111 the test
    // sends 222222.
    const wrong = await postJson(app, 'app_registrar_usuario.php', {
      ...body,
      codigo: code === '111111' ? '222222' : '111111',
    });
    await postJson(app, 'app_registrar_usuario.php', { ...body, codigo: code });
    // Rejected bodies are logged; these carry every secret key.
    await postJson(app, 'app_login_usuario.php', { ...body, facebookId: 5, facebookToken: FB_TOKEN });
    // The number in `nombre` gets the body rejected while it carries the real code, which was not
    // known until the mail had been read.
    await postJson(app, 'app_registrar_usuario.php', {
      ...body,
      codigo: code,
      nombre: 1,
      facebookToken: FB_TOKEN,
    });

    const hash = db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .pluck()
      .get(body.email) as string;
    // Fixes the stored format: the scrypt prefix and its numbers, then two parts in the base64
    // alphabet. The next check proves that the hash really belongs to this password.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword(PASSWORD, hash)).toBe(true);
    expect(JSON.stringify(wrong.json())).not.toContain(code);
    expect(log()).toContain('"rejected"');
    for (const secret of [PASSWORD, code, FB_TOKEN]) expect(log()).not.toContain(secret);
  });

  it('keeps the reset token out of the log, whether it comes in the address or in the posted form', async () => {
    const { app, db, log } = await loggingServer();
    await postJson(app, 'app_recuperar_clave.php', { email: 'registrado@varlenta.com.ar', uuid: 'PHONE-1' });
    const token = /token=([A-Za-z0-9_-]+)/.exec(outbox(db)[0]?.text ?? '')?.[1] ?? '';
    // Stops here if no token was found in the mail, since the fallback is an empty string and the
    // later search would then be meaningless.
    expect(token).toHaveLength(43);
    const form = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/restablecer-clave',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });

    await app.inject({ method: 'GET', url: `/restablecer-clave?token=${token}` });
    // Leaving out the repeated password gets the form rejected and logged with the token in it.
    // The token must survive that, because the next line uses it successfully.
    expect((await form({ token, clave: PASSWORD })).statusCode).toBe(400);
    expect((await form({ token, clave: PASSWORD, repetirClave: PASSWORD })).statusCode).toBe(200);

    expect(log()).toContain('/restablecer-clave?token=[redactado]');
    expect(log()).toContain('"rejected"');
    for (const secret of [token, PASSWORD]) expect(log()).not.toContain(secret);
  });
});
