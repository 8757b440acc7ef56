import type { MailMessage } from './outbox.js';
import { escapeHtml } from '../lib/text.js';

export interface QueryMailInput {
  /** The retailer's address. */
  to: string;
  /** The thread's address: a user's e-mail or a device's anonymous address. */
  owner: string;
  /** The logged-in sender's full name; empty for a device nobody is logged in on. */
  userName: string;
  fechaAlta: string;
  texto: string;
}

/**
 * The copy of a query that the retailer gets by mail. It names the thread's address (to find the
 * conversation) and never the device identifier, which works as the device's password.
 */
export function queryMail({ to, owner, userName, fechaAlta, texto }: QueryMailInput): MailMessage {
  const from = userName ? `${userName} <${owner}>` : owner;
  return {
    to,
    subject: 'Nueva consulta desde la app Varlenta',
    text: `Consulta de: ${from}\nFecha: ${fechaAlta}\n\n${texto}\n`,
    html:
      `<p><strong>Consulta de:</strong> ${escapeHtml(from)}<br>` +
      `<strong>Fecha:</strong> ${escapeHtml(fechaAlta)}</p>` +
      `<p style="white-space:pre-wrap">${escapeHtml(texto)}</p>`,
  };
}
