import { DEFAULT_PAGE_SIZE, type ErrorReply } from '@varlenta/contract';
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
  const body: ErrorReply = { error: message };
  return reply.code(status).send(body);
}

export { AdminLine as line, IdText as idText, pageQuery } from '@varlenta/contract';

/** Rows a page of a back-office list holds unless the page asks for another size. */
export const ADMIN_LIST_PAGE_SIZE = 50;

export function pageOf(query: { pagina?: string; porPagina?: string }): { limit: number; offset: number } {
  const limit = Number(query.porPagina ?? DEFAULT_PAGE_SIZE);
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
