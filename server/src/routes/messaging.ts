import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Clock } from '../lib/clock.js';
import { queryMail } from '../mail/query-mail.js';
import { clientKey } from '../security/client-address.js';
import { perHour, QUOTA_MENSAJES } from '../security/quotas.js';
import { messageTextProblem } from '../store/messages.js';
import { AddMessageBody, EnvelopeReply, NoticesReply, ThreadQuery, ThreadReply } from '@varlenta/contract';
import { ok, refuse, typed } from './common.js';

/** Messages one thread may send in 24 hours: far above a conversation, well below a flood. */
export const MESSAGES_PER_THREAD_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export function messagingRoutes(scope: FastifyInstance, ctx: AppContext, clock: Clock): void {
  const api = typed(scope);
  /**
   * The thread a device may use under the address it names: its own anonymous address, or the
   * e-mail of the user logged in on it (any letter case; the stored spelling is used). Null for
   * anybody else's address.
   */
  function ownThread(
    uuid: string,
    emailOwner: string,
  ): { owner: string; userName: string; anonymous: boolean } | null {
    if (emailOwner === `${uuid}@${ctx.settings.anonymousEmailDomain}`)
      return { owner: emailOwner, userName: '', anonymous: true };
    const user = ctx.devices.boundUser(uuid);
    if (user && user.email.toLowerCase() === emailOwner.toLowerCase()) {
      return { owner: user.email, userName: `${user.nombre} ${user.apellido}`.trim(), anonymous: false };
    }
    return null;
  }

  /** Files the message and queues its mail, unless the thread has used up its day; then null. */
  const addMessage = ctx.db.transaction(
    (
      uuid: string,
      thread: { owner: string; userName: string; anonymous: boolean },
      texto: string,
      client: string,
    ): string | null => {
      const { owner, userName, anonymous } = thread;
      const now = clock();
      const sent = ctx.messages.writtenByOwnerSince(owner, new Date(now.getTime() - DAY_MS));
      if (sent >= MESSAGES_PER_THREAD_PER_DAY) {
        return `Alcanzó el máximo de ${MESSAGES_PER_THREAD_PER_DAY} consultas por día. Podrá enviar más consultas mañana.`;
      }
      // Guest conversations are free to make up with new devices: their address bounds them.
      const perAddress = perHour(ctx.settings.allowances.guestThreadsPerHour);
      if (anonymous && perAddress && ctx.messages.writtenByOwnerSince(owner, new Date(0)) === 0) {
        if (ctx.attempts.blockedFor('guest-thread-ip', client, perAddress) > 0)
          return QUOTA_MENSAJES.guestThreads;
        ctx.attempts.record('guest-thread-ip', client);
      }
      const record = ctx.messages.addFromUser(uuid, owner, texto, now);
      const to = ctx.retailer.get('emailComercio');
      if (to !== '')
        ctx.mailer.send(queryMail({ to, owner, userName, anonymous, fechaAlta: record.fecha_alta, texto }));
      return null;
    },
  );

  api.post(
    '/app_agregar_mensaje.php',
    { config: { rateFamily: 'writes' }, schema: { body: AddMessageBody, response: EnvelopeReply } },
    async (request) => {
      const { uuid, email_owner, texto } = request.body;
      const problem = messageTextProblem(texto);
      if (problem) return refuse(problem);
      const thread = ownThread(uuid, email_owner);
      if (!thread) return refuse('No puede enviar consultas en nombre de otro usuario.');
      const refused = addMessage.immediate(uuid, thread, texto, clientKey(request.ip));
      return refused ? refuse(refused) : ok('Su consulta ha sido enviada. Muchas Gracias.');
    },
  );

  api.get(
    '/app_obtener_mensajes.php',
    { config: { rateFamily: 'reads' }, schema: { querystring: ThreadQuery, response: ThreadReply } },
    async (request) => {
      const { uuid, email_owner } = request.query;
      const thread = ownThread(uuid, email_owner);
      if (!thread) return [];
      ctx.fetchMarks.mark(uuid, 'consultas', thread.owner, clock());
      return ctx.messages.thread(thread.owner);
    },
  );

  // The same list for everyone: the request names no device and no user.
  api.get(
    '/app_obtener_notificaciones.php',
    { config: { rateFamily: 'reads' }, schema: { response: NoticesReply } },
    async () => ctx.notices.published(),
  );
}
