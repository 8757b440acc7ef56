import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../lib/clock.js';

const WARN_EVERY_MS = 60_000;
const EXCERPT_CHARS = 24;

/** The first characters of a header value, with everything but printable ASCII escaped. */
export function headerExcerpt(value: string): string {
  const head = value.slice(0, EXCERPT_CHARS).replace(/[^\x20-\x7e]|\\/g, (c) => {
    const code = c.charCodeAt(0);
    return code === 0x5c ? '\\\\' : `\\u${code.toString(16).padStart(4, '0')}`;
  });
  return value.length > EXCERPT_CHARS ? `${head}…` : head;
}

/**
 * A forwarded entry that is no address (`999.1.1.1`, `abc`, `1.2.3.4:80`) would otherwise become
 * the client's key, and any made-up text would be a fresh client to every per-address limit. Such
 * a request is keyed by the connection's own address instead: the header is dropped before any
 * limit, route or log line reads `request.ip`. Registered first, so every later hook sees it.
 */
export function dropMalformedForwardedFor(app: FastifyInstance, clock: Clock): void {
  let lastWarnedAt = -Infinity;
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.raw.headers['x-forwarded-for'];
    if (header !== undefined && isIP(request.ip) === 0) {
      delete request.raw.headers['x-forwarded-for'];
      const now = clock().getTime();
      if (now - lastWarnedAt >= WARN_EVERY_MS) {
        lastWarnedAt = now;
        const text = Array.isArray(header) ? header.join(', ') : header;
        request.log.warn(
          { forwardedFor: headerExcerpt(text) },
          'malformed X-Forwarded-For entry: the request is keyed by the connection address',
        );
      }
    }
    done();
  });
}
