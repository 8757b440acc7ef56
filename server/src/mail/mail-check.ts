import { hideSecrets } from '../delivery/hide-secrets.js';
import {
  checksCertificate,
  smtpTransport,
  type SmtpSettings,
  type SmtpTransport,
} from './smtp-connection.js';
import { credentialsOf, mailFault, serverLabel, type MailFault, type SmtpError } from './smtp-faults.js';

export type MailCheck = { ok: true; line: string } | { ok: false; fault: MailFault };

/** Shorter than a send's: the check only says whether the setting works, and start-up waits on it. */
const CHECK_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 15_000 };

/**
 * Opens one connection to the mail server, with its TLS and its login as sending would (nodemailer's
 * verify), and says in one Spanish line what came of it.
 */
export async function checkMailServer(settings: SmtpSettings, transport?: SmtpTransport): Promise<MailCheck> {
  const own = transport ?? smtpTransport(settings, CHECK_TIMEOUTS);
  const server = serverLabel(settings.url);
  try {
    await own.verify();
    const login = new URL(settings.url).password ? ', inicio de sesión aceptado' : '';
    const certificate = checksCertificate(settings)
      ? ''
      : ' (en esta máquina: su certificado no se comprueba)';
    return { ok: true, line: `Correo: ${server} responde${login}${certificate}.` };
  } catch (caught) {
    const error = caught as SmtpError;
    return {
      ok: false,
      fault: mailFault(error, settings) ?? {
        cause: 'respuesta inesperada',
        settings: false,
        line: `Correo: ${server} respondió ${hideSecrets(String(error.message), credentialsOf(settings.url))}.`,
      },
    };
  } finally {
    if (!transport) own.close();
  }
}
