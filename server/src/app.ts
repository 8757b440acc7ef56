import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { adminPlugin } from './admin/plugin.js';
import type { FacebookVerifier } from './auth/facebook-verifier.js';
import { resolveSettings, type ServerSettings } from './config.js';
import { createContext } from './context.js';
import { dailyPruning } from './maintenance/daily-pruning.js';
import { closeDatabase, openDatabase, type Database } from './db/index.js';
import { migrate } from './db/migrations.js';
import { seedDemo } from './demo/seed.js';
import { startDelivery, type DeliveryOptions } from './delivery/start.js';
import { systemClock, type Clock } from './lib/clock.js';
import { REDACT_PATHS, REDACTED, requestLoggerFactory, serializeRequest } from './logging.js';
import { DEFAULT_ADMIN_DIR, DEFAULT_APP_DIR } from './paths.js';
import { fastifyTrustProxy } from './security/client-address.js';
import { dropMalformedForwardedFor } from './security/forwarded-address.js';
import { cors } from './security/cors.js';
import { securityHeaders } from './security/headers.js';
import { RATE_LIMITED_MESSAGE, rateLimits, requireRateFamilies } from './security/rate-limits.js';
import { accessRoutes, createAccessServices } from './routes/access.js';
import { refuseGuessableDevice } from './routes/access-shared.js';
import { accountRoutes } from './routes/account.js';
import { cartRoutes } from './routes/cart.js';
import { quickOrderRoutes } from './routes/quick-order.js';
import { catalogRoutes } from './routes/catalog.js';
import { healthRoutes } from './routes/health.js';
import { messagingRoutes } from './routes/messaging.js';
import { orderRoutes } from './routes/orders.js';
import { passwordResetRoutes } from './routes/password-reset.js';
import { productPageRoutes } from './routes/product-page.js';
import { sessionRoutes } from './routes/session.js';
import { siteRoutes } from './routes/site.js';
import { clientErrorMessage, envelopeRefusals } from './routes/refusal-envelope.js';
import { mediaDirFor, mediaRoutes } from './routes/media.js';
import { ReadPool } from './reads/read-pool.js';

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
  /**
   * Checks Facebook sign-ins. Without one, a demo server accepts only the web stand-in's fixed
   * identity, and any other server refuses Facebook sign-ins.
   */
  facebookVerifier?: FacebookVerifier;
  /**
   * Time of the access stores (activation codes, reset links, login throttling) and of the orders'
   * dates; the system clock by default.
   */
  clock?: Clock;
  /** Mail and push delivery while the server runs; without it both stay queued. */
  delivery?: DeliveryOptions;
  /** Folder of the uploaded product pictures; "media" beside the database file by default. */
  mediaDir?: string;
  /** The read threads' module; the compiled one beside this file by default (tests give a bundle). */
  readThreadModule?: URL;
}

const READ_THREAD = new URL('./reads/read-thread.js', import.meta.url);

/**
 * Read threads for a database file; none for an in-memory one (no other connection can see it),
 * or for the sources run without a build.
 */
function readPool(
  options: BuildServerOptions,
  settings: ServerSettings,
  db: Database,
  onFailure: (error: Error) => void,
): ReadPool | undefined {
  const module = options.readThreadModule ?? READ_THREAD;
  if (db.memory || settings.readThreads === 0) return undefined;
  if (module.protocol === 'file:' && !existsSync(fileURLToPath(module))) return undefined;
  return new ReadPool({
    module,
    size: settings.readThreads,
    data: { dbPath: db.name, settings: { publicUrl: settings.publicUrl, timeZone: settings.timeZone } },
    onFailure,
  });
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
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    // Text keys must arrive as text: no quiet conversion of numbers, booleans or arrays.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // One access-log line per request (below) instead of Fastify's two: logging is a large share
    // of the cost of a small request.
    logController: new LogController({ disableRequestLogging: true }),
    ...(options.logger ? { childLoggerFactory: requestLoggerFactory } : {}),
  });
  const clock = options.clock ?? systemClock;
  if (fastifyTrustProxy(settings.trustProxy) !== false) dropMalformedForwardedFor(app, clock);
  // The access line holds only the request's serialised form (its address already redacted), the
  // status and the time, so it skips the redaction paths, which cost more than the rest of the line.
  const accessLog = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (request, reply, done) => {
    accessLog.info(
      {
        reqId: request.id,
        req: request,
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
  // Every endpoint takes JSON; other bodies are refused with 415 instead of reaching validation.
  app.removeContentTypeParser('text/plain');

  const appDir = options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir;
  const pool = readPool(options, settings, db, (error) =>
    app.log.error({ err: error }, 'read thread failed: replaced'),
  );
  const ctx = createContext(db, settings, appDir, clock, pool);
  const pruning = dailyPruning(app, db, settings, clock, mediaDirFor(db, options.mediaDir));
  // The reports still waiting are written before the database closes.
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    ctx.devices.newDevices.flush();
    await ctx.reads.close();
    if (ownsDb) closeDatabase(db);
  });
  const access = createAccessServices(ctx, {
    facebook: options.facebookVerifier,
    demo: settings.demo,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) {
      request.log.info({ family: request.url.split('?')[0] }, 'rate limited');
      return reply.code(429).send({ resultado: 'Error', mensaje: RATE_LIMITED_MESSAGE });
    }
    if (status >= 400 && status < 500) {
      request.log.info({ err: { code: error.code, message: error.message }, body: request.body }, 'rejected');
      return reply.code(status).send({ error: clientErrorMessage(error) });
    }
    request.log.error({ err: error }, 'internal error');
    return reply.code(500).send({ error: 'Error interno del servidor.' });
  });

  securityHeaders(app, appDir);
  await rateLimits(app, settings.rateLimits);
  await cors(app, settings);

  await app.register(
    async (api) => {
      requireRateFamilies(api);
      envelopeRefusals(api);
      api.addHook('preHandler', refuseGuessableDevice);
      // Replies of the API are about one device or one user: no cache, shared or private, keeps them.
      api.addHook('onSend', (_request, reply, payload, done) => {
        reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      sessionRoutes(api, ctx);
      messagingRoutes(api, ctx, clock);
      accessRoutes(api, ctx, access);
      catalogRoutes(api, ctx);
      cartRoutes(api, ctx);
      quickOrderRoutes(api, ctx);
      orderRoutes(api, ctx, clock);
      accountRoutes(api, ctx);
    },
    { prefix: '/app_endpoints' },
  );

  const mailState = options.delivery ? startDelivery(app, db, options.delivery, clock) : undefined;
  healthRoutes(app, db, clock, () => mailState?.report ?? 'sin configurar');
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
