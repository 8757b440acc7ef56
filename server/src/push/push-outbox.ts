import type { Database } from '../db/index.js';
import type { QueuedRow } from '../delivery/queue.js';
import type { PushData } from '@varlenta/contract';

/** Every installation of the app is subscribed to this topic. */
export const TOPIC_ALL = 'all';
// FCM takes at most 4 KB per message; these leave room for the rest of it in any script.
export const PUSH_TITLE_MAX = 100;
export const PUSH_TEXT_MAX = 1000;

export interface PushMessage {
  title: string;
  text: string;
  /** One device, by its UUID; every installation (the topic "all") when absent. */
  uuid?: string | undefined;
  /** What the app opens when the push is tapped. */
  data?: PushData | undefined;
}

/** A queued push as the push worker reads it. */
export interface PushRow extends QueuedRow {
  topic: string | null;
  uuid: string | null;
  title: string;
  body: string;
  /** The push's data as JSON text (string values only, as FCM takes them), or null. */
  data_json?: string | null;
}

/** Why a push cannot be queued, in Spanish for the person who wrote it, or null. */
export function pushProblem(message: PushMessage): string | null {
  const title = message.title.trim();
  const text = message.text.trim();
  if (title === '') return 'El título de la notificación está vacío.';
  if (text === '') return 'El texto de la notificación está vacío.';
  if (Array.from(title).length > PUSH_TITLE_MAX)
    return `El título de la notificación supera los ${PUSH_TITLE_MAX} caracteres.`;
  if (Array.from(text).length > PUSH_TEXT_MAX)
    return `El texto de la notificación supera los ${PUSH_TEXT_MAX} caracteres.`;
  if (message.uuid !== undefined && message.uuid.trim() === '') return 'Falta el dispositivo.';
  return null;
}

/**
 * Queues a push notification for the push worker, to the topic "all" or to one device, and
 * returns its id. Throws a RangeError with the text of `pushProblem` when the message is not one
 * that can be sent; callers that take it from a form check `pushProblem` first. Call it inside
 * the transaction that publishes what the push announces, so both happen or neither.
 */
export function queuePush(db: Database, message: PushMessage): number {
  const problem = pushProblem(message);
  if (problem) throw new RangeError(problem);
  const result = db
    .prepare<[string | null, string | null, string, string, string | null]>(
      'INSERT INTO push_outbox (topic, uuid, title, body, data_json) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      message.uuid === undefined ? TOPIC_ALL : null,
      message.uuid ?? null,
      message.title.trim(),
      message.text.trim(),
      message.data === undefined ? null : JSON.stringify(message.data),
    );
  return Number(result.lastInsertRowid);
}
