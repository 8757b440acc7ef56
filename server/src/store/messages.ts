import { MESSAGE_MAX_LENGTH, type ThreadMessage } from '@varlenta/contract';
import { DEFAULT_SETTINGS } from '../config.js';
import type { Database } from '../db/index.js';
import { formatFechaAlta } from '../lib/text.js';

/**
 * Author of the retailer's answers. It holds no "@", so it never equals a query address (a user's
 * e-mail or a device's anonymous address), which is how the app tells the two sides apart.
 */
export const RETAILER_AUTHOR = 'Varlenta';

/** One message as the app's thread lists it. */
export type MessageRecord = ThreadMessage;

/** One conversation as the back office lists it. */
export interface ThreadSummary {
  /** The random key the back office names the thread by. */
  key: string;
  owner: string;
  mensajes: number;
  ultimoTexto: string;
  ultimoAutor: string;
  ultimaFechaAlta: string;
  /** True when the last word is the user's: the retailer has not answered it yet. */
  esperaRespuesta: boolean;
  /** Waiting for an answer and not marked as answered since its last message. */
  pendiente: boolean;
}

/** A message that cannot be filed; `message` is Spanish, meant for whoever typed it. */
export class MessageRefusedError extends Error {
  override readonly name = 'MessageRefusedError';
}

/** Why a message text cannot be filed, in Spanish, or null when it can. */
export function messageTextProblem(texto: string): string | null {
  if (texto.trim() === '') return 'Debe completar la consulta a enviar.';
  // Counted in characters as people see them: an emoji is one, not two UTF-16 units.
  if (texto.length > MESSAGE_MAX_LENGTH && Array.from(texto).length > MESSAGE_MAX_LENGTH) {
    return `La consulta no puede superar los ${MESSAGE_MAX_LENGTH} caracteres.`;
  }
  return null;
}

/** A summary row of the `threads` table with its last message. */
export interface ThreadRow {
  key: string;
  owner: string;
  pending: number;
  mensajes: number;
  texto: string;
  author: string;
  fecha_alta: string;
}

export function summaryOf(row: ThreadRow): ThreadSummary {
  return {
    key: row.key,
    owner: row.owner,
    mensajes: row.mensajes,
    ultimoTexto: row.texto,
    ultimoAutor: row.author,
    ultimaFechaAlta: row.fecha_alta,
    esperaRespuesta: row.author === row.owner,
    pendiente: row.pending === 1,
  };
}

/**
 * The conversations between users and the retailer, one per owner address (a user's e-mail or a
 * device's anonymous address), kept in the order they were written.
 */
export class MessagesStore {
  private readonly insert;
  private readonly selectThread;
  private readonly selectExists;
  private readonly countSince;
  private readonly selectThreads;
  private readonly selectByKey;
  private readonly countThreads;

  constructor(
    db: Database,
    /** Time zone of the date text shown with each message. */
    private readonly timeZone: string = DEFAULT_SETTINGS.timeZone,
  ) {
    this.insert = db.prepare<[string | null, string, string, string, string, string]>(
      `INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.selectThread = db.prepare<[string], MessageRecord>(
      `SELECT email_owner AS owner, texto, author, fecha_alta
       FROM messages WHERE email_owner = ? ORDER BY id`,
    );
    this.selectExists = db
      .prepare<[string], number>('SELECT 1 FROM messages WHERE email_owner = ? LIMIT 1')
      .pluck();
    this.countSince = db
      .prepare<[string, string], number>(
        `SELECT count(*) FROM messages
         WHERE email_owner = ? AND author = email_owner AND created_at > ?`,
      )
      .pluck();
    // The summaries the triggers keep: a page of them and its last messages, in index order.
    const summary = `SELECT t.key, t.owner, t.mensajes, t.pending, m.texto, m.author, m.fecha_alta
       FROM threads AS t JOIN messages AS m ON m.id = t.last_id`;
    this.selectThreads = db.prepare<[number, number], ThreadRow>(
      `${summary} ORDER BY t.pending DESC, t.last_id DESC LIMIT ? OFFSET ?`,
    );
    this.selectByKey = db.prepare<[string], ThreadRow>(`${summary} WHERE t.key = ?`);
    this.countThreads = db.prepare<[], { total: number; pendientes: number }>(
      'SELECT count(*) AS total, coalesce(sum(pending), 0) AS pendientes FROM threads',
    );
  }

  /**
   * Files a user's message under the owner address (the caller has checked that the device may use
   * it, and the text with `messageTextProblem`). `uuid` is the device it came from, null when none
   * is known (demo or imported messages). Returns the record as the thread shows it.
   */
  addFromUser(uuid: string | null, owner: string, texto: string, at: Date = new Date()): MessageRecord {
    return this.file(uuid, owner, owner, texto, at);
  }

  /**
   * Files the retailer's answer at the end of an existing thread, under `RETAILER_AUTHOR`. `owner`
   * is the thread's address exactly as stored (as `threads()` lists it). Throws
   * `MessageRefusedError` for an empty, blank-only or overlong text or an unknown thread.
   */
  fileRetailerReply(owner: string, texto: string, at: Date = new Date()): MessageRecord {
    const problem = messageTextProblem(texto);
    if (problem) throw new MessageRefusedError(problem);
    if (this.selectExists.get(owner) === undefined) {
      throw new MessageRefusedError('No existe una conversación con esa dirección.');
    }
    return this.file(null, owner, RETAILER_AUTHOR, texto, at);
  }

  /** The thread filed under an owner address, oldest first. */
  thread(owner: string): MessageRecord[] {
    return this.selectThread.all(owner);
  }

  /** A page of the threads: unanswered ones first, then the one with the latest message. */
  threads(limit: number, offset: number): { total: number; pendientes: number; items: ThreadSummary[] } {
    const counts = this.countThreads.get() ?? { total: 0, pendientes: 0 };
    return { ...counts, items: this.selectThreads.all(limit, offset).map(summaryOf) };
  }

  /** The thread the back office names by `key`. */
  threadByKey(key: string): ThreadSummary | undefined {
    const row = this.selectByKey.get(key);
    return row && summaryOf(row);
  }

  /** How many messages the owner wrote in the thread after the given moment. */
  writtenByOwnerSince(owner: string, since: Date): number {
    return this.countSince.get(owner, since.toISOString()) ?? 0;
  }

  private file(uuid: string | null, owner: string, author: string, texto: string, at: Date): MessageRecord {
    const fechaAlta = formatFechaAlta(at, this.timeZone);
    this.insert.run(uuid, owner, author, texto, fechaAlta, at.toISOString());
    return { owner, texto, author, fecha_alta: fechaAlta };
  }
}
