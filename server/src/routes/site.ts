import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ASSETS_DIR } from '../paths.js';
import { privacyPolicyHtml } from '../site/privacy-policy.js';
import { productPictureSvg } from '../site/product-picture.js';

const PRIVACY_UPDATED = '1 de marzo de 2025';

// Angular writes content-hashed names such as main-ABCD1234.js, chunk-XYZ98765.js, styles-….css.
const HASHED_ASSET = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

// The offline worker and its manifest name the current build: a kept copy would hold phones on an old one.
const ALWAYS_REVALIDATED = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'manifest.webmanifest',
]);

export function cacheControlFor(filePath: string): string {
  const name = basename(filePath).replace(/\.(br|gz)$/, '');
  if (name.endsWith('.html') || ALWAYS_REVALIDATED.has(name)) return 'no-cache';
  if (HASHED_ASSET.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Varlenta</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>La aplicación todavía no fue compilada</h1>
<p>El servidor está funcionando, pero no encuentra la aplicación compilada. Ejecute <code>npm run build</code>
en la carpeta del proyecto y vuelva a iniciar el servidor.</p>
</body>
</html>
`;

const API_PREFIX = '/app_endpoints/';

/** Paths an app screen could be reached at: not the API, no file extension, asked for as a page. */
function looksLikeAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path.startsWith(API_PREFIX) || path.startsWith('/fotos/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

// Content types of the files the precompression step writes .br/.gz copies for.
const PRECOMPRESSED_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

// The code comes percent-decoded; "X-chica.svg" is the small picture of X unless X-chica is a code.
// The large one is also drawn as JPEG, for link previews, which do not all show SVG.
const PICTURE_FILE = /^(.{1,64}?)(-chica)?\.(svg|jpg)$/s;

export const PICTURE_CACHE_CONTROL = 'public, max-age=2592000, stale-while-revalidate=86400';

export async function siteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/privacy_policy.html', async (_request, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(privacyPolicyHtml({ contactEmail: ctx.retailer.get('emailComercio'), updated: PRIVACY_UPDATED }));
  });

  app.get<{ Params: { file: string } }>('/fotos/productos/:file', async (request, reply) => {
    const match = PICTURE_FILE.exec(request.params.file);
    let small = match?.[2] !== undefined;
    let product = match?.[1] ? ctx.products.pictureInfo(match[1]) : undefined;
    if (!product && small && match?.[1]) {
      product = ctx.products.pictureInfo(`${match[1]}-chica`);
      small = false;
    }
    const jpeg = match?.[3] === 'jpg';
    if (!match || !product || (jpeg && small)) return reply.code(404).send({ error: 'Imagen no encontrada' });
    // Pictures change only with the product's description or category, so phones and proxies
    // keep them for a month and then only revalidate; the tag lets them do so without the bytes.
    const svg = productPictureSvg(product, small);
    const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}${jpeg ? '-j' : ''}"`;
    reply
      .header('cache-control', PICTURE_CACHE_CONTROL)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    if (jpeg)
      return reply.type('image/jpeg').send(await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer());
    return reply.type('image/svg+xml; charset=utf-8').send(svg);
  });

  await app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'app_imagenes'),
    prefix: '/fotos/app_imagenes/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  const appDir = ctx.appDir && existsSync(join(ctx.appDir, 'index.html')) ? ctx.appDir : null;
  // reply.sendFile for the fallback below, which answers unknown addresses of every scope.
  if (appDir) await app.register(fastifyStatic, { ...appFileOptions(appDir), serve: false });
  await app.register(async (files) => appFiles(files, appDir));
}

function appFileOptions(appDir: string) {
  return {
    root: appDir,
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, filePath: string) =>
      res.setHeader('cache-control', cacheControlFor(filePath)),
  };
}

/**
 * The built app and the screens' addresses, in a scope of their own: the Vary hook is for the
 * precompressed files, not for the pages and pictures the server writes on each request.
 */
async function appFiles(files: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir) {
    // The same address answers plain, brotli or gzip bytes, so caches must key on Accept-Encoding.
    // A reply no cache keeps (the API's unknown addresses) needs no Vary.
    files.addHook('onSend', (_request, reply, payload, done) => {
      if (
        reply.getHeader('cache-control') !== 'no-store' &&
        PRECOMPRESSED_TYPES.test(String(reply.getHeader('content-type')))
      ) {
        const vary = reply.getHeader('vary');
        if (!vary) reply.header('vary', 'Accept-Encoding');
        else if (!/accept-encoding/i.test(String(vary)))
          reply.header('vary', `${String(vary)}, Accept-Encoding`);
      }
      done(null, payload);
    });
    await files.register(fastifyStatic, { ...appFileOptions(appDir), prefix: '/', decorateReply: false });
  } else {
    files.get('/', async (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }

  // Set in this scope, it answers every address no route has, with this scope's hooks. An unknown
  // address has no route and so no scope: this is where the API's unknown addresses end up too.
  files.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (looksLikeAppRoute(request)) {
      if (!appDir) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    return reply.code(404).send({ error: 'No encontrado' });
  });
}
