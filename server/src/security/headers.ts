import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The script sources a page's own inline code needs: a hash for each inline script and each event
 * handler attribute (the build's stylesheet loader has one), so that nothing inline runs unless
 * it is exactly what the build wrote.
 */
export function inlineScriptSources(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((code) => code.trim() !== '');
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (m) => m[1] ?? m[2] ?? '',
  );
  const hashes = [...new Set([...scripts, ...handlers].map(sha256))];
  return handlers.length > 0 ? ["'unsafe-hashes'", ...hashes] : hashes;
}

/** The inline code of the built app's page, read once at start. */
export function appInlineScriptSources(appDir: string | null): string[] {
  const index = appDir ? join(appDir, 'index.html') : null;
  return index && existsSync(index) ? inlineScriptSources(readFileSync(index, 'utf8')) : [];
}

const HELMET_OPTIONS = (appDir: string | null): HelmetOptions => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...appInlineScriptSources(appDir)],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      // Ionicons reads its icons as data: addresses.
      connectSrc: ["'self'", 'data:'],
      // The app's offline worker (ngsw-worker.js), from its own origin only.
      workerSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // The phone app (another origin) shows the product pictures and the logo.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'same-origin' },
});

/**
 * The headers Helmet writes for these options. None depends on the request, so they are worked
 * out once: Helmet's Fastify plugin rebuilds its middleware (and parses the policy) per request,
 * which was a tenth of the cost of a small API reply.
 */
export function securityHeaderList(appDir: string | null): ReadonlyArray<readonly [string, string]> {
  const headers: Array<readonly [string, string]> = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers.push([name, String(value)]);
    },
    removeHeader: () => undefined,
  };
  let failure: unknown;
  helmet(HELMET_OPTIONS(appDir))(
    {} as IncomingMessage,
    // The middleware only sets and removes headers on the reply.
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/**
 * Security headers on every reply. The policy allows the app's own scripts and the hashed inline
 * code of its page; styles may be inline, since Ionic writes its components' styles at run time
 * and the site pages carry theirs. Pictures may come from elsewhere over https (Facebook profile
 * pictures). No page may be framed.
 */
export function securityHeaders(app: FastifyInstance, appDir: string | null): void {
  const headers = Object.fromEntries(securityHeaderList(appDir));
  // Kept with the reply's other headers (not set on the raw response) so that Node writes them
  // all in one pass instead of checking each one twice.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
