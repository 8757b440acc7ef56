import type { MailCause } from './smtp-faults.js';

/** The mail server's state as /readyz reports it. */
export type MailReport = 'ok' | 'sin configurar' | 'comprobando' | `error: ${MailCause}`;

/**
 * What the last contact with the mail server came to: the start-up check, then every attempt to
 * send. A reply about one mail (an unknown mailbox) still means the server is reachable and takes
 * this server's login, so it counts as ok.
 */
export class MailState {
  private current: MailReport;

  constructor(configured: boolean) {
    this.current = configured ? 'comprobando' : 'sin configurar';
  }

  get report(): MailReport {
    return this.current;
  }

  reachable(): void {
    this.current = 'ok';
  }

  failed(cause: MailCause): void {
    this.current = `error: ${cause}`;
  }
}
