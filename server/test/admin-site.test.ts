/*
 * Writes a tiny back office into a temporary folder and checks how the server delivers it: page
 * addresses, the redirect, compressed assets, JSON refusals and security headers. The tests share
 * one server because they only read from it. The last one starts another server without a
 * back-office folder to see what is answered then.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';

const INDEX =
  '<!doctype html><html lang="es"><base href="/admin/"><script src="main-ABCD1234.js"></script></html>';
const SCRIPT = 'console.log("oficina");'.repeat(100);

describe('the back office pages', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varlenta-admin-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-ABCD1234.js'), SCRIPT);
    // The compressed copy sits beside the script under the same name plus .br, ready for a client
    // that accepts brotli.
    writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(SCRIPT));
    ({ app } = await testServer({ adminDir: dir }));
  });
  // The server is closed first, so it is not still using the folder when that is deleted.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Asks for HTML by default, as a browser does when opening a page. Headers passed in replace the
  // default, they are not added to it.
  const page = (url: string, headers: Record<string, string> = { accept: 'text/html' }) =>
    app.inject({ method: 'GET', url, headers });

  // No file exists for /admin/pedidos/12; the server answers with the index page and leaves the
  // path to the script in it.
  it.each(['/admin/', '/admin/pedidos', '/admin/pedidos/12', '/admin/clave?token=x'])(
    '%s is the back office page, never cached, with strict security headers',
    async (url) => {
      const res = await page(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      // With no-cache a browser may keep the page but must check it before reuse, so it learns of
      // new script names after a build.
      expect(res.headers['cache-control']).toBe('no-cache');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // [^;]* stops at the end of the directive, so unsafe-inline is ruled out for scripts without
      // judging other directives.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );

  it('sends /admin on to /admin/', async () => {
    const res = await page('/admin');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/admin/');
  });

  it('serves hashed assets precompressed and immutable', async () => {
    const res = await page('/admin/main-ABCD1234.js', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days. So long a life suits a file whose name changes with its
    // content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Vary keeps a cache from handing the brotli copy to a client that did not ask for it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  // Both requests accept HTML, yet neither may fall back to the index page as /admin/pedidos does.
  it('answers JSON 404 for unknown API addresses and missing files, with the headers too', async () => {
    for (const url of ['/admin/api/nada', '/admin/falta.js']) {
      const res = await page(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'No encontrado.' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('gives the back office its own policy, stricter than the app’s', async () => {
    const admin = String((await page('/admin/')).headers['content-security-policy']);
    const site = String((await page('/privacy_policy.html')).headers['content-security-policy']);
    expect(admin).not.toBe(site);
    // The semicolon is part of the match, so no further image source can follow data:.
    expect(admin).toContain("img-src 'self' data:;");
    expect(admin).not.toContain('https:');
  });

  it('says how to build the back office when it is not built, and its API stays JSON', async () => {
    // Only appDir is given, so this server has no back-office build. The page answers 503 with the
    // build command, while an address under /admin/api/ keeps its JSON 404.
    const { app: bare } = await testServer({ appDir: dir });
    const api = await bare.inject({
      method: 'GET',
      url: '/admin/api/password',
      headers: { accept: 'text/html' },
    });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'No encontrado.' });
    const res = await bare.inject({ method: 'GET', url: '/admin/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    await bare.close();
  });
});
