import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { X509Certificate } from 'node:crypto';
import { isEmailAddress } from '../lib/email.js';
import { checksCertificate, type SmtpSettings } from '../mail/smtp-connection.js';
import { FCM_BASE_URL, googleAccessTokens } from '../push/fcm-sender.js';
import type { DeliveryOptions } from './start.js';

export interface DeliveryFromEnv {
  options: DeliveryOptions;
  /** What the start-up banner says of mail and of push: where they go, never a credential. */
  mailLine: string;
  pushLine: string;
}

function smtpServerName(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not echoed: the setting carries the mail password.
    throw new Error('SMTP_URL is not an address (smtps://user:password@host:465)');
  }
  if (!['smtp:', 'smtps:'].includes(parsed.protocol)) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (!parsed.hostname) throw new Error('SMTP_URL names no host');
  // nodemailer would read TLS options from the query, such as one that stops checking certificates.
  if (parsed.search || parsed.hash) {
    throw new Error('SMTP_URL takes no ?options: TLS is set with SMTP_CA and SMTP_TLS_SERVERNAME');
  }
  return `${parsed.protocol}//${parsed.host}`;
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g;

/** The certificates of the SMTP_CA file, each checked to be one, as one PEM text. */
function extraAuthorities(path: string): string {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(
      `SMTP_CA cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)} ${path}`,
    );
  }
  const blocks = text.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) throw new Error(`SMTP_CA holds no PEM certificate: ${path}`);
  for (const block of blocks) {
    try {
      new X509Certificate(block);
    } catch {
      throw new Error(`SMTP_CA holds a certificate that cannot be read: ${path}`);
    }
  }
  return blocks.join('\n');
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function tlsServername(value: string): string {
  if (value.length > 253 || !HOST_NAME.test(value) || isIP(value)) {
    throw new Error(`SMTP_TLS_SERVERNAME must be a host name: ${value}`);
  }
  return value;
}

/** `address` or `Name <address>`, on one line. */
function isSender(from: string): boolean {
  const address = /<([^<>]*)>$/.exec(from)?.[1] ?? from;
  return !/[\r\n]/.test(from) && isEmailAddress(address);
}

/**
 * Mail and push delivery as the environment sets it up: SMTP_URL + MAIL_FROM (with SMTP_CA and
 * SMTP_TLS_SERVERNAME for the certificate of a remote server), FCM_SERVICE_ACCOUNT.
 */
export function deliveryFromEnv(env: NodeJS.ProcessEnv): DeliveryFromEnv {
  const url = env.SMTP_URL?.trim() ?? '';
  const from = env.MAIL_FROM?.trim() ?? '';
  if ((url === '') !== (from === '')) throw new Error('SMTP_URL and MAIL_FROM must be set together');
  if (url === '' && (env.SMTP_CA?.trim() || env.SMTP_TLS_SERVERNAME?.trim())) {
    throw new Error('SMTP_CA and SMTP_TLS_SERVERNAME go with SMTP_URL');
  }
  const keyFile = env.FCM_SERVICE_ACCOUNT?.trim() ?? '';
  const options: DeliveryOptions = {};
  let mailLine = 'sin SMTP_URL y MAIL_FROM: los correos quedan en cola (tabla outbox)';
  let pushLine = 'sin FCM_SERVICE_ACCOUNT: las notificaciones quedan en cola (tabla push_outbox)';
  if (url !== '') {
    if (!isSender(from)) throw new Error('MAIL_FROM must be an address or "Name <address>"');
    const smtp: SmtpSettings = { url, from };
    const server = smtpServerName(url);
    const ca = env.SMTP_CA?.trim() ?? '';
    const servername = env.SMTP_TLS_SERVERNAME?.trim() ?? '';
    if (ca !== '') smtp.ca = extraAuthorities(ca);
    if (servername !== '') smtp.tlsServername = tlsServername(servername);
    const tls = checksCertificate(smtp)
      ? [ca && `también las autoridades de ${ca}`, servername && `certificado a nombre de ${servername}`]
          .filter(Boolean)
          .join(', ')
      : 'en esta máquina, certificado sin comprobar';
    mailLine = `por ${server}, desde ${from}${tls ? ` (${tls})` : ''}`;
    options.smtp = smtp;
  }
  if (keyFile !== '') {
    const tokens = googleAccessTokens(keyFile);
    const baseUrl = env.FCM_BASE_URL?.trim() || FCM_BASE_URL;
    pushLine = `por FCM, proyecto ${tokens.projectId}`;
    options.push = { tokens, baseUrl };
  }
  return { options, mailLine, pushLine };
}
