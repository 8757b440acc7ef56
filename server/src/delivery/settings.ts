import { isEmailAddress } from '../lib/email.js';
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
  return `${parsed.protocol}//${parsed.host}`;
}

/** `address` or `Name <address>`, on one line. */
function isSender(from: string): boolean {
  const address = /<([^<>]*)>$/.exec(from)?.[1] ?? from;
  return !/[\r\n]/.test(from) && isEmailAddress(address);
}

/** Mail and push delivery as the environment sets it up (SMTP_URL + MAIL_FROM, FCM_SERVICE_ACCOUNT). */
export function deliveryFromEnv(env: NodeJS.ProcessEnv): DeliveryFromEnv {
  const url = env.SMTP_URL?.trim() ?? '';
  const from = env.MAIL_FROM?.trim() ?? '';
  if ((url === '') !== (from === '')) throw new Error('SMTP_URL and MAIL_FROM must be set together');
  const keyFile = env.FCM_SERVICE_ACCOUNT?.trim() ?? '';
  const options: DeliveryOptions = {};
  let mailLine = 'sin SMTP_URL y MAIL_FROM: los correos quedan en cola (tabla outbox)';
  let pushLine = 'sin FCM_SERVICE_ACCOUNT: las notificaciones quedan en cola (tabla push_outbox)';
  if (url !== '') {
    if (!isSender(from)) throw new Error('MAIL_FROM must be an address or "Name <address>"');
    mailLine = `por ${smtpServerName(url)}, desde ${from}`;
    options.smtp = { url, from };
  }
  if (keyFile !== '') {
    const tokens = googleAccessTokens(keyFile);
    const baseUrl = env.FCM_BASE_URL?.trim() || FCM_BASE_URL;
    pushLine = `por FCM, proyecto ${tokens.projectId}`;
    options.push = { tokens, baseUrl };
  }
  return { options, mailLine, pushLine };
}
