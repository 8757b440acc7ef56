/*
 * Lets every staff role list customers' conversations, read one, reply to it or mark it answered.
 * Requests name a conversation by its key; find turns that into the thread, whose owner is what
 * the message and mark stores work with. Both writing routes keep their change and its audit
 * record in one transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ThreadParams,
  ThreadReplyBody,
  ThreadsQuery,
  type Thread,
  type ThreadItem,
  type ThreadsPage,
} from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import { MessageRefusedError, RETAILER_AUTHOR } from '../store/messages.js';
import type { AdminContext } from './context.js';
import { EVERY_ROLE, fail, pageOf } from './http.js';
import { actor } from './security.js';

/** Threads a page of the list holds unless the page asks for another size. */
export const THREADS_PAGE_SIZE = 50;

export const THREAD_MESSAGES = {
  notFound: 'No existe esa conversación.',
  guest: 'Visitante sin sesión',
};

export function threadRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The "@" is part of the suffix, so with the domain anonimo.invalid an owner at
  // otroanonimo.invalid does not count as a guest.
  const guestSuffix = `@${ctx.app.settings.anonymousEmailDomain}`;
  const isGuest = (owner: string) => owner.endsWith(guestSuffix);
  const who = (owner: string) => (isGuest(owner) ? THREAD_MESSAGES.guest : owner);

  const find = (id: string) => ctx.app.messages.threadByKey(id);

  api.get(
    '/api/threads',
    { config: { access: EVERY_ROLE }, schema: { querystring: ThreadsQuery } },
    async (request): Promise<ThreadsPage> => {
      const { limit, offset } = pageOf({ porPagina: String(THREADS_PAGE_SIZE), ...request.query });
      const buscar = request.query.buscar?.trim() ?? '';
      // Runs even during a search, because pendientes comes from here and so is not narrowed by
      // the search text. The limit is then 0, since the rows come from threadSearch. A search of
      // blanks trims to '' and gives the plain list.
      const all = ctx.app.messages.threads(buscar ? 0 : limit, offset);
      const { total, items } = buscar ? ctx.threadSearch.page(buscar, limit, offset) : all;
      return {
        total,
        pendientes: all.pendientes,
        items: items.map((t): ThreadItem => ({
          id: t.key,
          quien: who(t.owner),
          invitado: isGuest(t.owner),
          mensajes: t.mensajes,
          ultimoTexto: t.ultimoTexto,
          ultimoDelComercio: t.ultimoAutor === RETAILER_AUTHOR,
          ultimaFechaAlta: t.ultimaFechaAlta,
          pendiente: t.pendiente,
        })),
      };
    },
  );

  api.get(
    '/api/threads/:id',
    { config: { access: EVERY_ROLE }, schema: { params: ThreadParams } },
    async (request, reply) => {
      const thread = find(request.params.id);
      if (!thread) return fail(reply, 404, THREAD_MESSAGES.notFound);
      const detail: Thread = {
        id: thread.key,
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
        // Filing the reply, queuing its notices and auditing succeed or fail together: a refused
        // message throws out of the transaction, leaving no notice or record behind.
        ctx.app.db.transaction(() => {
          ctx.app.messages.fileRetailerReply(thread.owner, request.body.texto, ctx.clock());
          const told = ctx.app.replyNotices(thread.owner, request.body.texto);
          // avisado is true when at least one channel took the notice: 0 pushes with mail true
          // gives true, 0 with false gives false. The reply is filed either way.
          ctx.audit.record(actor(request), 'consulta.respuesta', `consulta:${thread.key}`, undefined, {
            texto: request.body.texto,
            avisado: told.pushes > 0 || told.mail,
          });
        })();
      } catch (error) {
        // Only a refusal by the message store shows its own text to the staff member; other errors
        // go on to the server's error handler.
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
        // Takes mensajes as find read it in this same request, with no await in between. The
        // audit's earlier state comes from that reading too, so marking an already answered thread
        // records false to false.
        ctx.threadMarks.mark(thread.owner, thread.mensajes);
        ctx.audit.record(
          actor(request),
          'consulta.atendida',
          `consulta:${thread.key}`,
          { pendiente: thread.pendiente },
          { pendiente: false },
        );
      })();
      return { ok: true };
    },
  );
}
