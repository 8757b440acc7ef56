import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimits } from '../config.js';
import { clientKey } from './client-address.js';

/**
 * The limit a route counts against: 'access' where guessing and mail flooding happen (logins,
 * sign-ups, recovery, access requests, the error log anyone can write to), 'reads' and 'writes'
 * for the rest of the app's traffic.
 */
export type EndpointFamily = keyof RateLimits;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate family the route counts against; every app endpoint declares one. */
    rateFamily?: EndpointFamily;
  }
}

export const RATE_LIMITED_MESSAGE =
  'Recibimos demasiadas solicitudes desde su conexión. Espere un minuto y vuelva a intentarlo.';

const FAMILIES: ReadonlySet<string> = new Set<EndpointFamily>(['access', 'reads', 'writes']);

/** The family whose limit a request counts against, or null for the app's files and pictures. */
export function endpointFamily(request: Pick<FastifyRequest, 'routeOptions'>): EndpointFamily | null {
  return request.routeOptions.config.rateFamily ?? null;
}

/**
 * Makes every route added to `scope` declare its rate family: a route without one (or with an
 * unknown one) stops the server from starting, rather than going unlimited unnoticed.
 */
export function requireRateFamilies(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const family: unknown = route.config?.rateFamily;
    if (typeof family !== 'string' || !FAMILIES.has(family)) {
      throw new Error(`App route ${route.url} does not say which rate family it counts against`);
    }
  });
}

/**
 * Requests per client address and minute, counted per endpoint family. The address is the one
 * Fastify gives (X-Forwarded-For read only as far as TRUST_PROXY trusts it), an IPv6 one by its /64. A request over the limit is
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
    keyGenerator: (request) => `${endpointFamily(request)}|${clientKey(request.ip)}`,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      resultado: 'Error',
      mensaje: RATE_LIMITED_MESSAGE,
    }),
  });
}
