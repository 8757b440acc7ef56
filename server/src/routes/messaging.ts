import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { escapeHtml, formatFechaAlta } from '../lib/text.js';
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

export const MESSAGE_MAX_LENGTH = 4000;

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

export function messagingRoutes(api: FastifyInstance, ctx: AppContext): void {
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

  const addMessage = ctx.db.transaction((uuid: string, owner: string, userName: string, texto: string) => {
    const fechaAlta = formatFechaAlta(new Date(), ctx.settings.timeZone);
    ctx.messages.add({ uuid, emailOwner: owner, author: owner, texto, fechaAlta });
    const to = ctx.retailer.get('emailComercio');
    if (to === '') return;
    const from = userName ? `${userName} <${owner}>` : owner;
    ctx.mailer.send({
      to,
      subject: 'Nueva consulta desde la app Varlenta',
      text: `Consulta de: ${from}\nDispositivo: ${uuid}\nFecha: ${fechaAlta}\n\n${texto}\n`,
      html:
        `<p><strong>Consulta de:</strong> ${escapeHtml(from)}<br>` +
        `<strong>Dispositivo:</strong> ${escapeHtml(uuid)}<br>` +
        `<strong>Fecha:</strong> ${escapeHtml(fechaAlta)}</p>` +
        `<p style="white-space:pre-wrap">${escapeHtml(texto)}</p>`,
    });
  });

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
      if (texto === '') return refuse('Debe completar la consulta a enviar.');
      if (texto.length > MESSAGE_MAX_LENGTH) {
        return refuse(`La consulta no puede superar los ${MESSAGE_MAX_LENGTH} caracteres.`);
      }
      const thread = ownThread(uuid, email_owner);
      if (!thread) return refuse('No puede enviar consultas en nombre de otro usuario.');
      addMessage(uuid, thread.owner, thread.userName, texto);
      return ok('Su consulta ha sido enviada. Muchas Gracias.');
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
}
