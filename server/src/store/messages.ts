import type { Database } from '../db/index.js';

export interface MessageRecord {
  owner: string;
  texto: string;
  author: string;
  fecha_alta: string;
}

export interface NewMessage {
  uuid: string | null;
  emailOwner: string;
  author: string;
  texto: string;
  fechaAlta: string;
}

export class MessagesStore {
  private readonly insert;
  private readonly selectThread;

  constructor(db: Database) {
    this.insert = db.prepare<[string | null, string, string, string, string]>(
      'INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectThread = db.prepare<[string], MessageRecord>(
      `SELECT email_owner AS owner, texto, author, fecha_alta
       FROM messages WHERE email_owner = ? ORDER BY id`,
    );
  }

  add(message: NewMessage): void {
    this.insert.run(message.uuid, message.emailOwner, message.author, message.texto, message.fechaAlta);
  }

  /** The thread filed under an owner address, oldest first. */
  thread(emailOwner: string): MessageRecord[] {
    return this.selectThread.all(emailOwner);
  }
}
