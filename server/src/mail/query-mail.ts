import type { MailMessage } from './outbox.js';
import { escapeHtml } from '../lib/text.js';

export interface QueryMailInput {
  /** The retailer's address. */
  to: string;
  /** The thread's address: a user's e-mail or a device's anonymous address. */
  owner: string;
  /** The logged-in sender's full name; empty for a device nobody is logged in on. */
  userName: string;
  /** A device nobody is logged in on: its thread address holds the device identifier. */
  anonymous: boolean;
  fechaAlta: string;
  texto: string;
}

/**
 * The copy of a query that the retailer gets by mail. It names a logged-in sender by name and
 * address; a guest's thread address holds the device identifier, which works as the device's
 * password, so a guest is only called a guest (the conversation is answered from the back office).
 */
export function queryMail({ to, owner, userName, anonymous, fechaAlta, texto }: QueryMailInput): MailMessage {
  const from = anonymous ? 'un visitante sin sesión iniciada' : userName ? `${userName} <${owner}>` : owner;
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
