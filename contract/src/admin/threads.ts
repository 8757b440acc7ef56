/** The conversations with the app's users, as the back office reads and answers them. */
import { Type, type Static } from '@sinclair/typebox';
import { MESSAGE_MAX_LENGTH } from '../app/messaging.js';
import { LIMITS } from '../constants.js';
import { AdminLine, pageQuery, type Page } from './fields.js';

/** A thread is named by a random key, never by the address it is filed under, which may be a device's secret. */
export const ThreadParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }) });
export type ThreadParams = Static<typeof ThreadParams>;

/** `POST /api/threads/:id/reply`. */
export const ThreadReplyBody = Type.Object(
  // Room for characters outside the basic plane, each two units long; the server counts exactly.
  { texto: Type.String({ maxLength: MESSAGE_MAX_LENGTH * 2 }) },
  { additionalProperties: false },
);
export type ThreadReplyBody = Static<typeof ThreadReplyBody>;

/**
 * `GET /api/threads`: one page of the list, unanswered ones first, then the latest. `buscar`
 * (accents and capitals ignored) keeps the threads whose user's e-mail or name or customer's code or
 * name holds it, or whose messages hold its words (the last one may be the start of a word);
 * "visitante" finds the guests' threads.
 */
export const ThreadsQuery = Type.Object(
  { buscar: Type.Optional(AdminLine(LIMITS.busqueda)), ...pageQuery },
  { additionalProperties: false },
);
export type ThreadsQuery = Static<typeof ThreadsQuery>;

/** A page of threads (`total`: the ones the search keeps), with how many of all of them wait for an answer. */
export interface ThreadsPage extends Page<ThreadItem> {
  pendientes: number;
}

/** One thread of `GET /api/threads`, unanswered ones first. */
export interface ThreadItem {
  id: string;
  /** The user's e-mail, or a plain name for a guest. */
  quien: string;
  invitado: boolean;
  mensajes: number;
  ultimoTexto: string;
  ultimoDelComercio: boolean;
  ultimaFechaAlta: string;
  pendiente: boolean;
}

/** `GET /api/threads/:id`. */
export interface Thread {
  id: string;
  quien: string;
  invitado: boolean;
  pendiente: boolean;
  mensajes: { texto: string; delComercio: boolean; fecha_alta: string }[];
}
