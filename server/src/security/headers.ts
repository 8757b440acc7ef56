import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/**
 * Security headers on every reply. The policy allows the app's own scripts and the hashed inline
 * code of its page; styles may be inline, since Ionic writes its components' styles at run time
 * and the site pages carry theirs. Pictures may come from elsewhere over https (Facebook profile
 * pictures). No page may be framed.
 */
export async function securityHeaders(app: FastifyInstance, appDir: string | null): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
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
}
