/*
 * Lists customers and salespeople for the back office, and assigns a customer to a salesperson or
 * takes the assignment away. Reads go straight to the customers store. A change checks both
 * parties first, then writes the assignment and its audit entry, and answers with the refreshed
 * list of salespeople.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AssignmentBody, CustomersQuery, SalespersonParams } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './context.js';
import { EVERY_ROLE, fail, pageOf } from './http.js';
import { actor } from './security.js';

export const CUSTOMER_MESSAGES = {
  noSalesperson: 'No existe ese vendedor.',
  noCustomer: 'No existe ese cliente.',
};

export function customerRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const customers = ctx.app.customersAdmin;

  api.get(
    '/api/customers',
    { config: { access: EVERY_ROLE }, schema: { querystring: CustomersQuery } },
    async (request) => {
      const { limit, offset } = pageOf(request.query);
      // The flag is true for 'si' alone; a missing value counts as false.
      const onlyCurrentAccounts = request.query.cuentaCorriente === 'si';
      return customers.page(request.query.buscar ?? '', limit, offset, onlyCurrentAccounts);
    },
  );

  api.get('/api/salespeople', { config: { access: EVERY_ROLE } }, async () => ({
    items: customers.salespeople(),
  }));

  api.post(
    '/api/salespeople/:id/customers',
    { config: { access: EVERY_ROLE }, schema: { params: SalespersonParams, body: AssignmentBody } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { codigo, asignado } = request.body;
      if (!customers.isSalesperson(id)) return fail(reply, 404, CUSTOMER_MESSAGES.noSalesperson);
      if (!customers.customerExists(codigo)) return fail(reply, 404, CUSTOMER_MESSAGES.noCustomer);
      // The assignment and its audit entry are committed together or not at all.
      ctx.app.db.transaction(() => {
        const before = customers.isAssigned(id, codigo);
        // Asking for the state already in place writes nothing and leaves no audit entry, so a
        // repeated request is recorded once.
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
