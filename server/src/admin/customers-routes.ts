import type { FastifyInstance } from 'fastify';
import { CustomersAdminStore } from '../store/customers-admin.js';
import type { AdminContext } from './context.js';
import { EVERY_ROLE, fail, idText, line, pageOf, pageQuery } from './http.js';
import { actor } from './security.js';

export const CUSTOMER_MESSAGES = {
  noSalesperson: 'No existe ese vendedor.',
  noCustomer: 'No existe ese cliente.',
};

export function customerRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const customers = new CustomersAdminStore(ctx.app.db);

  api.get<{
    Querystring: { buscar?: string; cuentaCorriente?: 'si'; pagina?: string; porPagina?: string };
  }>(
    '/api/customers',
    {
      config: { access: EVERY_ROLE },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { buscar: line(100), cuentaCorriente: { type: 'string', enum: ['si'] }, ...pageQuery },
        },
      },
    },
    async (request) => {
      const { limit, offset } = pageOf(request.query);
      const onlyCurrentAccounts = request.query.cuentaCorriente === 'si';
      return customers.page(request.query.buscar ?? '', limit, offset, onlyCurrentAccounts);
    },
  );

  api.get('/api/salespeople', { config: { access: EVERY_ROLE } }, async () => ({
    items: customers.salespeople(),
  }));

  api.post<{ Params: { id: string }; Body: { codigo: string; asignado: boolean } }>(
    '/api/salespeople/:id/customers',
    {
      config: { access: EVERY_ROLE },
      schema: {
        params: { type: 'object', properties: { id: idText } },
        body: {
          type: 'object',
          required: ['codigo', 'asignado'],
          additionalProperties: false,
          properties: { codigo: line(40, 1), asignado: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { codigo, asignado } = request.body;
      if (!customers.isSalesperson(id)) return fail(reply, 404, CUSTOMER_MESSAGES.noSalesperson);
      if (!customers.customerExists(codigo)) return fail(reply, 404, CUSTOMER_MESSAGES.noCustomer);
      ctx.app.db.transaction(() => {
        const before = customers.isAssigned(id, codigo);
        if (before === asignado) return;
        customers.setAssigned(id, codigo, asignado);
        ctx.audit.record(
          actor(request),
          'vendedor.cliente',
          `vendedor:${id}`,
          { cliente: codigo, asignado: before },
          { cliente: codigo, asignado },
        );
      })();
      return { items: customers.salespeople() };
    },
  );
}
