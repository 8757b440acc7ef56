/*
 * Turns a list of products into one mail whose HTML and plain-text parts are built side by side
 * from the same array, in the order given. Product values are escaped on their way into the HTML
 * and go into the text part as they are. An empty list still yields a mail, with its title and no
 * products.
 */
import type { MailMessage } from './outbox.js';
import { escapeHtml } from '../lib/text.js';

export interface MailedProduct {
  codigo: string;
  descripcion: string;
  /** The price as written for people, or null where the retailer does not show prices. */
  precio: string | null;
  /**
   * Goes straight into an img src, so it must be a full address: a mail has no page to resolve a
   * relative one against.
   */
  foto: string;
  link: string;
}

export type MailedList = 'favoritos' | 'visitados';

const TITLES: Record<MailedList, string> = {
  favoritos: 'Sus productos favoritos',
  visitados: 'Los productos que visitó',
};

/** The mail of a device's favourites or visited products: a picture, code, description and link each. */
export function productListMail(
  to: string,
  list: MailedList,
  products: readonly MailedProduct[],
): MailMessage {
  const title = TITLES[list];
  const rows = products
    .map((p) => {
      const link = escapeHtml(p.link);
      // Only null drops the price together with its line break; an empty string would still add an
      // empty bold line.
      const price = p.precio === null ? '' : `<br><strong>${escapeHtml(p.precio)}</strong>`;
      return (
        '<tr>' +
        `<td style="padding:8px;vertical-align:top"><a href="${link}">` +
        `<img src="${escapeHtml(p.foto)}" width="96" height="96" alt="${escapeHtml(p.descripcion)}" style="display:block;border:0"></a></td>` +
        `<td style="padding:8px;vertical-align:top;font:15px/1.4 Arial,Helvetica,sans-serif;color:#1f2937">` +
        `<strong>${escapeHtml(p.codigo)}</strong><br>${escapeHtml(p.descripcion)}${price}<br>` +
        `<a href="${link}" style="color:#1d4ed8">Ver producto</a></td>` +
        '</tr>'
      );
    })
    .join('\n');
  const html =
    '<!doctype html><html lang="es"><head><meta charset="utf-8"></head>' +
    '<body style="margin:0;padding:16px;background:#f9fafb">' +
    `<h1 style="font:bold 20px Arial,Helvetica,sans-serif;color:#b91c1c">${escapeHtml(title)} en Varlenta</h1>\n` +
    `<table role="presentation" cellspacing="0" cellpadding="0" style="background:#ffffff">\n${rows}\n</table>` +
    '<p style="font:13px Arial,Helvetica,sans-serif;color:#6b7280">Enviado desde la aplicación Varlenta.</p>' +
    '</body></html>';
  // A null price spreads to nothing, so that product takes two lines instead of three, with no gap
  // that would look like the blank line between products.
  const text =
    `${title} en Varlenta\n\n` +
    products
      .map((p) =>
        [`${p.codigo} - ${p.descripcion}`, ...(p.precio === null ? [] : [p.precio]), p.link].join('\n'),
      )
      .join('\n\n') +
    '\n';
  // With html set, OutboxMailer stores this table instead of deriving paragraphs from the text.
  return { to, subject: `${title} en Varlenta`, html, text };
}
