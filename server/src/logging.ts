import type { FastifyRequest } from 'fastify';
import pino from 'pino';

export const REDACTED = '[redactado]';

// Keys whose values never reach the log: passwords (with the reset form's repetition), tokens,
// one-time codes, and the device uuid, which is the bearer secret of a device's cart and login
// (the query address of a guest is built from it too).
const SENSITIVE_KEYS = [
  'clave',
  'repetirClave',
  'password',
  'pushToken',
  'token',
  'facebookToken',
  'codigo',
  'uuid',
  'email_owner',
];
const SENSITIVE_QUERY_KEYS = new Set(SENSITIVE_KEYS.map((key) => key.toLowerCase()));

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'req.body.clave',
  ...SENSITIVE_KEYS.flatMap((key) => [key, `*.${key}`]),
];

/** The URL with the values of sensitive query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // A malformed escape is logged as it came.
      }
      return eq >= 0 && SENSITIVE_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=${REDACTED}` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/**
 * Standard output for the log, written in blocks of a few kilobytes, and at least every second,
 * rather than with one system call per line: on a busy server that call was a quarter of the cost
 * of a small request. What is still held is written out when the process exits.
 */
export function bufferedStdout(): pino.DestinationStream {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  setInterval(() => {
    try {
      stream.flush();
    } catch {
      // Closed while the process ends: the exit handler wrote what was held.
    }
  }, 1000).unref();
  return stream;
}
