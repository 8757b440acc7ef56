import type { Database } from '../db/index.js';

export interface MailMessage {
  to: string;
  /** Also addressed to, openly: '' or absent for none. */
  cc?: string;
  subject: string;
  html: string;
  text: string;
}

/** Where the server hands mail. Delivery happens elsewhere (a sender that drains the outbox). */
export interface Mailer {
  send(message: MailMessage): void;
}

export interface OutboxRow extends MailMessage {
  id: number;
  created_at: string;
  attempts: number;
}

export class OutboxMailer implements Mailer {
  private readonly insert;
  private readonly selectPending;
  private readonly updateSent;
  private readonly updateFailed;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO outbox (to_address, cc_address, subject, html, text) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectPending = db.prepare<[number], OutboxRow>(
      `SELECT id, to_address AS "to", cc_address AS cc, subject, html, text, created_at, attempts
       FROM outbox WHERE sent_at IS NULL ORDER BY id LIMIT ?`,
    );
    this.updateSent = db.prepare<[number]>(
      "UPDATE outbox SET sent_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), attempts = attempts + 1 WHERE id = ?",
    );
    this.updateFailed = db.prepare<[string, number]>(
      'UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?',
    );
  }

  send(message: MailMessage): void {
    this.insert.run(message.to, message.cc ?? '', message.subject, message.html, message.text);
  }

  pending(limit = 50): OutboxRow[] {
    return this.selectPending.all(limit);
  }

  markSent(id: number): void {
    this.updateSent.run(id);
  }

  markFailed(id: number, error: string): void {
    this.updateFailed.run(error.slice(0, 1000), id);
  }
}
