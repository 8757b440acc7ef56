import type { FastifyInstance } from 'fastify';
import { ORDER_STATES } from '../db/migration-admin.js';
import { centsToText, formatFechaAlta } from '../lib/text.js';
import {
  NEXT_STATES,
  ORDER_SORTS,
  type OrderFilter,
  type OrderSort,
  type OrderState,
} from '../store/orders-admin.js';
import type { AdminContext } from './context.js';
import { csvRow } from './csv.js';
import { dayStartUtc, isCalendarDay } from './dates.js';
import { EVERY_ROLE, fail, idText, line, pageOf, pageQuery, sortOf, sortQuery } from './http.js';
import { revertOption } from './order-revert.js';
import { actor } from './security.js';

interface FilterQuery {
  estado?: OrderState;
  cliente?: string;
  desde?: string;
  hasta?: string;
  pagina?: string;
  porPagina?: string;
  orden?: string;
}

const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const filterProperties = {
  estado: { type: 'string', enum: [...ORDER_STATES] },
  cliente: line(100),
  desde: day,
  hasta: day,
} as const;

export const ORDER_MESSAGES = {
  badDay: 'La fecha no es válida.',
  badRange: 'La fecha «Desde» es posterior a la fecha «Hasta».',
  notFound: 'No existe ese pedido.',
  badTransition: (from: string, to: string) => `Un pedido ${from} no puede pasar a ${to}.`,
  changedMeanwhile: 'Otra persona cambió el estado del pedido. Vuelva a cargarlo.',
};

export function orderRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const timeZone = ctx.app.settings.timeZone;

  /** The filter of a query, or the refusal to send when its dates are not usable. */
  function filterOf(query: FilterQuery): OrderFilter | string {
    const { estado, cliente, desde, hasta } = query;
    if ((desde && !isCalendarDay(desde)) || (hasta && !isCalendarDay(hasta))) return ORDER_MESSAGES.badDay;
    if (desde && hasta && desde > hasta) return ORDER_MESSAGES.badRange;
    return {
      estado,
      cliente,
      desde: desde ? dayStartUtc(desde, timeZone) : undefined,
      hasta: hasta ? dayStartUtc(hasta, timeZone, 1) : undefined,
    };
  }

  api.get<{ Querystring: FilterQuery }>(
    '/api/orders',
    {
      config: { access: EVERY_ROLE },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...filterProperties,
            ...pageQuery,
            orden: sortQuery(Object.keys(ORDER_SORTS) as OrderSort[]),
          },
        },
      },
    },
    async (request, reply) => {
      const filter = filterOf(request.query);
      if (typeof filter === 'string') return fail(reply, 400, filter);
      const { limit, offset } = pageOf(request.query);
      return ctx.orders.page(filter, limit, offset, sortOf<OrderSort>(request.query.orden));
    },
  );

  api.get<{ Querystring: FilterQuery }>(
    '/api/orders.csv',
    {
      config: { access: EVERY_ROLE },
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: filterProperties },
      },
    },
    async (request, reply) => {
      const filter = filterOf(request.query);
      if (typeof filter === 'string') return fail(reply, 400, filter);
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
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="pedidos.csv"')
        .send(rows.join(''));
    },
  );

  api.get<{ Params: { numero: string } }>(
    '/api/orders/:numero',
    {
      config: { access: EVERY_ROLE },
      schema: { params: { type: 'object', properties: { numero: idText } } },
    },
    async (request, reply) => {
      const numero = Number(request.params.numero);
      const order = ctx.orders.detail(numero);
      if (!order) return fail(reply, 404, ORDER_MESSAGES.notFound);
      const historial = ctx.audit.forTarget(`pedido:${numero}`);
      return {
        ...order,
        siguientes: NEXT_STATES[order.estado],
        historial,
        anterior: revertOption(historial, order.estado, ctx.clock()),
      };
    },
  );

  api.post<{ Params: { numero: string }; Body: { estado: OrderState; desde: OrderState } }>(
    '/api/orders/:numero/estado',
    {
      config: { access: EVERY_ROLE },
      schema: {
        params: { type: 'object', properties: { numero: idText } },
        body: {
          type: 'object',
          required: ['estado', 'desde'],
          additionalProperties: false,
          properties: {
            estado: { type: 'string', enum: [...ORDER_STATES] },
            // The state the page showed: a change decided on a stale page is refused.
            desde: { type: 'string', enum: [...ORDER_STATES] },
          },
        },
      },
    },
    async (request, reply) => {
      const numero = Number(request.params.numero);
      const { estado, desde } = request.body;
      const order = ctx.orders.detail(numero);
      if (!order) return fail(reply, 404, ORDER_MESSAGES.notFound);
      if (order.estado !== desde) return fail(reply, 409, ORDER_MESSAGES.changedMeanwhile);
      if (!NEXT_STATES[desde].includes(estado)) {
        return fail(reply, 409, ORDER_MESSAGES.badTransition(desde, estado));
      }
      const changed = ctx.app.db.transaction((): boolean => {
        if (!ctx.orders.changeState(numero, desde, estado)) return false;
        ctx.audit.record(actor(request), 'pedido.estado', `pedido:${numero}`, { estado: desde }, { estado });
        return true;
      })();
      if (!changed) return fail(reply, 409, ORDER_MESSAGES.changedMeanwhile);
      return { numero, estado, siguientes: NEXT_STATES[estado] };
    },
  );
}
