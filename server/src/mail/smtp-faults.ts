import { hideSecrets } from '../delivery/hide-secrets.js';
import type { SmtpSettings } from './smtp-connection.js';

/** An error as nodemailer reports it. */
export interface SmtpError {
  code?: string;
  command?: string;
  responseCode?: number;
  message: string;
}

/** What kept the mail server from taking any mail, as /readyz names it. */
export type MailCause =
  | 'certificado rechazado'
  | 'inicio de sesión rechazado'
  | 'puerto equivocado para TLS'
  | 'sin STARTTLS'
  | 'sin conexión'
  | 'respuesta inesperada';

export interface MailFault {
  cause: MailCause;
  /**
   * A fault of the settings (or of the server's own): every mail meets it until it is mended, so
   * no mail is to blame for it.
   */
  settings: boolean;
  /** One Spanish line for the log: the server, what happened, what to look at. Never the password. */
  line: string;
}

/** `smtp://host:port` of the setting: where mail goes, without the user and password. */
export function serverLabel(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
}

/** The password (and the whole address) of the setting, as they could appear in a reply. */
export function credentialsOf(url: string): string[] {
  try {
    const parsed = new URL(url);
    return [url, decodeURIComponent(parsed.password), parsed.password];
  } catch {
    return [url];
  }
}

// OpenSSL's words for a certificate it would not accept, and Node's for a name it does not carry.
const CERTIFICATE = /certificate|altnames|self[- ]signed|issuer|CERT_/i;
// What a TLS client reads when the far end speaks plain SMTP.
const NOT_TLS = /wrong version number|unknown protocol|packet length too long|http request/i;
const CONNECTION_CODES = new Set(['ESOCKET', 'ECONNECTION', 'ETIMEDOUT', 'EDNS', 'ETLS']);

/**
 * The fault behind an SMTP error when it lies with the connection, the TLS or the login rather
 * than with one mail; null for a reply about one mail (its sender, recipients or content).
 */
export function mailFault(error: SmtpError, settings: SmtpSettings): MailFault | null {
  const server = serverLabel(settings.url);
  const detail = hideSecrets(oneLine(error.message), credentialsOf(settings.url)).slice(0, 200);
  const secure = server.startsWith('smtps:');
  const fault = (cause: MailCause, settingsFault: boolean, line: string): MailFault => ({
    cause,
    settings: settingsFault,
    line: `Correo: ${line}`,
  });

  if (error.code === 'EAUTH') {
    return fault(
      'inicio de sesión rechazado',
      true,
      `${server} rechazó el inicio de sesión (${detail}): revise el usuario y la clave de SMTP_URL.`,
    );
  }
  if (!error.code || !CONNECTION_CODES.has(error.code)) return null;
  if (error.code === 'ETLS' && error.command === 'STARTTLS') {
    return fault(
      'sin STARTTLS',
      true,
      `${server} no ofrece STARTTLS y el correo no viaja sin cifrar a otra máquina (${detail}): use smtps://, un servidor con STARTTLS o un relay en esta máquina.`,
    );
  }
  if (CERTIFICATE.test(error.message)) {
    return fault(
      'certificado rechazado',
      true,
      `el certificado de ${server} no es de confianza (${detail}): si lo firma una autoridad propia, indíquela en SMTP_CA; si la dirección es una IP, el nombre del certificado en SMTP_TLS_SERVERNAME.`,
    );
  }
  if (secure && NOT_TLS.test(error.message)) {
    return fault(
      'puerto equivocado para TLS',
      true,
      `${server} no habla TLS desde el inicio en ese puerto (${detail}): use smtp:// (STARTTLS, puertos 587 o 25) o el puerto de smtps:// (465).`,
    );
  }
  if (!secure && /Greeting never received/i.test(error.message)) {
    return fault(
      'puerto equivocado para TLS',
      true,
      `${server} no saludó en texto plano (${detail}): si el puerto espera TLS desde el inicio (465), use smtps://.`,
    );
  }
  return fault('sin conexión', false, `no se pudo conectar con ${server} (${detail}).`);
}

/** On one line; OpenSSL's "…:error:0A00010B:SSL routines:fn:reason:file:line:" cut to its reason. */
function oneLine(text: string): string {
  const openssl = /[0-9A-F]+:error:[0-9A-F]+:[^:]+:[^:]*:([^:]+):[^:]*:\d+:/.exec(text);
  return (openssl ? text.replace(openssl[0], openssl[1]!) : text).replace(/\s+/g, ' ').trim();
}
