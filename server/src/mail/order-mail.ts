import type { MailMessage } from './outbox.js';
import { formatPesos } from '../lib/money.js';
import { escapeHtml } from '../lib/text.js';
import type { OrderState } from '@varlenta/contract';

export interface MailedOrderLine {
  codigo: string;
  descripcion: string;
  cantidad: number;
  precioUnitarioCents: number;
  subtotalCents: number;
}

export interface MailedOrder {
  numero: number;
  /** As people read it, in the retailer's time zone. */
  fecha: string;
  clienteCodigo: string;
  clienteNombre: string;
  /** Name and address of the user who sent it. */
  enviadoPor: { nombre: string; email: string; vendedor: boolean };
  telefono: string;
  medioPago: string;
  tipoFactura: string;
  observaciones: string;
  lineas: readonly MailedOrderLine[];
  subtotalCents: number;
  descuentoBp: number;
  totalCents: number;
}

/** Hundredths of a percent as people write a percentage: 1050 → "10,5 %". */
export function formatPercent(bp: number): string {
  return `${String(bp / 100).replace('.', ',')} %`;
}

// A subject is one header line: line breaks in a name must not start a header of their own.
function oneLine(text: string): string {
  return text.replace(/\p{Cc}+/gu, ' ').trim();
}

function cliente(order: MailedOrder): string {
  return order.clienteNombre ? `${order.clienteNombre} (${order.clienteCodigo})` : order.clienteCodigo;
}

function sender(order: MailedOrder): string {
  const { nombre, email, vendedor } = order.enviadoPor;
  const who = nombre ? `${nombre} <${email}>` : email;
  return vendedor ? `${who}, vendedor` : who;
}

/** The order's data and lines, as label-value rows and a table, in text and in HTML. */
function orderBody(order: MailedOrder, withPrices: boolean): { text: string; html: string } {
  const fields: [string, string][] = [
    ['Pedido N°', String(order.numero)],
    ['Fecha', order.fecha],
    ['Cliente', cliente(order)],
    ['Enviado por', sender(order)],
    ['Teléfono', order.telefono || '(no indicado)'],
    ['Medio de pago', order.medioPago],
    ['Tipo de factura', order.tipoFactura],
  ];
  const totals: [string, string][] = withPrices
    ? [
        ['Subtotal a precios de lista', formatPesos(order.subtotalCents)],
        ['Descuento del cliente', formatPercent(order.descuentoBp)],
        ['Total', formatPesos(order.totalCents)],
      ]
    : [];

  const lineText = (l: MailedOrderLine) =>
    `${l.cantidad} x ${l.codigo} - ${l.descripcion}` +
    (withPrices ? ` - ${formatPesos(l.precioUnitarioCents)} c/u = ${formatPesos(l.subtotalCents)}` : '');
  const text =
    fields.map(([label, value]) => `${label}: ${value}`).join('\n') +
    (order.observaciones ? `\nObservaciones:\n${order.observaciones}` : '') +
    '\n\n' +
    order.lineas.map(lineText).join('\n') +
    (totals.length ? '\n\n' + totals.map(([label, value]) => `${label}: ${value}`).join('\n') : '') +
    '\n';

  const cell = 'style="padding:4px 8px;border-bottom:1px solid #e5e7eb;vertical-align:top"';
  const number =
    'style="padding:4px 8px;border-bottom:1px solid #e5e7eb;text-align:right;white-space:nowrap"';
  const head = ['Código', 'Descripción', 'Cantidad', ...(withPrices ? ['Precio unitario', 'Subtotal'] : [])];
  const rows = order.lineas
    .map(
      (l) =>
        '<tr>' +
        `<td ${cell}>${escapeHtml(l.codigo)}</td><td ${cell}>${escapeHtml(l.descripcion)}</td>` +
        `<td ${number}>${l.cantidad}</td>` +
        (withPrices
          ? `<td ${number}>${formatPesos(l.precioUnitarioCents)}</td><td ${number}>${formatPesos(l.subtotalCents)}</td>`
          : '') +
        '</tr>',
    )
    .join('\n');
  const html =
    '<p>' +
    fields.map(([label, value]) => `<strong>${label}:</strong> ${escapeHtml(value)}`).join('<br>') +
    '</p>' +
    (order.observaciones
      ? `<p><strong>Observaciones:</strong></p><p style="white-space:pre-wrap">${escapeHtml(order.observaciones)}</p>`
      : '') +
    '<table role="presentation" cellspacing="0" cellpadding="0" style="border-collapse:collapse;font:14px Arial,Helvetica,sans-serif">\n' +
    `<tr>${head.map((h) => `<th style="padding:4px 8px;text-align:left;border-bottom:2px solid #9ca3af">${h}</th>`).join('')}</tr>\n` +
    `${rows}\n</table>` +
    (totals.length
      ? '<p>' +
        totals.map(([label, value]) => `<strong>${label}:</strong> ${escapeHtml(value)}`).join('<br>') +
        '</p>'
      : '');
  return { text, html };
}

function page(html: string): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8"></head>' +
    `<body style="margin:0;padding:16px;font:15px/1.4 Arial,Helvetica,sans-serif;color:#1f2937">${html}</body></html>`
  );
}

/** The order as the retailer gets it to prepare it: always with prices. */
export function retailerOrderMail(to: string, order: MailedOrder): MailMessage {
  const body = orderBody(order, true);
  return {
    to,
    subject: oneLine(`Pedido N° ${order.numero} de ${cliente(order)}`),
    text: `Nuevo pedido desde la app Varlenta.\n\n${body.text}`,
    html: page(`<p>Nuevo pedido desde la app Varlenta.</p>${body.html}`),
  };
}

/** The confirmation to the user who sent it; prices only where the retailer shows them. */
export function confirmationMail(to: string, order: MailedOrder, withPrices: boolean): MailMessage {
  const saludo = order.enviadoPor.nombre ? `Hola ${order.enviadoPor.nombre}:` : 'Hola:';
  const intro = `Registramos su pedido N° ${order.numero} a nombre de ${cliente(order)}. Estos son sus datos:`;
  return confirmation({ to }, order, withPrices, saludo, intro);
}

/**
 * The confirmation of an order a salesperson placed for a customer: to the customer, with the
 * salesperson in copy, saying who placed it.
 */
export function customerConfirmationMail(to: string, order: MailedOrder, withPrices: boolean): MailMessage {
  const saludo = order.clienteNombre ? `Hola ${order.clienteNombre}:` : 'Hola:';
  const vendedor = order.enviadoPor.nombre || order.enviadoPor.email;
  const intro =
    `Su vendedor ${vendedor} registró el pedido N° ${order.numero} a nombre de ${cliente(order)}. ` +
    'Estos son sus datos:';
  return confirmation({ to, cc: order.enviadoPor.email }, order, withPrices, saludo, intro);
}

/** How the subject and the push say an order's new state: "Su pedido N° 12 está en preparación". */
export function orderStateSentence(numero: number, estado: OrderState): string {
  const phrase: Record<OrderState, string> = {
    recibido: 'volvió al estado recibido',
    'en preparación': 'está en preparación',
    entregado: 'fue entregado',
    anulado: 'fue anulado',
  };
  return `Su pedido N° ${numero} ${phrase[estado]}`;
}

/** The customer told of an order's new state, with the order's lines and total as in its confirmation. */
export function orderStateMail(
  to: string,
  order: MailedOrder,
  estado: OrderState,
  withPrices: boolean,
): MailMessage {
  const saludo = order.clienteNombre ? `Hola ${order.clienteNombre}:` : 'Hola:';
  const intro = `${orderStateSentence(order.numero, estado)}. Estos son sus datos:`;
  return {
    ...confirmation({ to }, order, withPrices, saludo, intro),
    subject: orderStateSentence(order.numero, estado),
  };
}

function confirmation(
  addressees: { to: string; cc?: string },
  order: MailedOrder,
  withPrices: boolean,
  saludo: string,
  intro: string,
): MailMessage {
  const body = orderBody(order, withPrices);
  return {
    ...addressees,
    subject: `Su pedido N° ${order.numero} en Varlenta`,
    text: `${saludo}\n\n${intro}\n\n${body.text}\nGracias por su compra.\n`,
    html: page(
      `<p>${escapeHtml(saludo)}</p><p>${escapeHtml(intro)}</p>${body.html}<p>Gracias por su compra.</p>`,
    ),
  };
}
