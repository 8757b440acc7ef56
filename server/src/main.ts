import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './app.js';
import { GraphFacebookVerifier } from './auth/facebook-verifier.js';
import { PHONE_ORIGINS } from './config.js';
import { DEMO_ACCOUNTS } from './db/seed.js';
import { DEFAULT_APP_DIR, DEFAULT_DB_PATH } from './paths.js';

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port number: ${value}`);
  return n;
}

function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Facebook sign-ins are checked with the retailer's Facebook app when both of its settings are given. */
function facebookApp(env: NodeJS.ProcessEnv): { appId: string; appSecret: string } | undefined {
  const appId = env.FACEBOOK_APP_ID?.trim() ?? '';
  const appSecret = env.FACEBOOK_APP_SECRET?.trim() ?? '';
  if (appId === '' && appSecret === '') return undefined;
  if (appId === '' || appSecret === '') {
    throw new Error('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  return { appId, appSecret };
}

async function main(): Promise<void> {
  const env = process.env;
  const dbPath = env.DB_PATH ? resolve(env.DB_PATH) : DEFAULT_DB_PATH;
  const appDir = env.APP_DIR ? resolve(env.APP_DIR) : DEFAULT_APP_DIR;
  const isNew = !existsSync(dbPath);
  const facebook = facebookApp(env);

  const app = await buildServer({
    dbPath,
    appDir,
    logger: env.LOG_LEVEL === 'silent' ? false : { level: env.LOG_LEVEL || 'info' },
    settings: {
      publicUrl: env.PUBLIC_URL || null,
      anonymousEmailDomain: env.ANONYMOUS_EMAIL_DOMAIN || undefined,
      corsOrigins: list(env.CORS_ORIGINS) ?? PHONE_ORIGINS,
      trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    },
    facebookVerifier: facebook ? new GraphFacebookVerifier(facebook) : undefined,
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : undefined,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  const address = await app.listen({ port: port(env.PORT), host: env.HOST || '127.0.0.1' });
  const lines = [
    '',
    `Varlenta escuchando en ${env.PUBLIC_URL || address}`,
    `Base de datos: ${dbPath}${isNew ? ' (nueva, con datos de demostración)' : ''}`,
    `Aplicación: ${existsSync(resolve(appDir, 'index.html')) ? appDir : `${appDir} (sin compilar: ejecute npm run build)`}`,
    `Facebook: ${facebook ? `aplicación ${facebook.appId}` : 'solo la identidad de demostración de la versión web'}`,
    'Cuentas de demostración:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.kind.padEnd(16)} ${a.email.padEnd(28)} clave: ${a.password}`),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el servidor: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
