import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { cacheControlFor } from '../routes/site.js';
import { RATE_LIMITED_MESSAGE } from '../security/rate-limits.js';
import { accessRoutes } from './access-routes.js';
import { auditRoutes } from './audit-routes.js';
import { authRoutes } from './auth-routes.js';
import { createAdminContext } from './context.js';
import { customerRoutes } from './customers-routes.js';
import { customerPageRoutes } from './customer-page-routes.js';
import { dashboardRoutes } from './dashboard-routes.js';
import { productRoutes } from './products-routes.js';
import { orderRoutes } from './orders-routes.js';
import { orderRevertRoutes } from './order-revert-routes.js';
import { importRoutes } from './import-routes.js';
import { guardAdmin, securityHeaders } from './security.js';
import { noticeRoutes } from './notices-routes.js';
import { settingsRoutes } from './settings-routes.js';
import { noticeSettingsRoutes } from './notice-settings-routes.js';
import { staffRoutes } from './staff-routes.js';
import { threadRoutes } from './threads-routes.js';

export interface AdminOptions {
  app: AppContext;
  clock: Clock;
  /** Folder of the built back office; null (or a folder without index.html) serves a notice. */
  adminDir: string | null;
  /** Folder of the uploaded product pictures. */
  mediaDir: string;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Varlenta · Oficina</title></head>
<body><h1>La oficina todavía no fue compilada</h1>
<p>Ejecute <code>npm run build</code> en la carpeta del proyecto y vuelva a iniciar el servidor.</p></body></html>
`;

function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0];
  const field = issue?.instancePath.replace(/^\//, '') || String(issue?.params?.['missingProperty'] ?? '');
  return field ? `Dato inválido o faltante: ${field}.` : 'La solicitud no es válida.';
}

/** Replies of the API are about one staff member's session: no cache keeps them. */
function noStore(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
}

/** The back office: its API under /admin/api/ and its built pages under /admin/, each in a scope of its own. */
export async function adminPlugin(admin: FastifyInstance, options: AdminOptions): Promise<void> {
  const ctx = createAdminContext(options.app, options.clock);
  await admin.register(fastifyCookie);
  securityHeaders(admin);

  admin.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) {
      request.log.info('rate limited');
      // The back office's own refusal shape, with the app's wording.
      return reply.code(429).send({ error: RATE_LIMITED_MESSAGE });
    }
    if (status >= 400 && status < 500) {
      request.log.info({ err: { code: error.code, message: error.message } }, 'rejected');
      // Field names help a signed-in staff member fix a form; before login they only help a prober.
      const message =
        error.validation && request.staff ? validationMessage(error) : 'La solicitud no es válida.';
      return reply.code(status).send({ error: message });
    }
    request.log.error({ err: error }, 'internal error');
    return reply.code(500).send({ error: 'Error interno del servidor.' });
  });

  await admin.register(async (api) => {
    noStore(api);
    guardAdmin(api, ctx);
    authRoutes(api, ctx);
    orderRoutes(api, ctx);
    orderRevertRoutes(api, ctx);
    staffRoutes(api, ctx);
    auditRoutes(api, ctx);
    settingsRoutes(api, ctx);
    noticeSettingsRoutes(api, ctx);
    threadRoutes(api, ctx);
    noticeRoutes(api, ctx);
    accessRoutes(api, ctx);
    customerRoutes(api, ctx);
    customerPageRoutes(api, ctx);
    dashboardRoutes(api, ctx);
    productRoutes(api, ctx);
    await api.register(async (uploads) => importRoutes(uploads, ctx, options.mediaDir));
  });

  await admin.register(async (pages) => adminPages(pages, options.adminDir));
}

async function adminPages(pages: FastifyInstance, adminDir: string | null): Promise<void> {
  // Pages and assets are sent plain, brotli or gzip from the same address. A reply no cache keeps
  // (the API's unknown addresses) needs no Vary.
  pages.addHook('onSend', async (_request, reply, payload) => {
    if (reply.getHeader('cache-control') === 'no-store') return payload;
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'Accept-Encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
    return payload;
  });

  const dir = adminDir && existsSync(join(adminDir, 'index.html')) ? adminDir : null;
  const indexHtml = dir ? readFileSync(join(dir, 'index.html')) : null;
  if (dir) {
    await pages.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      preCompressed: true,
      decorateReply: false,
      cacheControl: false,
      index: ['index.html'],
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
  } else {
    // Without this the app's own catch-all would answer these addresses with the app.
    pages.get('/*', async (_request, reply) => reply.callNotFound());
  }

  // The pages' relative addresses need the trailing slash.
  pages.get('', async (_request, reply) => reply.redirect('/admin/', 301));

  // Addresses of the back office's pages are the router's: each gets index.html. An unknown address
  // has no route and so no scope: the API's unknown addresses end up here too.
  pages.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const api = path.startsWith('/admin/api/');
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !api &&
      !path.slice(path.lastIndexOf('/') + 1).includes('.');
    if (api) reply.header('cache-control', 'no-store');
    if (!isPage) return reply.code(404).send({ error: 'No encontrado.' });
    if (!indexHtml) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml);
  });
}
