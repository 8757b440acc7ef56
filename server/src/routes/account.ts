import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { centsToText } from '../lib/text.js';
import type { AccountBook } from '../workflows/account-replies.js';
import {
  ClientsReply,
  CustomerQuery,
  PurchasesReply,
  SalespersonQuery,
  StatementReply,
  StockpilesReply,
  type Statement as StatementRecord,
} from '@varlenta/contract';
import { typed } from './common.js';

const EMPTY_STATEMENT: StatementRecord = { saldo: centsToText(0), detalles: [] };

/**
 * The customer's statement, purchases and stockpiles, and the salesperson's client list. Each
 * answers only the device's own customer, or a salesperson for an assigned customer (the list:
 * only that salesperson); anybody else gets the empty reply of the same shape.
 */
export function accountRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const api = typed(scope);
  const account = ctx.customerAccount;
  // Built by a read thread when there are any; null when the device may not read the books.
  const booksOf = (query: CustomerQuery, book: AccountBook): Promise<Buffer | null> =>
    ctx.reads.accountReply(book, query.uuid ?? '', query.codigo_cliente ?? '');
  // The reply's bytes go out as they are kept, without the reply schema's serializer. The handler
  // returns the reply itself: a returned value would be sent a second time (and warned about).
  const sendBytes = (reply: FastifyReply, body: Buffer): FastifyReply =>
    reply.type('application/json; charset=utf-8').send(body);

  api.get(
    '/app_mis_cuentas_corriente.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: CustomerQuery, response: StatementReply } },
    async (request, reply) => {
      const body = await booksOf(request.query, 'statement');
      return body === null ? EMPTY_STATEMENT : sendBytes(reply, body);
    },
  );

  api.get(
    '/app_mis_compras.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: CustomerQuery, response: PurchasesReply } },
    async (request, reply) => {
      const body = await booksOf(request.query, 'purchases');
      if (body === null) return [];
      // The reply goes out first; its commit then does not hold it back.
      await sendBytes(reply, body);
      // Fetched: the order news counted for this device start again from now.
      ctx.fetchMarks.mark(
        request.query.uuid ?? '',
        'compras',
        request.query.codigo_cliente ?? '',
        ctx.clock(),
      );
      return reply;
    },
  );

  api.get(
    '/app_mis_acopios.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: CustomerQuery, response: StockpilesReply } },
    async (request, reply) => {
      const body = await booksOf(request.query, 'stockpiles');
      return body === null ? [] : sendBytes(reply, body);
    },
  );

  // The app asks without the ".php" ending; the usual name answers too.
  for (const path of ['/app_obtener_clientes_vendedor', '/app_obtener_clientes_vendedor.php']) {
    api.get(
      path,
      { config: { rateFamily: 'reads' }, schema: { querystring: SalespersonQuery, response: ClientsReply } },
      async (request) => {
        const id = account.salespersonOf(request.query.uuid ?? '', request.query.id_vendedor ?? '');
        return id === undefined ? [] : account.clients(id);
      },
    );
  }
}
