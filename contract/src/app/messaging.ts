/** The conversation with the retailer and the retailer's notices. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { Text, Uuid } from '../fields.js';

/** Characters of one message, from the app or from the back office. */
export const MESSAGE_MAX_LENGTH = 4000;

const Owner = Text(LIMITS.email);

/** `app_agregar_mensaje.php`. */
export const AddMessageBody = Type.Object({ uuid: Uuid, email_owner: Owner, texto: Type.String() });
export type AddMessageBody = Static<typeof AddMessageBody>;

/** `app_obtener_mensajes.php`. */
export const ThreadQuery = Type.Object({ uuid: Uuid, email_owner: Owner });
export type ThreadQuery = Static<typeof ThreadQuery>;

/** One message of the conversation. */
export const ThreadMessage = Type.Object({
  owner: Type.String(),
  texto: Type.String(),
  author: Type.String(),
  fecha_alta: Type.String(),
});
export type ThreadMessage = Static<typeof ThreadMessage>;
export const ThreadReply = { 200: Type.Array(ThreadMessage) } as const;

/** One published notice (`app_obtener_notificaciones.php`). */
export const Notice = Type.Object({ titulo: Type.String(), mensaje: Type.String(), link: Type.String() });
export type Notice = Static<typeof Notice>;
export const NoticesReply = { 200: Type.Array(Notice) } as const;
