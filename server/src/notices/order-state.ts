import type { OrderState } from '@varlenta/contract';
import type { AppContext } from '../context.js';
import { isEmailAddress } from '../lib/email.js';
import { formatFechaAlta } from '../lib/text.js';
import { orderStateMail, orderStateSentence, type MailedOrder } from '../mail/order-mail.js';
import { queuePush } from '../push/push-outbox.js';
import { RETAILER_AUTHOR } from '../store/messages.js';
import type { NoticeSettingsStore } from './notice-settings.js';
import type { NoticeRecipients } from './recipients.js';

export interface OrderNoticeDeps {
  ctx: AppContext;
  settings: NoticeSettingsStore;
  recipients: NoticeRecipients;
}

/** What the customer was told of a state change: pushes queued, and whether a mail was. */
export interface OrderNoticeOutcome {
  pushes: number;
  mail: boolean;
}

/**
 * After the back office moved an order's state (inside the same transaction): stamps when, so the
 * registration reply counts the order as news, and unless `avisar` is false queues a push to each
 * device of the customer and of the salesperson who placed it, and a mail to the customer, as the
 * notice settings allow.
 */
export function orderStateNotices({ ctx, settings, recipients }: OrderNoticeDeps) {
  const stamp = ctx.db.prepare<[string, number]>('UPDATE orders SET estado_at = ? WHERE numero = ?');
  const placement = ctx.db.prepare<[number], { user_id: number | null }>(
    'SELECT user_id FROM orders WHERE numero = ?',
  );

  return (numero: number, estado: OrderState, avisar: boolean, at: Date): OrderNoticeOutcome => {
    stamp.run(at.toISOString(), numero);
    const told: OrderNoticeOutcome = { pushes: 0, mail: false };
    const order = ctx.ordersAdmin.detail(numero);
    if (!avisar || !order) return told;
    const switches = settings.get();
    const sentence = orderStateSentence(numero, estado);
    if (switches.avisoPedidoPush) {
      const placedBy = placement.get(numero)?.user_id ?? null;
      for (const uuid of recipients.forOrder(order.customer_codigo, placedBy)) {
        queuePush(ctx.db, {
          uuid,
          title: RETAILER_AUTHOR,
          text: `${sentence}.`,
          data: { pantalla: 'compras', pedido: String(numero) },
        });
        told.pushes++;
      }
    }
    const to = ctx.orders.customerEmail(order.customer_codigo).trim();
    if (switches.avisoPedidoMail && isEmailAddress(to)) {
      const mailed: MailedOrder = {
        numero,
        fecha: formatFechaAlta(new Date(order.fecha), ctx.settings.timeZone),
        clienteCodigo: order.customer_codigo,
        clienteNombre: order.cliente,
        enviadoPor: {
          nombre: order.usuario_nombre ?? '',
          email: order.usuario_email ?? '',
          vendedor: order.usuario_tipo === 'VENDEDOR',
        },
        telefono: order.telefono,
        medioPago: order.medio_pago,
        tipoFactura: order.tipo_factura,
        observaciones: order.observaciones,
        lineas: order.lineas.map((l) => ({
          codigo: l.codigo,
          descripcion: l.descripcion,
          cantidad: l.cantidad,
          precioUnitarioCents: l.precio_unitario_cents,
          subtotalCents: l.subtotal_cents,
        })),
        subtotalCents: order.subtotal_cents,
        descuentoBp: order.descuento_bp,
        totalCents: order.total_cents,
      };
      ctx.mailer.send(orderStateMail(to, mailed, estado, ctx.retailer.get('muestraPrecios') !== 'NO'));
      told.mail = true;
    }
    return told;
  };
}
