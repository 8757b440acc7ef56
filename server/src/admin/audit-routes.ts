/*
 * Serves the audit log to administrators only, one page at a time. The query gives the page and an
 * optional search text; a missing text is passed on as an empty string, and the store does the
 * searching.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AuditQuery } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY, pageOf } from './http.js';

export function auditRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const search = ctx.app.auditSearch;
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/audit',
      { config: { access: ADMIN_ONLY }, schema: { querystring: AuditQuery } },
      async (request) => {
        const { limit, offset } = pageOf(request.query);
        return search.page(request.query.buscar ?? '', limit, offset);
      },
    );
}
