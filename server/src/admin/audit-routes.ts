import type { FastifyInstance } from 'fastify';
import { AuditSearch } from '../store/audit-search.js';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY, line, pageOf, pageQuery } from './http.js';

export function auditRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const search = new AuditSearch(ctx.app.db);
  api.get<{ Querystring: { buscar?: string; pagina?: string; porPagina?: string } }>(
    '/api/audit',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { buscar: line(100), ...pageQuery },
        },
      },
    },
    async (request) => {
      const { limit, offset } = pageOf(request.query);
      return search.page(request.query.buscar ?? '', limit, offset);
    },
  );
}
