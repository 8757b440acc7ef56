import type { FastifyInstance, InjectOptions } from 'fastify';
import { DEMO_STAFF } from '../src/demo/seed-staff.js';
import type { StaffRole } from '../src/store/staff.js';

/** The origin fastify.inject's requests arrive at, which the Origin check accepts as the server's own. */
export const OWN_ORIGIN = 'http://localhost:80';

export function demoStaff(role: StaffRole) {
  const found = DEMO_STAFF.find((s) => s.role === role);
  if (!found) throw new Error(`no demo staff of role ${role}`);
  return found;
}

export interface AdminRequest {
  method?: InjectOptions['method'];
  url: string;
  body?: unknown;
  cookie?: string;
  origin?: string | null;
  headers?: Record<string, string>;
}

/** A back-office request as its pages send it: JSON, the session cookie, the page's origin. */
export function adminInject(app: FastifyInstance, request: AdminRequest) {
  const method = request.method ?? (request.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { ...request.headers };
  if (request.origin !== null) headers.origin = request.origin ?? OWN_ORIGIN;
  if (request.cookie) headers.cookie = request.cookie;
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  return app.inject({
    method,
    url: request.url,
    headers,
    ...(request.body !== undefined ? { payload: JSON.stringify(request.body) } : {}),
  });
}

/** Logs in and returns the Cookie header that carries the session. */
export async function logIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await adminInject(app, { url: '/admin/api/session', body: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login of ${email} failed: ${res.statusCode} ${res.body}`);
  const cookie = res.cookies.find((c) => c.name === 'varlenta_personal');
  if (!cookie) throw new Error('no session cookie');
  return `${cookie.name}=${cookie.value}`;
}

export async function logInAs(app: FastifyInstance, role: StaffRole): Promise<string> {
  const staff = demoStaff(role);
  return logIn(app, staff.email, staff.password);
}
