import type { FastifyReply } from 'fastify';
import type { StaffRole } from '../store/staff.js';

/** Who may call a back-office route: nobody needs a session for 'public' ones. */
export type RouteAccess = 'public' | readonly StaffRole[];

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

export const EVERY_ROLE: readonly StaffRole[] = ['admin', 'ventas'];
export const ADMIN_ONLY: readonly StaffRole[] = ['admin'];

export class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: message });
}

export const errorResponse = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** A single line of text: no control characters. */
export function line(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;
}

/** A whole number written in a path or a query: digits only, without a leading zero. */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;

export const pageQuery = {
  pagina: idText,
  porPagina: { type: 'string', enum: ['10', '25', '50', '100'] },
} as const;

export function pageOf(query: { pagina?: string; porPagina?: string }): { limit: number; offset: number } {
  const limit = Number(query.porPagina ?? 25);
  const page = Number(query.pagina ?? 1);
  return { limit, offset: (page - 1) * limit };
}

/** The `orden` of a list query: a column's name, with a leading "-" for the reverse order. */
export function sortQuery<Key extends string>(keys: readonly Key[]) {
  return { type: 'string', enum: keys.flatMap((key) => [key, `-${key}`]) } as const;
}

export function sortOf<Key extends string>(
  orden: string | undefined,
): { key: Key; descending: boolean } | undefined {
  if (!orden) return undefined;
  return { key: orden.replace(/^-/, '') as Key, descending: orden.startsWith('-') };
}
