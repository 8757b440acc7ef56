import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ThreadParams, ThreadReplyBody, type Thread, type ThreadItem } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import { MessageRefusedError, RETAILER_AUTHOR, type ThreadSummary } from '../store/messages.js';
import type { AdminContext } from './context.js';
import { EVERY_ROLE, fail } from './http.js';
import { actor } from './security.js';

export const THREAD_MESSAGES = {
  notFound: 'No existe esa conversación.',
  guest: 'Visitante sin sesión',
};

/**
 * The address a thread is filed under is a user's e-mail, or for a guest an address made of the
 * device's identifier, which is a secret: the back office names threads by a digest instead, and
 * shows guests without their address.
 */
export function threadId(owner: string): string {
  return createHash('sha256').update(owner, 'utf8').digest('base64url').slice(0, 22);
}

export function threadRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const guestSuffix = `@${ctx.app.settings.anonymousEmailDomain}`;
  const isGuest = (owner: string) => owner.endsWith(guestSuffix);
  const who = (owner: string) => (isGuest(owner) ? THREAD_MESSAGES.guest : owner);

  /** Every thread with its state, unanswered ones first, then the latest. */
  function threads(): (ThreadSummary & { id: string; pendiente: boolean })[] {
    const marks = ctx.threadMarks.all();
    const listed = ctx.app.messages.threads().map((t, order) => ({
      ...t,
      id: threadId(t.owner),
      order,
      pendiente: t.esperaRespuesta && (marks.get(t.owner) ?? 0) < t.mensajes,
    }));
    return listed.sort((a, b) => Number(b.pendiente) - Number(a.pendiente) || a.order - b.order);
  }

  const find = (id: string) => threads().find((t) => t.id === id);

  api.get('/api/threads', { config: { access: EVERY_ROLE } }, async () => ({
    items: threads().map((t): ThreadItem => ({
      id: t.id,
      quien: who(t.owner),
      invitado: isGuest(t.owner),
      mensajes: t.mensajes,
      ultimoTexto: t.ultimoTexto,
      ultimoDelComercio: t.ultimoAutor === RETAILER_AUTHOR,
      ultimaFechaAlta: t.ultimaFechaAlta,
      pendiente: t.pendiente,
    })),
  }));

  api.get(
    '/api/threads/:id',
    { config: { access: EVERY_ROLE }, schema: { params: ThreadParams } },
    async (request, reply) => {
      const thread = find(request.params.id);
      if (!thread) return fail(reply, 404, THREAD_MESSAGES.notFound);
      const detail: Thread = {
        id: thread.id,
        quien: who(thread.owner),
        invitado: isGuest(thread.owner),
        pendiente: thread.pendiente,
        mensajes: ctx.app.messages.thread(thread.owner).map((m) => ({
          texto: m.texto,
          delComercio: m.author === RETAILER_AUTHOR,
          fecha_alta: m.fecha_alta,
        })),
      };
      return detail;
    },
  );

  api.post(
    '/api/threads/:id/reply',
    { config: { access: EVERY_ROLE }, schema: { params: ThreadParams, body: ThreadReplyBody } },
    async (request, reply) => {
      const thread = find(request.params.id);
      if (!thread) return fail(reply, 404, THREAD_MESSAGES.notFound);
      try {
        ctx.app.db.transaction(() => {
          ctx.app.messages.fileRetailerReply(thread.owner, request.body.texto, ctx.clock());
          const told = ctx.app.replyNotices(thread.owner, request.body.texto);
          ctx.audit.record(actor(request), 'consulta.respuesta', `consulta:${thread.id}`, undefined, {
            texto: request.body.texto,
            avisado: told.pushes > 0 || told.mail,
          });
        })();
      } catch (error) {
        if (error instanceof MessageRefusedError) return fail(reply, 400, error.message);
        throw error;
      }
      return { ok: true };
    },
  );

  api.post(
    '/api/threads/:id/answered',
    { config: { access: EVERY_ROLE }, schema: { params: ThreadParams } },
    async (request, reply) => {
      const thread = find(request.params.id);
      if (!thread) return fail(reply, 404, THREAD_MESSAGES.notFound);
      ctx.app.db.transaction(() => {
        ctx.threadMarks.mark(thread.owner, thread.mensajes);
        ctx.audit.record(
          actor(request),
          'consulta.atendida',
          `consulta:${thread.id}`,
          { pendiente: thread.pendiente },
          { pendiente: false },
        );
      })();
      return { ok: true };
    },
  );
}
