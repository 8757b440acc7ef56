import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../config.js';
import { requestOrigin } from '../context.js';

function isSameOrigin(request: FastifyRequest, origin: string, settings: ServerSettings): boolean {
  return origin === requestOrigin(request) || origin === settings.publicUrl;
}

/** Adds Origin to the reply's Vary header, as @fastify/cors does for an origin decided per request. */
function varyOnOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') {
    reply.header('vary', 'Origin');
    return;
  }
  const names = String(vary)
    .split(',')
    .map((name) => name.trim().toLowerCase());
  if (!names.includes('*') && !names.includes('origin')) reply.header('vary', `${String(vary)}, Origin`);
}

/**
 * Cross-origin access for the phone app's origins and for callers of the server's own origin.
 * Preflights (OPTIONS) are answered by @fastify/cors. Every other request gets its headers from a
 * hook of its own with the same outcome: the plugin rebuilds and copies its options for each
 * request, which cost about as much as the rest of a small reply's hooks together.
 */
export async function cors(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  const allows = (request: FastifyRequest, origin: string | undefined): origin is string =>
    origin !== undefined && (allowed.has(origin) || isSameOrigin(request, origin, settings));

  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') {
      varyOnOrigin(reply);
      const origin = request.headers.origin;
      if (allows(request, origin)) reply.header('access-control-allow-origin', origin);
    }
    done();
  });

  // In a context of its own, the plugin's hook runs only for its catch-all OPTIONS route.
  await app.register(async (preflights) => {
    await preflights.register(fastifyCors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        // Not strict about preflights: a malformed one gets the usual JSON reply, not a plain-text 400.
        callback(null, {
          origin: allows(request, origin) ? origin : false,
          methods: ['GET', 'POST'],
          strictPreflight: false,
        });
      },
    });
  });
}
