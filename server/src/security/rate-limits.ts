import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimits } from '../config.js';

export type EndpointFamily = keyof RateLimits;

export const RATE_LIMITED_MESSAGE =
  'Recibimos demasiadas solicitudes desde su conexión. Espere un minuto y vuelva a intentarlo.';

// Where guessing and mail flooding happen: logins, sign-ups, recovery, access requests, the
// reset form and the error log, which anyone can write to.
const ACCESS_PATHS = new Set([
  '/app_endpoints/app_login_usuario.php',
  '/app_endpoints/app_registrar_usuario.php',
  '/app_endpoints/app_recuperar_clave.php',
  '/app_endpoints/app_solicitar_acceso.php',
  '/app_endpoints/app_loguear_error_sistema.php',
  '/restablecer-clave',
]);

/** The family whose limit a request counts against, or null for the app's files and pictures. */
export function endpointFamily(request: Pick<FastifyRequest, 'method' | 'url'>): EndpointFamily | null {
  const path = request.url.split('?')[0] ?? '';
  if (ACCESS_PATHS.has(path) && (request.method === 'POST' || path !== '/restablecer-clave')) return 'access';
  if (path.startsWith('/app_endpoints/')) {
    // The registration is sent on every start of the app: it counts as a read.
    if (request.method === 'GET' || path === '/app_endpoints/app_register.php') return 'reads';
    return 'writes';
  }
  if (path === '/producto.php' || path === '/restablecer-clave') return 'reads';
  return null;
}

/**
 * Requests per client IP and minute, counted per endpoint family. The client IP is the one Fastify
 * gives, which follows X-Forwarded-For only when TRUST_PROXY is on. A request over the limit is
 * answered 429 with the Spanish refusal before it reaches its handler, so it writes nothing.
 */
export async function rateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  const limitOf = (request: FastifyRequest): number => {
    const family = endpointFamily(request);
    return family === null ? 0 : limits[family];
  };
  // With every family unlimited nothing is counted, so the plugin's hooks are left out altogether.
  if (Object.values(limits).every((limit) => limit === 0)) return;
  await app.register(fastifyRateLimit, {
    global: true,
    timeWindow: 60_000,
    max: (request) => limitOf(request),
    // A family without a limit, and the files and pictures, are not counted at all.
    allowList: (request) => limitOf(request) === 0,
    keyGenerator: (request) => `${endpointFamily(request)}|${request.ip}`,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      resultado: 'Error',
      mensaje: RATE_LIMITED_MESSAGE,
    }),
  });
}
