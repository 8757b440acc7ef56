import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_IDLE_MS } from '../store/staff-sessions.js';
import { requestOrigin } from '../context.js';
import type { StaffRow } from '../store/staff.js';
import type { AdminContext } from './context.js';
import { fail } from './http.js';

export const SESSION_COOKIE = 'varlenta_personal';
export const COOKIE_PATH = '/admin';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffRow | null;
    staffSessionId: string | null;
  }
}

// The back office runs only its own bundled script; Angular sets element styles at run time, so
// inline styles are allowed, inline scripts are not.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A state change must come from a page of this server: PUBLIC_URL's origin or the request's own. */
export function originAllowed(ctx: AdminContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  const settings = ctx.app.settings;
  const own = requestOrigin(request);
  const published = settings.publicUrl ? new URL(settings.publicUrl).origin : null;
  return origin === own || origin === published;
}

export const MESSAGES = {
  noSession: 'Debe iniciar sesión.',
  forbidden: 'Su cuenta no tiene acceso a esta sección.',
  badOrigin: 'La solicitud no proviene de la oficina de Varlenta.',
};

/** The security headers, on every reply of the scope: the back office's pages, files and API alike. */
export function securityHeaders(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });
}

/** Sets (or, with an empty value and no lifetime, clears) the staff session's cookie. */
export function setSessionCookie(
  reply: FastifyReply,
  ctx: AdminContext,
  value: string,
  maxAgeMs: number = SESSION_IDLE_MS,
): void {
  reply.setCookie(SESSION_COOKIE, value, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.secureCookie,
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

/**
 * On every route of the back office's API scope: the Origin check for state changes, the session
 * and the role. Each route must declare who may call it, else the server does not start.
 */
export function guardAdmin(api: FastifyInstance, ctx: AdminContext): void {
  api.decorateRequest('staff', null);
  api.decorateRequest('staffSessionId', null);

  api.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access !== 'public' && !(Array.isArray(access) && access.length > 0)) {
      throw new Error(`Back-office route ${route.url} does not say which roles may call it`);
    }
  });

  api.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) return; // the not-found handler
    if (!SAFE_METHODS.has(request.method) && !originAllowed(ctx, request)) {
      return fail(reply, 403, MESSAGES.badOrigin);
    }
    const sessionId = request.cookies[SESSION_COOKIE];
    const staffId = sessionId ? ctx.sessions.resume(sessionId) : undefined;
    const staff = staffId === undefined ? undefined : ctx.staff.find(staffId);
    if (staff && staff.disabled === 0 && sessionId) {
      request.staff = staff;
      request.staffSessionId = sessionId;
      // The browser keeps the cookie as long as the server keeps the session: 8 hours from its last use.
      setSessionCookie(reply, ctx, sessionId);
    }
    if (access === 'public') return;
    if (!request.staff) return fail(reply, 401, MESSAGES.noSession);
    if (!access.includes(request.staff.role)) return fail(reply, 403, MESSAGES.forbidden);
  });
}

/** The signed-in staff member of a route that requires a session. */
export function actor(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new Error('route without a session rule');
  return request.staff;
}
