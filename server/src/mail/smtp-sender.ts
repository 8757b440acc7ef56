import { hideSecrets } from '../delivery/hide-secrets.js';
import type { Outcome } from '../delivery/worker.js';
import { isEmailAddress } from '../lib/email.js';
import type { MailState } from './mail-state.js';
import type { OutboxRow } from './outbox.js';
import { smtpTransport, type SmtpSettings, type SmtpTransport } from './smtp-connection.js';
import { credentialsOf, mailFault, type SmtpError } from './smtp-faults.js';

export type { SmtpSettings } from './smtp-connection.js';

/** Where the outbox worker hands a mail: one SMTP attempt, judged as delivered, temporary or permanent. */
export interface MailSender {
  deliver(row: OutboxRow): Promise<Outcome>;
  close(): void;
}

/** Splits a comma-separated list of copies into addresses; null when any of them is not one. */
function addresses(list: string | null | undefined): string[] | null {
  if (!list) return [];
  const items = list.split(',').map((item) => item.trim());
  return items.every(isEmailAddress) ? items : null;
}

function oneLine(text: string): string {
  return text.replace(/\p{Cc}+/gu, ' ').trim();
}

/**
 * A 5xx reply about the mail is final: the server will refuse the same mail again. Connection
 * errors and 4xx replies are temporary. (Faults of the settings, such as a refused login, are
 * told apart before this: they are no mail's fault.)
 */
export function isPermanent(error: SmtpError): boolean {
  if (error.code === 'EMESSAGE') return true;
  return error.responseCode !== undefined && error.responseCode >= 500 && error.responseCode < 600;
}

/**
 * Sends the outbox's mails through the setting's server, keeping `state` up to date. A refused
 * certificate or login (a fault of the settings) holds the queue instead of counting against the
 * mail; see DeliveryWorker.
 */
export function smtpSender(
  settings: SmtpSettings,
  { transport = smtpTransport(settings), state }: { transport?: SmtpTransport; state?: MailState } = {},
): MailSender {
  const secrets = credentialsOf(settings.url);

  return {
    async deliver(row) {
      const to = row.to_address.trim();
      const cc = addresses(row.cc_address);
      if (!isEmailAddress(to) || cc === null) {
        return { ok: false, permanent: true, error: 'Dirección de destino inválida.' };
      }
      try {
        const info = await transport.sendMail({
          from: settings.from,
          // Address objects: nothing of the stored text is parsed as a list or a display name.
          to: { name: '', address: to },
          ...(cc.length ? { cc: cc.map((address) => ({ name: '', address })) } : {}),
          subject: oneLine(row.subject),
          text: row.text,
          html: row.html,
          // The parts are text we wrote: nothing in them may make nodemailer read a file or a URL.
          disableFileAccess: true,
          disableUrlAccess: true,
        });
        state?.reachable();
        const refused = (info.rejected as (string | { address: string })[]).map((r) =>
          typeof r === 'string' ? r : r.address,
        );
        return { ok: true, note: refused.length ? `No aceptadas: ${refused.join(', ')}` : null };
      } catch (caught) {
        const error = caught as SmtpError;
        const message = hideSecrets(String(error.message), secrets);
        const fault = mailFault(error, settings);
        if (fault) state?.failed(fault.cause);
        else state?.reachable();
        if (fault?.settings) {
          return {
            ok: false,
            permanent: false,
            error: message,
            hold: { cause: fault.cause, line: fault.line },
          };
        }
        return { ok: false, permanent: !fault && isPermanent(error), error: message };
      }
    },
    close() {
      transport.close();
    },
  };
}
