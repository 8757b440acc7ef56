/*
 * Tests password hashing at two levels: first by calling the hash, verify and re-hash functions
 * directly, then through the login endpoint, where a weak stored hash has to be replaced. Hashes
 * with chosen parameters are built by hand in the stored form, so a test can start from one weaker
 * than the current setting. The scrypt parameters are shared by the whole module, so the test that
 * raises them to the production cost must lower them again before the later tests run.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hashPassword,
  needsRehash,
  PASSWORD_HASH_PARAMS,
  setPasswordHashParams,
  verifyPassword,
} from '../src/lib/passwords.js';
import { postJson, testServer, type TestServer } from './helpers.js';

const EMAIL = 'registrado@varlenta.com.ar';
const CLAVE = 'registrado123';

/** A hash in the stored form, made with the given parameters. */
function storedHash(password: string, N: number, r = 8, p = 1): string {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes: 16 MiB for N = 2 ** 14 and r = 8, but 128 MiB for N = 2
  // ** 17. Node refuses more than 32 MiB by default, hence the higher maxmem.
  const key = scryptSync(password, salt, 64, { N, r, p, maxmem: 512 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashing', () => {
  it("hashes at OWASP's minimum for scrypt in production", async () => {
    expect(PASSWORD_HASH_PARAMS).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    setPasswordHashParams(PASSWORD_HASH_PARAMS);
    try {
      const hash = await hashPassword('Cemento-Portland-50');
      expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword('Cemento-Portland-50', hash)).toBe(true);
      expect(needsRehash(hash)).toBe(false);
      expect(needsRehash(storedHash('x', 2 ** 14))).toBe(true);
    } finally {
      // Runs even when an assertion fails, because the tests below compare against N = 16384.
      setPasswordHashParams({ N: 2 ** 14, r: 8, p: 1 });
    }
  });

  it.each([
    ['fewer rounds', 2 ** 12, 8, 1, true],
    ['a smaller block', 2 ** 14, 4, 1, true],
    ['the same parameters', 2 ** 14, 8, 1, false],
  ])('calls a stored hash with %s weaker: %s', (_what, N, r, p, weaker) => {
    // The second row keeps N and lowers only r, so comparing N alone would not pass.
    expect(needsRehash(storedHash('x', N, r, p))).toBe(weaker);
  });

  it('refuses a stored hash whose parameters would take gigabytes, without trying it', async () => {
    // 128 * 2 ** 24 * 8 bytes is 16 GiB. The answer must be a plain false, not a rejected promise.
    const hostile = `scrypt$${2 ** 24}$8$1$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;
    expect(await verifyPassword('x', hostile)).toBe(false);
  });

  it('answers many verifications at once, each right', async () => {
    const hash = await hashPassword('una-clave-larga');
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => verifyPassword(i % 2 ? 'una-clave-larga' : 'otra', hash)),
    );
    expect(results).toEqual(Array.from({ length: 8 }, (_, i) => i % 2 === 1));
  });
});

describe('re-hashing on login', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(async () => {
    await t.app.close();
  });
  const stored = () =>
    t.db.prepare('SELECT password_hash FROM users WHERE email = ?').pluck().get(EMAIL) as string;
  const login = (clave: string) =>
    postJson(t.app, 'app_login_usuario.php', {
      email: EMAIL,
      clave,
      facebookId: '',
      fotoPerfil: '',
      uuid: 'PHONE-REHASH',
    });

  it('replaces a weaker hash after the right password, and only then', async () => {
    const weak = storedHash(CLAVE, 2 ** 12);
    t.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(weak, EMAIL);

    // The wrong password has to be tried first, while the weak hash is still stored.
    expect((await login('no-es-la-clave')).json().resultado).toBe('Error');
    expect(stored()).toBe(weak);

    expect((await login(CLAVE)).json().resultado).toBe('OK');
    expect(stored()).not.toBe(weak);
    expect(stored()).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword(CLAVE, stored())).toBe(true);

    // A hash already at the current cost must stay the same string, so this login may not write a
    // new one.
    const upgraded = stored();
    expect((await login(CLAVE)).json().resultado).toBe('OK');
    expect(stored()).toBe(upgraded);
  });
});
