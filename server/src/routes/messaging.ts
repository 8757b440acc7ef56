import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { queryMail } from '../mail/query-mail.js';
import { messageTextProblem } from '../store/messages.js';
import { EMAIL_MAX_LENGTH, envelopeResponse, ok, refuse, uuidSchema } from './common.js';

interface AddMessageBody {
  uuid: string;
  email_owner: string;
  texto: string;
}

interface ThreadQuery {
  uuid: string;
  email_owner: string;
}

/** Messages one thread may send in 24 hours: far above a conversation, well below a flood. */
export const MESSAGES_PER_THREAD_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const ownerSchema = { type: 'string', maxLength: EMAIL_MAX_LENGTH } as const;

const threadReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['owner', 'texto', 'author', 'fecha_alta'],
      properties: {
        owner: { type: 'string' },
        texto: { type: 'string' },
        author: { type: 'string' },
        fecha_alta: { type: 'string' },
      },
    },
  },
} as const;

const noticesReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['titulo', 'mensaje', 'link'],
      properties: { titulo: { type: 'string' }, mensaje: { type: 'string' }, link: { type: 'string' } },
    },
  },
} as const;

export function messagingRoutes(api: FastifyInstance, ctx: AppContext, clock: Clock): void {
  /**
   * The thread a device may use under the address it names: its own anonymous address, or the
   * e-mail of the user logged in on it (any letter case; the stored spelling is used). Null for
   * anybody else's address.
   */
  function ownThread(uuid: string, emailOwner: string): { owner: string; userName: string } | null {
    if (emailOwner === `${uuid}@${ctx.settings.anonymousEmailDomain}`)
      return { owner: emailOwner, userName: '' };
    const user = ctx.devices.boundUser(uuid);
    if (user && user.email.toLowerCase() === emailOwner.toLowerCase()) {
      return { owner: user.email, userName: `${user.nombre} ${user.apellido}`.trim() };
    }
    return null;
  }

  /** Files the message and queues its mail, unless the thread has used up its day; then null. */
  const addMessage = ctx.db.transaction(
    (uuid: string, owner: string, userName: string, texto: string): string | null => {
      const now = clock();
      const sent = ctx.messages.writtenByOwnerSince(owner, new Date(now.getTime() - DAY_MS));
      if (sent >= MESSAGES_PER_THREAD_PER_DAY) {
        return `Alcanzó el máximo de ${MESSAGES_PER_THREAD_PER_DAY} consultas por día. Podrá enviar más consultas mañana.`;
      }
      const record = ctx.messages.addFromUser(uuid, owner, texto, now);
      const to = ctx.retailer.get('emailComercio');
      if (to !== '') ctx.mailer.send(queryMail({ to, owner, userName, fechaAlta: record.fecha_alta, texto }));
      return null;
    },
  );

  api.post<{ Body: AddMessageBody }>(
    '/app_agregar_mensaje.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'email_owner', 'texto'],
          properties: { uuid: uuidSchema, email_owner: ownerSchema, texto: { type: 'string' } },
        },
        response: envelopeResponse,
      },
    },
    async (request) => {
      const { uuid, email_owner, texto } = request.body;
      const problem = messageTextProblem(texto);
      if (problem) return refuse(problem);
      const thread = ownThread(uuid, email_owner);
      if (!thread) return refuse('No puede enviar consultas en nombre de otro usuario.');
      const refused = addMessage.immediate(uuid, thread.owner, thread.userName, texto);
      return refused ? refuse(refused) : ok('Su consulta ha sido enviada. Muchas Gracias.');
    },
  );

  api.get<{ Querystring: ThreadQuery }>(
    '/app_obtener_mensajes.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid', 'email_owner'],
          properties: { uuid: uuidSchema, email_owner: ownerSchema },
        },
        response: threadReply,
      },
    },
    async (request) => {
      const { uuid, email_owner } = request.query;
      const thread = ownThread(uuid, email_owner);
      return thread ? ctx.messages.thread(thread.owner) : [];
    },
  );

  // The same list for everyone: the request names no device and no user.
  api.get('/app_obtener_notificaciones.php', { schema: { response: noticesReply } }, async () =>
    ctx.notices.published(),
  );
}
