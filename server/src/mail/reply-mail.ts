import type { MailMessage } from './outbox.js';
import { escapeHtml } from '../lib/text.js';

/**
 * A staff reply to a logged-in user's query, by mail. No link: the conversation goes on in the
 * app, and a mail that asks nobody to click cannot be copied by a phisher to ask them to.
 */
export function replyMail(to: string, texto: string): MailMessage {
  const closing = 'Abra la aplicación para responder.';
  return {
    to,
    subject: 'Varlenta respondió su consulta',
    text: `Varlenta respondió su consulta:\n\n${texto}\n\n${closing}\n`,
    html:
      '<!doctype html><html lang="es"><head><meta charset="utf-8"></head>' +
      '<body style="margin:0;padding:16px;font:15px/1.4 Arial,Helvetica,sans-serif;color:#1f2937">' +
      '<p>Varlenta respondió su consulta:</p>' +
      `<p style="white-space:pre-wrap">${escapeHtml(texto)}</p><p>${closing}</p></body></html>`,
  };
}
