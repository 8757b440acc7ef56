import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY, pageOf, pageQuery } from './http.js';

export function auditRoutes(api: FastifyInstance, ctx: AdminContext): void {
  api.get<{ Querystring: { pagina?: string; porPagina?: string } }>(
    '/api/audit',
    {
      config: { access: ADMIN_ONLY },
      schema: { querystring: { type: 'object', additionalProperties: false, properties: pageQuery } },
    },
    async (request) => {
      const { limit, offset } = pageOf(request.query);
      return ctx.audit.page(limit, offset);
    },
  );
}
