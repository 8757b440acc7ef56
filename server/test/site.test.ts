import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/routes/site.js';
import { precompress } from '../src/tools/precompress.js';
import { testServer, type TestServer } from './helpers.js';

/**
 * 31536000 seconds is 365 days. This long lifetime suits files whose name carries a hash, because
 * new content then gets a new address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Comes to 3617 bytes, well over the 1 KiB limit for compression, and the repetition makes it
 * shrink well. It is kept as a constant because later tests compare the served body with it.
 */
const script = `console.log(${JSON.stringify('varlenta '.repeat(400))});\n`;

let appDir: string;
let t: TestServer;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'varlenta-app-'));
  mkdirSync(join(appDir, 'media'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><html lang="es"><body>${'<p>app</p>'.repeat(200)}</body></html>`,
  );
  writeFileSync(join(appDir, 'main-ABCD1234.js'), script);
  // Just 20 bytes: its name has a hash like the main script's, but it is too small to get
  // compressed copies.
  writeFileSync(join(appDir, 'chunk-Z9Y8X7W6.js'), 'export const x = 1;\n');
  writeFileSync(
    join(appDir, 'styles-QWER5678.css'),
    `body { color: red; }\n${'.a { margin: 0 }\n'.repeat(100)}`,
  );
  // 2000 bytes, so size alone would qualify it for compression; that it gets no copies must come
  // from its type.
  writeFileSync(join(appDir, 'favicon.ico'), Buffer.alloc(2000, 1));
  writeFileSync(join(appDir, 'media', 'logo.txt'), 'hola');
  writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Varlenta', start_url: './' }));
  writeFileSync(join(appDir, 'ngsw-worker.js'), script);
  await precompress(appDir);
  t = await testServer({ appDir });
});

afterAll(async () => {
  // Closed before the folder is deleted, so the server is no longer serving from it when the files
  // go.
  await t.app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('precompression', () => {
  it('writes brotli and gzip copies of text files over 1 KiB that decompress to the original', () => {
    const original = readFileSync(join(appDir, 'main-ABCD1234.js'));
    expect(brotliDecompressSync(readFileSync(join(appDir, 'main-ABCD1234.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(join(appDir, 'main-ABCD1234.js.gz')))).toEqual(original);
  });

  it.each(['chunk-Z9Y8X7W6.js', 'favicon.ico', 'media/logo.txt'])(
    'leaves %s alone (small or binary)',
    (file) => {
      // Reading a file that does not exist throws, so the throw is the proof that no compressed
      // copy was written.
      expect(() => readFileSync(join(appDir, `${file}.br`))).toThrow();
      expect(() => readFileSync(join(appDir, `${file}.gz`))).toThrow();
    },
  );
});

describe('built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main-ABCD1234.js', IMMUTABLE],
    ['/chunk-Z9Y8X7W6.js', IMMUTABLE],
    ['/styles-QWER5678.css', IMMUTABLE],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    // The client accepts both encodings, yet the small script and the icon have no compressed
    // copies. Those rows therefore also show that the server falls back to the plain file with the
    // right cache header.
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The last row lists br after gzip and still expects br: the server's own preference decides,
  // not the order in the header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('answers accept-encoding %s with the %s file', async (accept, encoding, decode) => {
    const res = await t.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': accept } });

    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the brotli bytes to a client that asked for no
    // compression.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // Decoding needs the raw bytes; reading the compressed body as text would corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/ngsw-worker.js', /javascript/],
  ])('serves %s with its type and revalidated on every start', async (url, type) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers a client that takes no compression with the plain file', async () => {
    const res = await t.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('answers an app route with index.html, and a missing file with a JSON 404', async () => {
    const route = await t.app.inject({ url: '/consultas', headers: { accept: 'text/html' } });
    expect(route.statusCode).toBe(200);
    expect(route.headers['cache-control']).toBe('no-cache');
    expect(route.body).toContain('<p>app</p>');

    // Both requests accept HTML, so the header alone cannot decide the answer. A path that looks
    // like a file must get a 404, since a browser given index.html in place of a script would fail
    // on it in a confusing way.
    const missing = await t.app.inject({ url: '/main-00000000.js', headers: { accept: 'text/html' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: expect.any(String) });
  });
});

it('tells in Spanish that the app is not built when its folder is missing', async () => {
  const bare = await testServer({ appDir: join(tmpdir(), 'varlenta-no-existe') });
  const res = await bare.app.inject({ url: '/' });
  // Closed before the checks, so that a failing one does not leave this extra server open.
  await bare.app.close();

  expect(res.statusCode).toBe(503);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).toContain('npm run build');
});

it.each([
  ['index.html.br', 'no-cache'],
  ['main-ABCDEFGH.js.gz', IMMUTABLE],
  ['media/roboto-ABCD1234.woff2', IMMUTABLE],
  ['main.js', 'public, max-age=3600'],
  ['manifest.webmanifest', 'no-cache'],
  ['ngsw.json', 'no-cache'],
  ['ngsw-worker.js', 'no-cache'],
  ['icons/icon-192.png', 'public, max-age=3600'],
])('cache policy of %s is %s', (file, policy) => {
  expect(cacheControlFor(file)).toBe(policy);
});

describe('site pages and pictures', () => {
  it('serves the privacy policy as a Spanish, phone-friendly page', async () => {
    const res = await t.app.inject({ url: '/privacy_policy.html' });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<html lang="es">');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain('Ley 25.326');
    expect(res.body).toContain('mailto:ventas@varlenta.com.ar');
  });

  it.each(['/fotos/app_imagenes/logo-varlenta.png', '/fotos/app_imagenes/logo-nodral.png'])(
    'serves %s as a real PNG',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // The first eight bytes of a PNG are a fixed signature. Checking them catches a file of
      // another kind that merely has the .png ending, which the content type would not reveal.
      expect(res.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    },
  );

  it('serves the default profile picture', async () => {
    const res = await t.app.inject({ url: '/fotos/app_imagenes/perfil.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('draws every product picture the seed points at, the same on each request', async () => {
    // Takes the first three products by id, each with a small and a large picture, so up to six
    // addresses are requested, each twice at the same time.
    const rows = t.db.prepare('SELECT foto_chica, foto_grande FROM products ORDER BY id LIMIT 3').all() as {
      foto_chica: string;
      foto_grande: string;
    }[];
    for (const url of rows.flatMap((r) => [r.foto_chica, r.foto_grande])) {
      const [a, b] = await Promise.all([t.app.inject({ url }), t.app.inject({ url })]);
      expect(a.statusCode).toBe(200);
      expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(a.body).toMatch(/^<svg /);
      expect(a.body).toBe(b.body);
    }
  });

  // In the last address %2F is an encoded slash: the name is one path segment until decoded, when
  // it becomes ../db.svg and points outside the pictures folder.
  it.each(['/fotos/productos/NOEXISTE1.svg', '/fotos/productos/CEM1001.png', '/fotos/productos/..%2Fdb.svg'])(
    'answers a JSON 404 for %s',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe('CORS', () => {
  // An OPTIONS request with Origin and access-control-request-method is what browsers send before
  // a cross-origin JSON POST.
  const preflight = (origin: string, host = 'localhost:8100') =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/app_endpoints/app_register.php',
      headers: {
        origin,
        host,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'http://localhost:8100',
  ])('lets %s call the API', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    // The origin is echoed back exactly, not answered with a wildcard.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('gives no CORS permission to other sites', async () => {
    const res = await preflight('https://otro-sitio.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();

    const simple = await t.app.inject({
      method: 'POST',
      url: '/app_endpoints/app_register.php',
      headers: { origin: 'https://otro-sitio.example', 'content-type': 'application/json' },
      payload: { uuid: 'X' },
    });
    // The missing header makes a browser withhold the answer from the calling page; it does not by
    // itself stop the server from handling the request.
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Requests other than preflights get their CORS headers from the server's own hook.
  it.each([
    ['capacitor://localhost', '/app_endpoints/app_register.php', 'capacitor://localhost'],
    ['http://localhost:8100', '/app_endpoints/app_register.php', 'http://localhost:8100'],
    ['https://otro-sitio.example', '/app_endpoints/app_register.php', undefined],
    ['http://localhost', '/app_endpoints/no-existe', 'http://localhost'],
    [undefined, '/app_endpoints/app_register.php', undefined],
  ])('answers a request from %s to %s with Vary: Origin and its permission', async (origin, url, allowed) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { host: 'localhost:8100', 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      payload: { uuid: 'CORS-1' },
    });
    // Expected for refused and absent origins too: the answer depends on Origin in every case, so
    // a cache must not reuse one caller's response for another.
    expect(res.headers['vary']).toBe('Origin');
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // The list of allowed methods belongs to preflight answers, so it must not appear here.
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });
});
