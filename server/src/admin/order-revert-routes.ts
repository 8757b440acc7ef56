/*
 * Registers the route that moves an order back to the state it had before its latest change. The
 * handler checks the reason and the state the caller saw, asks revertOption to find the step back
 * in the order's audit history, then changes the state and records the step in one transaction.
 * That record is itself read by revertOption next time, which is why two steps back in a row are
 * refused.
 */
import type { FastifyInstance } from 'fastify';
import { ORDER_STATES } from '@varlenta/contract';
import { NEXT_STATES, type OrderState } from '../store/orders-admin.js';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY, fail, idText, line } from './http.js';
import { ORDER_MESSAGES } from './orders-routes.js';
import { REVERT_ACTION, revertOption } from './order-revert.js';
import { actor } from './security.js';

const REVERT_MESSAGES = {
  notRevertible:
    'Este pedido no puede volver atrás: solo el último cambio de estado, dentro de las 24 horas, puede deshacerse.',
  noReason: 'Escriba el motivo por el que el pedido vuelve atrás.',
};

/** Admins take back an order's latest change of state within a day, saying why. */
export function orderRevertRoutes(api: FastifyInstance, ctx: AdminContext): void {
  api.post<{ Params: { numero: string }; Body: { desde: OrderState; motivo: string } }>(
    '/api/orders/:numero/volver',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        params: { type: 'object', properties: { numero: idText } },
        body: {
          type: 'object',
          required: ['desde', 'motivo'],
          additionalProperties: false,
          properties: { desde: { type: 'string', enum: [...ORDER_STATES] }, motivo: line(300) },
        },
      },
    },
    async (request, reply) => {
      const numero = Number(request.params.numero);
      const { desde } = request.body;
      const motivo = request.body.motivo.trim();
      // A reason made only of spaces is trimmed to nothing and refused here, before the order is
      // read.
      if (!motivo) return fail(reply, 400, REVERT_MESSAGES.noReason);
      const order = ctx.orders.detail(numero);
      if (!order) return fail(reply, 404, ORDER_MESSAGES.notFound);
      if (order.estado !== desde) return fail(reply, 409, ORDER_MESSAGES.changedMeanwhile);
      const target = `pedido:${numero}`;
      // The window is measured on the server's clock: a change recorded at 10:00 can be taken back
      // until just before 10:00 the next day, and at 10:00 exactly the answer is 409.
      const back = revertOption(ctx.audit.forTarget(target), desde, ctx.clock());
      if (!back) return fail(reply, 409, REVERT_MESSAGES.notRevertible);
      const changed = ctx.app.db.transaction((): boolean => {
        // The expected state goes along with the new one. A false result ends the callback before
        // the audit entry, so the history never shows a step that was not made.
        if (!ctx.orders.changeState(numero, desde, back.estado)) return false;
        ctx.audit.record(
          actor(request),
          REVERT_ACTION,
          target,
          { estado: desde },
          { estado: back.estado, motivo },
        );
        return true;
      })();
      if (!changed) return fail(reply, 409, ORDER_MESSAGES.changedMeanwhile);
      return { numero, estado: back.estado, siguientes: NEXT_STATES[back.estado] };
    },
  );
}
