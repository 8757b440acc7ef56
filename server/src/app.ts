import fastifyCors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { adminPlugin } from './admin/plugin.js';
import type { FacebookVerifier } from './auth/facebook-verifier.js';
import { resolveSettings, type ServerSettings } from './config.js';
import { createContext, publicOrigin } from './context.js';
import { openDatabase, type Database } from './db/index.js';
import { migrate } from './db/migrations.js';
import { seedDemo } from './db/seed.js';
import { systemClock, type Clock } from './lib/clock.js';
import { REDACT_PATHS, REDACTED, serializeRequest } from './logging.js';
import { DEFAULT_ADMIN_DIR, DEFAULT_APP_DIR } from './paths.js';
import { accessRoutes, createAccessServices } from './routes/access.js';
import { accountRoutes } from './routes/account.js';
import { cartRoutes } from './routes/cart.js';
import { catalogRoutes } from './routes/catalog.js';
import { messagingRoutes } from './routes/messaging.js';
import { orderRoutes } from './routes/orders.js';
import { passwordResetRoutes } from './routes/password-reset.js';
import { productPageRoutes } from './routes/product-page.js';
import { sessionRoutes } from './routes/session.js';
import { siteRoutes } from './routes/site.js';
import { mediaDirFor, mediaRoutes } from './routes/media.js';

export const BODY_LIMIT = 64 * 1024;

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (standard output when absent). */
  stream?: { write(line: string): void };
}

export interface BuildServerOptions {
  /** Database file to open (created and migrated when needed); ':memory:' by default. */
  dbPath?: string;
  /** An already open database; the caller keeps ownership and closes it. Wins over dbPath. */
  db?: Database;
  /** Seed the demo retailer: 'auto' (default) seeds only a database whose schema was just created. */
  seed?: boolean | 'auto';
  /** Folder of the built app; null serves the "not built" page. */
  appDir?: string | null;
  /** Folder of the built back office; null serves the "not built" page at /admin/. */
  adminDir?: string | null;
  logger?: boolean | LoggerSettings;
  settings?: Partial<ServerSettings>;
  /** Checks Facebook sign-ins; without one only the web stand-in's demo identity is accepted. */
  facebookVerifier?: FacebookVerifier;
  /**
   * Time of the access stores (activation codes, reset links, login throttling) and of the orders'
   * dates; the system clock by default.
   */
  clock?: Clock;
  /** Folder of the uploaded product pictures; "media" beside the database file by default. */
  mediaDir?: string;
}

function loggerOptions(logger: BuildServerOptions['logger']) {
  if (!logger) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: { req: serializeRequest },
    ...(stream ? { stream } : {}),
  };
}

function clientErrorMessage(error: FastifyError): string {
  if (error.validation) return `Solicitud inválida: ${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la solicitud es demasiado grande.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido: envíe application/json.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es un JSON válido.';
    default:
      return error.message || 'Solicitud inválida.';
  }
}

function isSameOrigin(request: FastifyRequest, origin: string, settings: ServerSettings): boolean {
  return origin === publicOrigin({ ...settings, publicUrl: null }, request) || origin === settings.publicUrl;
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings);
  let db: Database;
  let created: boolean;
  let ownsDb = false;
  if (options.db) {
    db = options.db;
    db.pragma('foreign_keys = ON');
    created = migrate(db) === 0;
  } else {
    ({ db, created } = openDatabase(options.dbPath ?? ':memory:'));
    ownsDb = true;
  }
  const seed = options.seed ?? 'auto';
  if (seed === true || (seed === 'auto' && created)) await seedDemo(db);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // Text keys must arrive as text: no quiet conversion of numbers, booleans or arrays.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // One access-log line per request (below) instead of Fastify's two: logging is a large share
    // of the cost of a small request.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });
  // Every endpoint takes JSON; other bodies are refused with 415 instead of reaching validation.
  app.removeContentTypeParser('text/plain');
  if (ownsDb) app.addHook('onClose', async () => db.close());

  const ctx = createContext(db, settings, options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir);
  const clock = options.clock ?? systemClock;
  const access = createAccessServices(db, { clock, facebook: options.facebookVerifier });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: { code: error.code, message: error.message }, body: request.body }, 'rejected');
      return reply.code(status).send({ error: clientErrorMessage(error) });
    }
    request.log.error({ err: error }, 'internal error');
    return reply.code(500).send({ error: 'Error interno del servidor.' });
  });

  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ok = origin !== undefined && (allowed.has(origin) || isSameOrigin(request, origin, settings));
      // Not strict about preflights: a malformed one gets the usual JSON reply, not a plain-text 400.
      callback(null, { origin: ok ? origin : false, methods: ['GET', 'POST'], strictPreflight: false });
    },
  });

  await app.register(
    async (api) => {
      sessionRoutes(api, ctx);
      messagingRoutes(api, ctx);
      accessRoutes(api, ctx, access);
      catalogRoutes(api, ctx);
      cartRoutes(api, ctx);
      orderRoutes(api, ctx, clock);
      accountRoutes(api, ctx);
    },
    { prefix: '/app_endpoints' },
  );

  const mediaDir = mediaDirFor(db, options.mediaDir);
  await app.register(adminPlugin, {
    prefix: '/admin',
    app: ctx,
    clock,
    adminDir: options.adminDir === undefined ? DEFAULT_ADMIN_DIR : options.adminDir,
    mediaDir,
  });
  await passwordResetRoutes(app, ctx, access);
  productPageRoutes(app, ctx);
  await mediaRoutes(app, mediaDir);
  await siteRoutes(app, ctx);
  return app;
}
