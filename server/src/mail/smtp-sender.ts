import nodemailer from 'nodemailer';
import type { Outcome } from '../delivery/worker.js';
import { isEmailAddress } from '../lib/email.js';
import { hideSecrets } from '../delivery/hide-secrets.js';
import type { OutboxRow } from './outbox.js';

export interface SmtpSettings {
  /** smtp://, smtps:// address of the mail server, with the user and password in it. */
  url: string;
  /** The sender: an address, or `Name <address>`. */
  from: string;
}

/** Where the outbox worker hands a mail: one SMTP attempt, judged as delivered, temporary or permanent. */
export interface MailSender {
  deliver(row: OutboxRow): Promise<Outcome>;
  close(): void;
}

interface SmtpError {
  code?: string;
  responseCode?: number;
  message: string;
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
 * A 5xx reply is final: the server will refuse the same mail again. An authentication failure is
 * the server's setting, not the mail's fault, so it waits like a temporary failure (and every mail
 * goes once the setting is mended). Connection errors and 4xx replies are temporary.
 */
export function isPermanent(error: SmtpError): boolean {
  if (error.code === 'EAUTH') return false;
  if (error.code === 'EMESSAGE') return true;
  return error.responseCode !== undefined && error.responseCode >= 500 && error.responseCode < 600;
}

/** The password (and the whole address) of the SMTP setting, as they could appear in a reply. */
function credentialsOf(url: string): string[] {
  try {
    const parsed = new URL(url);
    return [url, decodeURIComponent(parsed.password), parsed.password];
  } catch {
    return [url];
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether the login must wait for STARTTLS: an smtp:// address with a password, to a server that is
 * not on this machine. Otherwise a server (or somebody in between) that does not offer STARTTLS
 * would be sent the password in the clear.
 */
export function requiresTls(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'smtp:' && parsed.password !== '' && !LOOPBACK.test(parsed.hostname);
  } catch {
    return false;
  }
}

export function smtpSender(settings: SmtpSettings): MailSender {
  const transport = nodemailer.createTransport({
    url: settings.url,
    requireTLS: requiresTls(settings.url),
    // Well inside the queue's claim time, so a stuck server never lets a second worker in.
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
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
        const refused = (info.rejected as (string | { address: string })[]).map((r) =>
          typeof r === 'string' ? r : r.address,
        );
        return { ok: true, note: refused.length ? `No aceptadas: ${refused.join(', ')}` : null };
      } catch (caught) {
        const error = caught as SmtpError;
        return {
          ok: false,
          permanent: isPermanent(error),
          error: hideSecrets(String(error.message), secrets),
        };
      }
    },
    close() {
      transport.close();
    },
  };
}
