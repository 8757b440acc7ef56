/*
 * Lists, creates, edits, publishes and withdraws the notices shown in the app, and can announce a
 * published one by push. Each change runs in one database transaction with its audit entry and any
 * queued push, so a failure leaves none of them. Creating and editing turn a refusal by the store
 * into a 400 reply. After the commit the notice is read back for the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  NewNoticeBody,
  NoticeBody,
  NoticeParams,
  NoticesQuery,
  PublishBody,
  UnpublishBody,
} from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import { NoticeRefusedError, type NoticeInput } from '../store/notices.js';
import { PUSH_TEXT_MAX, PUSH_TITLE_MAX, queuePush } from '../push/push-outbox.js';
import type { AdminContext } from './context.js';
import { ADMIN_LIST_PAGE_SIZE, EVERY_ROLE, fail, pageOf } from './http.js';
import { actor } from './security.js';

export const NOTICE_MESSAGES = { notFound: 'No existe ese aviso.' };

/**
 * Shortens to max characters, the ellipsis included: with max 5, "abcdefg" becomes "abcd…".
 * Array.from splits by code point, so an emoji's surrogate pair is never cut in half.
 */
function cut(text: string, max: number): string {
  const chars = Array.from(text.trim());
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/** The push that announces a notice to every installation: its title, and its text or title. */
export function noticePush(notice: NoticeInput): { title: string; text: string } {
  return {
    title: cut(notice.titulo, PUSH_TITLE_MAX),
    text: cut(notice.mensaje || notice.titulo, PUSH_TEXT_MAX),
  };
}

export function noticeRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const find = (id: number) => ctx.app.notices.find(id);
  // Trimmed once here, so the store, the push and the audit entry get the same text.
  const clean = (body: NoticeInput): NoticeInput => ({
    titulo: body.titulo.trim(),
    mensaje: body.mensaje.trim(),
    link: body.link.trim(),
  });

  /** Runs a change; a notice the store refuses answers 400 with its message and writes nothing. */
  function attempt<T>(change: () => T): T | NoticeRefusedError {
    try {
      // The error must leave the transaction function for the changes to be rolled back, so it is
      // caught outside and returned as a value; callers tell it from a result with instanceof.
      return ctx.app.db.transaction(change)();
    } catch (error) {
      if (error instanceof NoticeRefusedError) return error;
      throw error;
    }
  }

  api.get(
    '/api/notices',
    { config: { access: EVERY_ROLE }, schema: { querystring: NoticesQuery } },
    async (request) => {
      const { limit, offset } = pageOf({ porPagina: String(ADMIN_LIST_PAGE_SIZE), ...request.query });
      return ctx.app.notices.page(limit, offset);
    },
  );

  api.post(
    '/api/notices',
    { config: { access: EVERY_ROLE }, schema: { body: NewNoticeBody } },
    async (request, reply) => {
      const input = clean(request.body);
      const result = attempt(() => {
        const id = ctx.app.notices.publish(input, ctx.clock());
        // The id comes from publishing, so a notice saved unpublished is published and withdrawn
        // within the one transaction; no other connection sees it as published.
        if (!request.body.publicar) ctx.app.notices.unpublish(id, ctx.clock());
        // A push only announces a notice the app lists.
        const notificado = request.body.publicar && request.body.notificar === true;
        if (notificado) queuePush(ctx.app.db, noticePush(input));
        ctx.audit.record(actor(request), 'aviso.alta', `aviso:${id}`, undefined, {
          ...input,
          publicado: request.body.publicar,
          notificado,
        });
        return id;
      });
      if (result instanceof NoticeRefusedError) return fail(reply, 400, result.message);
      return reply.code(201).send(find(result));
    },
  );

  api.post(
    '/api/notices/:id',
    { config: { access: EVERY_ROLE }, schema: { params: NoticeParams, body: NoticeBody } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const before = find(id);
      if (!before) return fail(reply, 404, NOTICE_MESSAGES.notFound);
      const input = clean(request.body);
      const result = attempt(() => {
        ctx.app.notices.edit(id, input, ctx.clock());
        // Just the three editable fields are recorded, so the entry's two sides compare field by
        // field.
        const { titulo, mensaje, link } = before;
        ctx.audit.record(actor(request), 'aviso.cambio', `aviso:${id}`, { titulo, mensaje, link }, input);
      });
      if (result instanceof NoticeRefusedError) return fail(reply, 400, result.message);
      return find(id);
    },
  );

  // One loop registers both routes, which differ in the body schema, the store call and the audit
  // action.
  for (const [path, publish] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    // The body may be left out altogether.
    scope.post<{ Params: NoticeParams; Body: PublishBody | undefined }>(
      `/api/notices/:id/${path}`,
      {
        config: { access: EVERY_ROLE },
        schema: { params: NoticeParams, body: publish ? PublishBody : UnpublishBody },
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        const before = find(id);
        if (!before) return fail(reply, 404, NOTICE_MESSAGES.notFound);
        ctx.app.db.transaction(() => {
          // A missing body counts as no push, and unpublishing never queues one.
          const notificado = publish && request.body?.notificar === true;
          if (publish) ctx.app.notices.republish(id, ctx.clock());
          else ctx.app.notices.unpublish(id, ctx.clock());
          if (notificado) queuePush(ctx.app.db, noticePush(before));
          // notificado is added to the entry only when a push was queued.
          ctx.audit.record(
            actor(request),
            publish ? 'aviso.publicado' : 'aviso.retirado',
            `aviso:${id}`,
            { publicado: before.publishedAt !== null },
            { publicado: publish, ...(notificado ? { notificado } : {}) },
          );
        })();
        return find(id);
      },
    );
  }
}
