import type { Database } from '../db/index.js';
import type { QueuedRow } from '../delivery/queue.js';
import { htmlFromText } from './html.js';

export interface MailMessage {
  to: string;
  /** Also addressed to, openly: '' or absent for none. */
  cc?: string;
  subject: string;
  text: string;
  /** The HTML part; when absent it is made from the text, escaped, so no template has to repeat it. */
  html?: string;
}

/** Where the server hands mail. Delivery happens elsewhere (the outbox worker drains the table). */
export interface Mailer {
  send(message: MailMessage): void;
}

/** A queued mail as the outbox worker reads it. */
export interface OutboxRow extends QueuedRow {
  to_address: string;
  /** Copies: comma-separated addresses, '' for none. */
  cc_address?: string | null;
  subject: string;
  html: string;
  text: string;
}

export class OutboxMailer implements Mailer {
  private readonly insert;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO outbox (to_address, cc_address, subject, html, text) VALUES (?, ?, ?, ?, ?)',
    );
  }

  send(message: MailMessage): void {
    this.insert.run(
      message.to,
      message.cc ?? '',
      message.subject,
      message.html ?? htmlFromText(message.text),
      message.text,
    );
  }
}
