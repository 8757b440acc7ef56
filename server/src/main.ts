/*
 * Starts the server process from environment variables. main turns them into options through small
 * parsers that return a default for an unset value and throw on a malformed one, passes the
 * options to buildServer, installs the signal handlers, listens, and prints a Spanish summary of
 * what is running. An error on the way to that summary ends the process with exit code 1. After
 * that, SIGINT or SIGTERM closes the app and exits.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './app.js';
import { GraphFacebookVerifier } from './auth/facebook-verifier.js';
import {
  DEFAULT_ALLOWANCES,
  DEFAULT_RATE_LIMITS,
  DEFAULT_READ_THREADS,
  PHONE_ORIGINS,
  retentionFromEnv,
  type Allowances,
  type RateLimits,
} from './config.js';
import { DEMO_ACCOUNTS } from './demo/seed.js';
import { DEMO_STAFF } from './demo/seed-staff.js';
import { deliveryFromEnv } from './delivery/settings.js';
import { bufferedStdout } from './logging.js';
import { DEFAULT_APP_DIR, DEFAULT_DB_PATH } from './paths.js';
import { parseTrustProxy } from './security/client-address.js';

const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Unset or empty gives 8100. "70000" and "80.5" throw, so a typing error stops the start. 0 is
 * accepted and lets the system pick a free port.
 */
function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port number: ${value}`);
  return n;
}

/**
 * Blank gives undefined, so the caller's ?? fallback applies. " a, ,b" gives ["a", "b"], but ","
 * gives an empty array, which ?? keeps: no default origins are put back.
 */
function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * The match is exact: "TRUE", "yes" and "1 " all count as off.
 */
function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

/**
 * 0 passes the check and is handed on as 0, not replaced by the fallback; only an unset or blank
 * value is.
 */
function perMinute(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} is not a whole number of requests: ${value}`);
  return n;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} is not a whole number: ${value}`);
  return n;
}

/**
 * Each allowance falls back on its own, so setting one variable leaves the other defaults in
 * force.
 */
function allowances(env: NodeJS.ProcessEnv): Allowances {
  const d = DEFAULT_ALLOWANCES;
  return {
    listMailsPerDay: wholeNumber('LIST_MAILS_PER_ADDRESS', env.LIST_MAILS_PER_ADDRESS, d.listMailsPerDay),
    activationMailsPerDay: wholeNumber(
      'ACTIVATION_MAILS_PER_ADDRESS',
      env.ACTIVATION_MAILS_PER_ADDRESS,
      d.activationMailsPerDay,
    ),
    newDevicesPerHour: wholeNumber(
      'NEW_DEVICES_PER_ADDRESS',
      env.NEW_DEVICES_PER_ADDRESS,
      d.newDevicesPerHour,
    ),
    guestThreadsPerHour: wholeNumber(
      'GUEST_THREADS_PER_ADDRESS',
      env.GUEST_THREADS_PER_ADDRESS,
      d.guestThreadsPerHour,
    ),
  };
}

function rateLimits(env: NodeJS.ProcessEnv): RateLimits {
  return {
    reads: perMinute('RATE_LIMIT_READS', env.RATE_LIMIT_READS, DEFAULT_RATE_LIMITS.reads),
    writes: perMinute('RATE_LIMIT_WRITES', env.RATE_LIMIT_WRITES, DEFAULT_RATE_LIMITS.writes),
    access: perMinute('RATE_LIMIT_ACCESS', env.RATE_LIMIT_ACCESS, DEFAULT_RATE_LIMITS.access),
  };
}

/** Facebook sign-ins are checked with the retailer's Facebook app when both of its settings are given. */
function facebookApp(env: NodeJS.ProcessEnv): { appId: string; appSecret: string } | undefined {
  // Trimmed first, so a variable holding only spaces counts as not given.
  const appId = env.FACEBOOK_APP_ID?.trim() ?? '';
  const appSecret = env.FACEBOOK_APP_SECRET?.trim() ?? '';
  if (appId === '' && appSecret === '') return undefined;
  // One without the other stops the start, instead of leaving Facebook sign-in silently off.
  if (appId === '' || appSecret === '') {
    throw new Error('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  return { appId, appSecret };
}

async function main(): Promise<void> {
  const env = process.env;
  const dbPath = env.DB_PATH ? resolve(env.DB_PATH) : DEFAULT_DB_PATH;
  const appDir = env.APP_DIR ? resolve(env.APP_DIR) : DEFAULT_APP_DIR;
  // Asked before buildServer receives the path, since the file may exist afterwards. It only
  // affects the wording of the summary.
  const isNew = !existsSync(dbPath);
  const facebook = facebookApp(env);
  const delivery = deliveryFromEnv(env);
  const demo = flag(env.DEMO) || process.argv.includes('--demo');
  const listenPort = port(env.PORT);
  // An empty HOST also falls back to loopback, so other machines can connect only when HOST is
  // set.
  const listenHost = env.HOST || '127.0.0.1';
  // The demo's links point at its own listening address; a deployment names its public one.
  const hostInUrl = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  const publicUrl = env.PUBLIC_URL || (demo && listenPort !== 0 ? `http://${hostInUrl}:${listenPort}` : null);

  // The settings are parsed while this argument is built, so a malformed number throws before
  // buildServer runs.
  const app = await buildServer({
    dbPath,
    appDir,
    // Only the demo fills a new database with the demo retailer: its accounts have known passwords.
    seed: demo ? 'auto' : false,
    logger: env.LOG_LEVEL === 'silent' ? false : { level: env.LOG_LEVEL || 'info', stream: bufferedStdout() },
    settings: {
      publicUrl,
      anonymousEmailDomain: env.ANONYMOUS_EMAIL_DOMAIN || undefined,
      corsOrigins: list(env.CORS_ORIGINS) ?? PHONE_ORIGINS,
      trustProxy: parseTrustProxy(env.TRUST_PROXY),
      demo,
      rateLimits: rateLimits(env),
      allowances: allowances(env),
      retention: retentionFromEnv(env),
      readThreads: wholeNumber('READ_THREADS', env.READ_THREADS, DEFAULT_READ_THREADS),
    },
    facebookVerifier: facebook ? new GraphFacebookVerifier(facebook) : undefined,
    delivery: delivery.options,
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : undefined,
  });

  // Stop taking connections, let the requests in flight finish (cutting those still open after
  // SHUTDOWN_GRACE_MS), stop the workers after the item in hand, then fold the log into the
  // database file and close it.
  let stopping = false;
  // Both signals share this handler and the stopping flag, so app.close() is called once,
  // whichever signals arrive.
  const stop = (signal: NodeJS.Signals) => {
    // A second signal does not wait for the grace period.
    if (stopping) return app.server.closeAllConnections();
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const cut = setTimeout(() => {
      app.log.warn('requests still open after the grace period: closing their connections');
      app.server.closeAllConnections();
    }, SHUTDOWN_GRACE_MS);
    // Unreferenced, so the timer alone does not keep the process alive.
    cut.unref();
    // Nobody awaits stop, so both outcomes are handled here: exit code 0 after a complete close, 1
    // when closing failed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Registered before listen, so a signal that arrives while the port is being opened also closes
  // the app in order.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // The returned address carries the port really bound, which matters when 0 was asked for. A port
  // already in use rejects here and ends in the catch below.
  const address = await app.listen({ port: listenPort, host: listenHost });
  const lines = [
    '',
    `Varlenta escuchando en ${address}${publicUrl ? `, publicado en ${publicUrl}` : ''}${demo ? ' (modo demostración)' : ''}`,
    `Base de datos: ${dbPath}${isNew ? (demo ? ' (nueva, con datos de demostración)' : ' (nueva)') : ''}`,
    `Aplicación: ${existsSync(resolve(appDir, 'index.html')) ? appDir : `${appDir} (sin compilar: ejecute npm run build)`}`,
    `Correo: ${delivery.mailLine}`,
    `Notificaciones: ${delivery.pushLine}`,
    `Facebook: ${facebook ? `aplicación ${facebook.appId}` : demo ? 'solo la identidad de demostración de la versión web' : 'desactivado (sin FACEBOOK_APP_ID)'}`,
    ...(publicUrl ? [] : ['PUBLIC_URL no está definida: no se envían correos de recuperación de clave']),
    ...(demo
      ? [
          'Cuentas de demostración:',
          ...DEMO_ACCOUNTS.map((a) => `  ${a.kind.padEnd(16)} ${a.email.padEnd(28)} clave: ${a.password}`),
          `Oficina (${publicUrl ?? address}/admin/), cuentas de demostración:`,
          ...DEMO_STAFF.map((s) => `  ${s.role.padEnd(16)} ${s.email.padEnd(28)} clave: ${s.password}`),
        ]
      : []),
    '',
  ];
  // Written straight to stdout, not through the logger, so the summary appears even with LOG_LEVEL
  // set to "silent".
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el servidor: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  // Exits explicitly, because whatever buildServer opened before a failed listen could keep the
  // process running.
  process.exit(1);
});
