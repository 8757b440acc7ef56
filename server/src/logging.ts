import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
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

/** A query key as the query parser reads it; a malformed escape is taken as it came. */
function decodedKey(rawKey: string): string {
  if (!rawKey.includes('%') && !rawKey.includes('+')) return rawKey;
  try {
    return decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    return rawKey;
  }
}

/**
 * The URL with the values of sensitive query keys replaced. Every request's log line goes
 * through here, so the text is scanned in place and copied only around the values replaced.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  let redacted = '';
  let copiedTo = 0;
  for (let start = q + 1; start <= url.length;) {
    const amp = url.indexOf('&', start);
    const end = amp < 0 ? url.length : amp;
    const eq = url.indexOf('=', start);
    if (eq >= 0 && eq < end && SENSITIVE_QUERY_KEYS.has(decodedKey(url.slice(start, eq)).toLowerCase())) {
      redacted += `${url.slice(copiedTo, eq + 1)}${REDACTED}`;
      copiedTo = end;
    }
    start = end + 1;
  }
  return copiedTo === 0 ? url : redacted + url.slice(copiedTo);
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

type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger that makes its pino child, with the request id bound, only when something
 * is logged through it. Most requests log nothing but their access line, which has a logger of
 * its own, and making the child (its bindings go through redaction) cost about as much as
 * writing that line.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: LogArgs): void {
    this.logger.fatal(...args);
  }

  error(...args: LogArgs): void {
    this.logger.error(...args);
  }

  warn(...args: LogArgs): void {
    this.logger.warn(...args);
  }

  info(...args: LogArgs): void {
    this.logger.info(...args);
  }

  debug(...args: LogArgs): void {
    this.logger.debug(...args);
  }

  trace(...args: LogArgs): void {
    this.logger.trace(...args);
  }

  silent(...args: LogArgs): void {
    this.logger.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's per-request logger, made lazily (see RequestLogger). */
export function requestLoggerFactory(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
