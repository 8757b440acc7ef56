/*
 * Checks the headers the server sends with its pages and personal JSON replies, and the generic
 * answer to malformed bodies. One server is started for the whole file over a temporary app folder
 * holding INDEX, so the tests share its database and the one bound device. The hashes expected in
 * the policy are computed here from the same strings that go into INDEX, independently of the
 * server's own code.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptSources } from '../src/security/headers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

/**
 * A CSP hash covers the exact text, so a single added space gives another hash. Keeping the
 * snippet in a constant lets INDEX and the expected hash use the same characters.
 */
const LOADER = "this.media='all'";
const INLINE = 'window.started = Date.now();';
const INDEX = `<!doctype html><html><head><style>:root{--x:1}</style>
<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="${LOADER}">
<script>${INLINE}</script></head><body><app-root></app-root>
<script src="main-ABCDEFGH.js" type="module"></script></body></html>`;
/**
 * Builds a source as CSP writes it: the base64 digest with its algorithm prefix, inside single
 * quotes that belong to the value.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

let dir: string;
let t: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varlenta-headers-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  t = await testServer({ appDir: dir, settings: { publicUrl: 'https://tienda.varlenta.com.ar' } });
  bindDevice(t.db, 'PHONE-HEADERS', 'cliente@varlenta.com.ar');
});
afterAll(async () => {
  // The server is closed before its app folder is deleted, so it never runs with the folder gone.
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns "script-src 'self'; object-src 'none';" into a map from directive name to its list of
 * sources. The filter drops the empty piece that a trailing semicolon leaves. A missing header
 * becomes the text "undefined", which holds none of the expected names, so the assertions fail
 * instead of passing by accident.
 */
function directives(csp: unknown): Map<string, string[]> {
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name ?? '', values]),
  );
}

describe('inlineScriptSources', () => {
  it('hashes inline scripts and event handlers, and nothing loaded by address', () => {
    // The order counts: the keyword first, then script hashes, then handler hashes, although in
    // INDEX the handler stands before the script.
    expect(inlineScriptSources(INDEX)).toEqual(["'unsafe-hashes'", hash(INLINE), hash(LOADER)]);
    expect(
      inlineScriptSources('<script src="a.js"></script><script type="module" src="b.js"></script>'),
    ).toEqual([]);
  });
});

describe('security headers', () => {
  // A function rather than a value, because the describe body runs before beforeAll has set t. The
  // requests in PAGES are wrapped in functions for the same reason.
  const codigo = () =>
    t.db.prepare('SELECT codigo FROM products WHERE activo = 1 LIMIT 1').pluck().get() as string;
  const PAGES: [string, () => Promise<{ headers: Record<string, unknown>; statusCode: number }>][] = [
    ['the app', () => t.app.inject({ url: '/' })],
    ['the privacy policy', () => t.app.inject({ url: '/privacy_policy.html' })],
    ['the product page', () => t.app.inject({ url: `/producto.php?articulo=${codigo()}` })],
    ['a personal JSON reply', () => postJson(t.app, 'app_register.php', { uuid: 'PHONE-HEADERS' })],
  ];

  it.each(PAGES)(
    '%s: a policy without unhashed inline scripts, no framing, no sniffing',
    async (_page, get) => {
      const res = await get();
      expect(res.statusCode).toBe(200);
      const csp = directives(res.headers['content-security-policy']);
      const scripts = csp.get('script-src') ?? [];
      expect(scripts).toContain("'self'");
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      // Equal only when each source besides the two keywords is a SHA-256 hash. With 'self' and
      // https: the left side would be [https:] and the right side empty, so a host, scheme or
      // nonce source fails here.
      expect(scripts.filter((s) => !["'self'", "'unsafe-hashes'"].includes(s))).toEqual(
        scripts.filter((s) => s.startsWith("'sha256-")),
      );
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('worker-src')).toEqual(["'self'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );

  it("allows exactly the built page's inline code", async () => {
    const res = await t.app.inject({ url: '/' });
    expect(directives(res.headers['content-security-policy']).get('script-src')).toEqual([
      "'self'",
      "'unsafe-hashes'",
      hash(INLINE),
      hash(LOADER),
    ]);
  });

  it('keeps personal JSON out of every cache, and lets public pages be cached', async () => {
    const registration = await postJson(t.app, 'app_register.php', { uuid: 'PHONE-HEADERS' });
    // Shows that the reply really carries the bound user's data, so the no-store check below is
    // made on a personal answer.
    expect(registration.json().userEmail).toBe('cliente@varlenta.com.ar');
    expect(registration.headers['cache-control']).toBe('no-store');
    const list = await t.app.inject({
      url: '/app_endpoints/app_obtener_productos.php?uuid=PHONE-HEADERS&codigo_cliente=&carro=S',
    });
    expect(list.headers['cache-control']).toBe('no-store');
    const product = await t.app.inject({ url: `/producto.php?articulo=${codigo()}` });
    expect(product.headers['cache-control']).toBe('public, max-age=300');
  });

  it('leaves the product page free of Vary: its links no longer depend on the request', async () => {
    const res = await t.app.inject({
      url: `/producto.php?articulo=${codigo()}`,
      headers: { origin: 'https://x.example' },
    });
    expect(res.headers['vary']).toBeUndefined();
  });
});

describe('400 replies', () => {
  // The bodies break the rules in three ways: a number where text is expected, no uuid at all, and
  // U+0001 inside the uuid. The reply is compared whole, so an extra field with validation details
  // would fail too.
  it.each([
    ['a wrong type', { uuid: 'PHONE-1', model: 5 }],
    ['a missing key', { model: 'x' }],
    ['a control character', { uuid: 'PHONE\u0001' }],
  ])('give a generic Spanish message for %s, without the schema words', async (_what, body) => {
    const res = await postJson(t.app, 'app_register.php', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: 'La solicitud no es válida.' });
  });
});
