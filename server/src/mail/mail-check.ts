import { hideSecrets } from '../delivery/hide-secrets.js';
import {
  checksCertificate,
  smtpTransport,
  type SmtpSettings,
  type SmtpTransport,
} from './smtp-connection.js';
import { credentialsOf, mailFault, serverLabel, type MailFault, type SmtpError } from './smtp-faults.js';

export type MailCheck = { ok: true; line: string } | { ok: false; fault: MailFault };

/** Shorter than a send's: the check only says whether the setting works, and the mail worker waits for it. */
const CHECK_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 15_000 };

/**
 * Opens one connection to the mail server, with its TLS and its login as sending would (nodemailer's
 * verify), and says in one Spanish line what came of it.
 */
export async function checkMailServer(settings: SmtpSettings, transport?: SmtpTransport): Promise<MailCheck> {
  // verify() logs in only when the server offers it (a local relay often does not): the line says
  // which, from nodemailer's own record of the login.
  let loggedIn = false;
  const watch = (entry: unknown) => {
    if ((entry as { action?: unknown } | null)?.action === 'authenticated') loggedIn = true;
  };
  const logger = {
    trace: watch,
    debug: watch,
    info: watch,
    warn: watch,
    error: watch,
    fatal: watch,
    level() {},
  };
  const own = transport ?? smtpTransport(settings, { ...CHECK_TIMEOUTS, logger });
  const server = serverLabel(settings.url);
  try {
    await own.verify();
    const login = !new URL(settings.url).password
      ? ''
      : loggedIn
        ? ', inicio de sesión aceptado'
        : ', sin pedir inicio de sesión';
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
