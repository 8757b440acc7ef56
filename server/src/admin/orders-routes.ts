/*
 * Serves the back office's orders: a page of the list, the same selection as a CSV download, one
 * order with its history, and the change of state. Both list routes build their selection through
 * filterOf, so they accept and refuse the same dates. The change of state writes the
 * 'pedido.estado' audit entry, and the detail route passes that history to revertOption to learn
 * whether the step can be taken back. The action name and the estado field of that entry must
 * therefore stay as revertOption expects them.
 */
import { OrderNumberParams, OrdersFilterQuery, OrdersQuery, OrderStateBody } from '@varlenta/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { centsToText, formatFechaAlta } from '../lib/text.js';
import { NEXT_STATES, type OrderFilter, type OrderSort } from '../store/orders-admin.js';
import type { AdminContext } from './context.js';
import { csvRow } from './csv.js';
import { dayStartUtc, isCalendarDay } from './dates.js';
import { EVERY_ROLE, fail, pageOf, sortOf } from './http.js';
import { revertOption } from './order-revert.js';
import { actor } from './security.js';

export const ORDER_MESSAGES = {
  badDay: 'La fecha no es válida.',
  badRange: 'La fecha «Desde» es posterior a la fecha «Hasta».',
  notFound: 'No existe ese pedido.',
  badTransition: (from: string, to: string) => `Un pedido ${from} no puede pasar a ${to}.`,
  changedMeanwhile: 'Otra persona cambió el estado del pedido. Vuelva a cargarlo.',
};

export function orderRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const timeZone = ctx.app.settings.timeZone;

  /** The filter of a query, or the refusal to send when its dates are not usable. */
  function filterOf(query: OrdersFilterQuery): OrderFilter | string {
    const { estado, cliente, desde, hasta } = query;
    // Each date is optional: one left out skips its check and leaves that side of the filter
    // undefined.
    if ((desde && !isCalendarDay(desde)) || (hasta && !isCalendarDay(hasta))) return ORDER_MESSAGES.badDay;
    // The days are compared as text, which relies on isCalendarDay accepting only a form whose
    // text order is also date order. The same day on both sides passes.
    if (desde && hasta && desde > hasta) return ORDER_MESSAGES.badRange;
    return {
      estado,
      cliente,
      desde: desde ? dayStartUtc(desde, timeZone) : undefined,
      hasta: hasta ? dayStartUtc(hasta, timeZone, 1) : undefined,
    };
  }

  api.get(
    '/api/orders',
    { config: { access: EVERY_ROLE }, schema: { querystring: OrdersQuery } },
    async (request, reply) => {
      const filter = filterOf(request.query);
      // filterOf returns either a filter object or the refusal's text, so the type alone tells
      // them apart.
      if (typeof filter === 'string') return fail(reply, 400, filter);
      const { limit, offset } = pageOf(request.query);
      return ctx.orders.page(filter, limit, offset, sortOf<OrderSort>(request.query.orden));
    },
  );

  api.get(
    '/api/orders.csv',
    { config: { access: EVERY_ROLE }, schema: { querystring: OrdersFilterQuery } },
    async (request, reply) => {
      const filter = filterOf(request.query);
      if (typeof filter === 'string') return fail(reply, 400, filter);
      // The byte order mark lets spreadsheet programs recognise UTF-8 and show the accents. The
      // heading takes the first place in rows, and the rows are later joined with nothing between
      // them, so csvRow has to supply the line ends.
      const rows = [
        '\ufeff' +
          csvRow([
            'Número',
            'Fecha',
            'Estado',
            'Código de cliente',
            'Cliente',
            'Medio de pago',
            'Tipo de factura',
            'Total',
          ]),
      ];
      // No limit or offset applies here: the export covers the whole filter, and its rows are held
      // in memory until the reply is sent.
      for (const o of ctx.orders.iterate(filter)) {
        rows.push(
          csvRow([
            o.numero,
            formatFechaAlta(new Date(o.fecha), timeZone),
            o.estado,
            o.customer_codigo,
            o.cliente,
            o.medio_pago,
            o.tipo_factura,
            centsToText(o.total_cents),
          ]),
        );
      }
      // A HEAD request downloads nothing: no export to record.
      if (request.method !== 'HEAD') {
        // The heading is not counted: three orders make four rows and are recorded as filas 3.
        ctx.audit.record(actor(request), 'pedidos.exportados', 'pedidos', undefined, {
          filtro: request.query,
          filas: rows.length - 1,
        });
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="pedidos.csv"')
        .send(rows.join(''));
    },
  );

  api.get(
    '/api/orders/:numero',
    { config: { access: EVERY_ROLE }, schema: { params: OrderNumberParams } },
    async (request, reply) => {
      const numero = Number(request.params.numero);
      const order = ctx.orders.detail(numero);
      if (!order) return fail(reply, 404, ORDER_MESSAGES.notFound);
      const historial = ctx.audit.forTarget(`pedido:${numero}`);
      // The history is read once and used twice, shown as it is and searched for the step back.
      // The field anterior is null when there is no step to take back.
      return {
        ...order,
        siguientes: NEXT_STATES[order.estado],
        historial,
        anterior: revertOption(historial, order.estado, ctx.clock()),
      };
    },
  );

  api.post(
    '/api/orders/:numero/estado',
    // The body names the state the page showed: a change decided on a stale page is refused.
    { config: { access: EVERY_ROLE }, schema: { params: OrderNumberParams, body: OrderStateBody } },
    async (request, reply) => {
      const numero = Number(request.params.numero);
      const { estado, desde, avisar = true } = request.body;
      const order = ctx.orders.detail(numero);
      if (!order) return fail(reply, 404, ORDER_MESSAGES.notFound);
      // If the page showed one state and a colleague has since moved the order to another, the
      // request stops here, even when the requested state would also be allowed from the new one.
      if (order.estado !== desde) return fail(reply, 409, ORDER_MESSAGES.changedMeanwhile);
      // From here on desde is known to match the state just read, so its list in NEXT_STATES
      // decides which moves are allowed. Steps back are not made here but by the route ending in
      // /volver.
      if (!NEXT_STATES[desde].includes(estado)) {
        return fail(reply, 409, ORDER_MESSAGES.badTransition(desde, estado));
      }
      // The state and its audit entry are stored together or not at all. The notices come after
      // changeState, so a change refused there tells the customer nothing.
      const changed = ctx.app.db.transaction((): boolean => {
        if (!ctx.orders.changeState(numero, desde, estado)) return false;
        const told = ctx.app.orderNotices(numero, estado, avisar, ctx.clock());
        // One channel is enough: no pushes but a mail still gives avisado true.
        const avisado = told.pushes > 0 || told.mail;
        ctx.audit.record(
          actor(request),
          'pedido.estado',
          `pedido:${numero}`,
          { estado: desde },
          { estado, avisado },
        );
        return true;
      })();
      if (!changed) return fail(reply, 409, ORDER_MESSAGES.changedMeanwhile);
      return { numero, estado, siguientes: NEXT_STATES[estado] };
    },
  );
}
