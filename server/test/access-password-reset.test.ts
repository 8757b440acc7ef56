/*
 * Drives password recovery over HTTP from request to new login, against a fresh server and test
 * clock per test. A request goes to the app endpoint, the link is read back from the outbox, and
 * its token is then used to open or submit the reset page. Logging in afterwards shows which
 * password counts, so a refusal is judged by its effect as well as its reply. The helpers work on
 * the shared `t`, and `mailedToken` needs a request for an existing account before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENSAJES } from '../src/routes/access.js';
import { accessSnapshot, boundEmail, MINUTE, outbox, TestClock } from './access-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

const EMAIL = 'registrado@varlenta.com.ar';
const NEW_PASSWORD = 'Cemento-Portland-50';

let t: TestServer;
let clock: TestClock;

beforeEach(async () => {
  clock = new TestClock();
  // The server takes its time from the test clock, so advancing it ages a link without waiting.
  // The public address must match the one written into the pattern of `mailedToken`, or no link is
  // found.
  t = await testServer({ clock: clock.now, settings: { publicUrl: 'https://tienda.varlenta.com.ar' } });
});
afterEach(async () => {
  await t.app.close();
});

const recover = async (email: string, uuid = 'PHONE-1') =>
  (await postJson(t.app, 'app_recuperar_clave.php', { email, uuid })).json();

/** The token of the last reset link mailed. */
function mailedToken(): string {
  const mail = outbox(t.db).at(-1);
  // Exactly 43 URL-safe characters must be followed by a line break, so a longer token or text
  // glued to the link does not match.
  const match = /https:\/\/tienda\.varlenta\.com\.ar\/restablecer-clave\?token=([A-Za-z0-9_-]{43})\n/.exec(
    mail?.text ?? '',
  );
  if (!match?.[1]) throw new Error('no reset link mailed');
  return match[1];
}

const openLink = (token: string) =>
  t.app.inject({ method: 'GET', url: `/restablecer-clave?token=${encodeURIComponent(token)}` });

/**
 * The repeated password defaults to the first one, so `submit(token, 'x')` sends 'x' twice and
 * only a third argument makes the two differ.
 */
function submit(token: string, clave = NEW_PASSWORD, repetirClave = clave) {
  return t.app.inject({
    method: 'POST',
    url: '/restablecer-clave',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, clave, repetirClave }).toString(),
  });
}

/**
 * Logs in under a uuid of its own, so checking a password does not touch the binding of PHONE-1.
 * Any refusal gives false, whatever its reason.
 */
async function loginWorks(clave: string): Promise<boolean> {
  const res = await postJson(t.app, 'app_login_usuario.php', {
    email: EMAIL,
    clave,
    facebookId: '',
    fotoPerfil: '',
    uuid: 'LOGIN-CHECK',
  });
  return res.json().resultado === 'OK';
}

describe('password recovery request', () => {
  it('mails a one-time link to the account address and stores only a digest of its token', async () => {
    // Spaces and capitals surround the stored address here, yet the mail must go to the plain form
    // in `EMAIL`.
    expect(await recover(' Registrado@Varlenta.com.ar ')).toEqual({
      resultado: 'OK',
      mensaje: MENSAJES.resetSent,
    });

    const [mail] = outbox(t.db);
    expect(mail).toMatchObject({ to_address: EMAIL, subject: 'Restablecer su contraseña de Varlenta' });
    const token = mailedToken();
    expect(mail?.html).toContain(`/restablecer-clave?token=${token}`);
    // The whole table is searched as text, so the token would be noticed in whichever column it
    // was kept.
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM password_resets').all());
    expect(stored).not.toContain(token);
  });

  it('answers an unknown address the same, mailing and storing nothing', async () => {
    const before = accessSnapshot(t.db);
    // The reply equals the one for a known address; a difference would tell the caller which
    // addresses have accounts.
    expect(await recover('nadie@varlenta.com.ar')).toEqual({ resultado: 'OK', mensaje: MENSAJES.resetSent });
    expect(accessSnapshot(t.db)).toEqual(before);
  });

  it('keeps answering the same but stops mailing after five links in a quarter of an hour', async () => {
    // The clock stands still, so all six requests fall in one window: the sixth still answers OK,
    // but the outbox stays at five.
    for (let i = 0; i < 6; i++) expect((await recover(EMAIL)).resultado).toBe('OK');
    expect(outbox(t.db)).toHaveLength(5);
  });

  it('refuses something that is not an address', async () => {
    expect(await recover('registrado')).toEqual({ resultado: 'Error', mensaje: MENSAJES.emailInvalid });
  });
});

describe('reset page', () => {
  let token: string;
  beforeEach(async () => {
    await recover(EMAIL);
    token = mailedToken();
  });

  it('shows a Spanish form for a phone, without spending the token', async () => {
    const first = await openLink(token);
    // Opening the link twice must work, since only submitting a password may spend it. A page load
    // that spent it would leave a reloaded form useless.
    const second = await openLink(token);

    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    expect(first.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(first.body).toContain('Nueva contraseña');
    expect(first.body).toContain(`name="token" value="${token}"`);
    // The browser's own check bubbles speak its language: the page's Spanish checks answer instead.
    expect(first.body).toContain('<html lang="es">');
    expect(first.body).toMatch(/<form [^>]*novalidate>/);
    expect(first.body).not.toContain('aria-invalid');
    expect(second.statusCode).toBe(200);
  });

  it('sets the new password once, logging the account out everywhere', async () => {
    // The phone is bound first, because finding no binding after the reset would otherwise prove
    // nothing.
    bindDevice(t.db, 'PHONE-1', EMAIL);

    const done = await submit(token);

    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Su contraseña fue cambiada.');
    expect(boundEmail(t.db, 'PHONE-1')).toBeNull();
    expect(await loginWorks(NEW_PASSWORD)).toBe(true);
    expect(await loginWorks('registrado123')).toBe(false);

    // The second try carries a different password, so the login check below would reveal a change
    // made despite the 400.
    const reused = await submit(token, 'Otra-Clave-Distinta');
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('Enlace no válido');
    expect(await loginWorks(NEW_PASSWORD)).toBe(true);
  });

  it('voids the older links of the account once one is used', async () => {
    await recover(EMAIL);
    const newer = mailedToken();

    // No time passes between the two requests, so the older link fails because the newer one was
    // used, not through age.
    await submit(newer);

    expect((await openLink(token)).statusCode).toBe(400);
  });

  // The changes are functions because the table is built before `beforeEach` sets `clock` and
  // `token`. Swapping the first character for A, or for B if it is A, always gives a different
  // token of the same length.
  it.each([
    ['an hour later', () => clock.advance(60 * MINUTE)],
    ['with a token nobody was given', () => (token = token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')))],
  ])('is refused %s, and the password stays', async (_case, change) => {
    change();

    expect((await openLink(token)).statusCode).toBe(400);
    const res = await submit(token);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Pida uno nuevo desde la aplicación');
    expect(await loginWorks('registrado123')).toBe(true);
  });

  it('still works 59 minutes later', async () => {
    // Together with the refusal at 60 minutes, this pins the limit: 59 minutes is in time, exactly
    // 60 is too late.
    clock.advance(59 * MINUTE);
    expect((await submit(token)).statusCode).toBe(200);
  });

  // Both fields match in the length cases, so only the length can be at fault: 7 is too short and
  // 1025 is one over the maximum.
  it.each([
    ['a seven-character password', '1234567', '1234567', MENSAJES.passwordShort],
    ['a password over 1024 characters', 'x'.repeat(1025), 'x'.repeat(1025), MENSAJES.passwordLong],
    ['two different passwords', NEW_PASSWORD, `${NEW_PASSWORD}!`, 'Las contraseñas no coinciden.'],
    ['an empty password', '', '', MENSAJES.passwordShort],
  ])('shows the form again for %s, keeping the token usable', async (_case, clave, repetirClave, error) => {
    const res = await submit(token, clave, repetirClave);

    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(`<p class="error" role="alert">${error}</p>`);
    expect(res.body).toContain('aria-invalid="true"');
    expect(res.body).toContain(`name="token" value="${token}"`);
    expect(await loginWorks('registrado123')).toBe(true);
    // The same token succeeds after the refusal, so the passwords have to be checked before the
    // token is spent.
    expect((await submit(token)).statusCode).toBe(200);
  });

  it.each([
    ['no token', '/restablecer-clave'],
    ['the token twice', '/restablecer-clave?token=a&token=b'],
  ])('answers a link with %s as not valid', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Enlace no válido');
  });
});

describe('a reset of an account linked to Facebook', () => {
  it('says in the mail that the link goes, and removes it with the new password', async () => {
    const facebookId = () => t.db.prepare('SELECT facebook_id FROM users WHERE email = ?').pluck().get(EMAIL);
    t.db.prepare("UPDATE users SET facebook_id = '2000000000000077' WHERE email = ?").run(EMAIL);

    await recover(EMAIL);
    expect(outbox(t.db).at(-1)?.text).toContain('se quita el vínculo de su cuenta con Facebook');
    const token = mailedToken();
    // Opening the page leaves the link to Facebook in place; it goes only when the new password is
    // submitted.
    await openLink(token);
    expect(facebookId()).toBe('2000000000000077');

    expect((await submit(token)).statusCode).toBe(200);
    expect(facebookId()).toBeNull();
    expect(await loginWorks(NEW_PASSWORD)).toBe(true);
  });
});

describe('a reset after failed logins', () => {
  it('lets the owner in at once with the new password, however often the old one failed', async () => {
    // Nine wrong passwords in all come before the reset. Were those failures still held against
    // the account afterwards, the last login would be refused.
    for (let i = 0; i < 8; i++) await loginWorks(`mala-${i}-clave`);
    expect(await loginWorks('otra-mala-clave')).toBe(false);

    await recover(EMAIL);
    expect((await submit(mailedToken())).statusCode).toBe(200);

    expect(await loginWorks(NEW_PASSWORD)).toBe(true);
  });
});
