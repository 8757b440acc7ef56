/*
 * Serves the back office's page for one customer: one route gathers the whole page in a single
 * reply, the other pages through the customer's devices. The statements are prepared once, when
 * the routes are registered, and run on each request with the codigo from the path. Both routes
 * answer 404 for an unknown customer before reading anything else.
 */
import { CustomerDevicesQuery } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './context.js';
import { CUSTOMER_MESSAGES } from './customers-routes.js';
import { ADMIN_LIST_PAGE_SIZE, EVERY_ROLE, fail, line, pageOf } from './http.js';

/** Orders listed on a customer's page; the orders page has them all. */
export const CUSTOMER_ORDERS_SHOWN = 20;

/** One customer's page: their data, users and devices, salespeople, orders, account and queries. */
export function customerPageRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const customers = ctx.app.customersAdmin;
  const account = ctx.app.customerAccount;
  const db = ctx.app.db;
  const contact = db.prepare<[string], { direccion: string; telefono: string; email: string }>(
    'SELECT direccion, telefono, email FROM customers WHERE codigo = ?',
  );
  // numero breaks ties between orders with the same fecha, higher numbers first.
  const orders = db.prepare<
    [string, number],
    { numero: number; fecha: string; estado: string; total_cents: number }
  >(
    `SELECT numero, fecha, estado, total_cents FROM orders WHERE customer_codigo = ?
     ORDER BY fecha DESC, numero DESC LIMIT ?`,
  );
  // pluck() makes get return the bare count instead of a row object. The count covers all the
  // customer's orders: with 35, the page shows total 35 and 20 items.
  const orderCount = db
    .prepare<[string], number>('SELECT count(*) FROM orders WHERE customer_codigo = ?')
    .pluck();
  // Through the summaries the triggers keep: each thread's random key is what the back office names it by.
  const threads = db.prepare<
    [string],
    { key: string; owner: string; mensajes: number; ultimo: string; texto: string }
  >(
    `SELECT t.key, t.owner, t.mensajes, m.created_at AS ultimo, m.texto
     FROM threads AS t JOIN messages AS m ON m.id = t.last_id
     WHERE t.owner IN (SELECT email FROM users WHERE customer_codigo = ?) ORDER BY t.last_id DESC`,
  );

  api.get<{ Params: { codigo: string } }>(
    '/api/customers/:codigo',
    {
      config: { access: EVERY_ROLE },
      schema: { params: { type: 'object', properties: { codigo: line(64, 1) } } },
    },
    async (request, reply) => {
      const { codigo } = request.params;
      const summary = customers.summary(codigo);
      if (!summary) return fail(reply, 404, CUSTOMER_MESSAGES.noCustomer);
      // The contact columns are spread after the summary, so they win over any field of the same
      // name.
      return {
        ...summary,
        ...contact.get(codigo),
        pedidos: { total: orderCount.get(codigo) ?? 0, items: orders.all(codigo, CUSTOMER_ORDERS_SHOWN) },
        cuenta: account.statement(codigo),
        acopios: account.stockpiles(codigo),
        consultas: threads.all(codigo).map((t) => ({
          id: t.key,
          quien: t.owner,
          mensajes: t.mensajes,
          ultimo: t.ultimo,
          texto: t.texto,
        })),
      };
    },
  );

  api.get<{ Params: { codigo: string }; Querystring: CustomerDevicesQuery }>(
    '/api/customers/:codigo/devices',
    {
      config: { access: EVERY_ROLE },
      schema: {
        params: { type: 'object', properties: { codigo: line(64, 1) } },
        querystring: CustomerDevicesQuery,
      },
    },
    async (request, reply) => {
      const { codigo } = request.params;
      if (!contact.get(codigo)) return fail(reply, 404, CUSTOMER_MESSAGES.noCustomer);
      // The query is spread after the default, so a porPagina it carries replaces the 50. With
      // pagina 3 and no porPagina, the limit is 50 and the offset 100.
      const { limit, offset } = pageOf({ porPagina: String(ADMIN_LIST_PAGE_SIZE), ...request.query });
      return customers.devices(codigo, limit, offset);
    },
  );
}
