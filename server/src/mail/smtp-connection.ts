import { BlockList, isIP } from 'node:net';
import { rootCertificates } from 'node:tls';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';

export interface SmtpSettings {
  /** smtp://, smtps:// address of the mail server, with the user and password in it. */
  url: string;
  /** The sender: an address, or `Name <address>`. */
  from: string;
  /** PEM text of certificate authorities trusted besides the bundled ones (a company's own CA). */
  ca?: string | undefined;
  /** The name the server's certificate must carry, when the address holds an IP address. */
  tlsServername?: string | undefined;
}

/** Timeouts well inside the queue's claim time, so a stuck server never lets a second worker in. */
const SEND_TIMEOUTS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };

/** What a caller may change of a transport: its timeouts, and where nodemailer's own log goes. */
export type TransportTuning = Partial<typeof SEND_TIMEOUTS> & Pick<SMTPTransport.Options, 'logger'>;

/** The host of an address, without the brackets of an IPv6 one. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/**
 * Whether a mail server at `host` is on this machine: `localhost` or a loopback address
 * (127.0.0.0/8, ::1, 127.x as an IPv4-mapped IPv6 address). A connection there never crosses the
 * network, so nobody can stand between the server and the relay. Any other name or address, the
 * machine's own network addresses included, counts as remote.
 */
export function isOnThisMachine(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  const family = isIP(bare);
  return family !== 0 && LOOPBACK.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether the server's certificate is checked: always, unless the server is on this machine. */
export function checksCertificate(settings: Pick<SmtpSettings, 'url'>): boolean {
  return !isOnThisMachine(bareHost(new URL(settings.url)));
}

/**
 * The nodemailer options for the setting. The address is taken apart here, never handed to
 * nodemailer whole: it would read TLS options (such as `tls.rejectUnauthorized=false`) from the
 * address's query, which settings refuse anyway.
 *
 * - On this machine: STARTTLS when the relay offers it, with whatever certificate it has (a local
 *   relay's own is self-signed); `localhost` is reached at 127.0.0.1, not through DNS.
 * - Elsewhere: TLS always (over smtp://, STARTTLS is required: somebody in between could hide the
 *   server's offer of it and read the password, the activation codes and the reset links), with
 *   the certificate checked against the bundled authorities plus SMTP_CA, for the host's name or
 *   SMTP_TLS_SERVERNAME.
 */
export function transportOptions(
  settings: SmtpSettings,
  tuning: TransportTuning = {},
): SMTPTransport.Options {
  const url = new URL(settings.url);
  const host = bareHost(url);
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const local = isOnThisMachine(host);
  const servername = settings.tlsServername || (isIP(host) ? undefined : host);
  return {
    host: local && host.toLowerCase() === 'localhost' ? '127.0.0.1' : host,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    ...(user || pass ? { auth: { user, pass } } : {}),
    requireTLS: !secure && !local,
    tls: local
      ? { rejectUnauthorized: false }
      : {
          rejectUnauthorized: true,
          ...(settings.ca ? { ca: [...rootCertificates, settings.ca] } : {}),
          ...(servername ? { servername } : {}),
        },
    ...SEND_TIMEOUTS,
    ...tuning,
  };
}

/** A nodemailer transport for the setting. */
export function smtpTransport(settings: SmtpSettings, tuning: TransportTuning = {}) {
  return nodemailer.createTransport(transportOptions(settings, tuning));
}

export type SmtpTransport = ReturnType<typeof smtpTransport>;
