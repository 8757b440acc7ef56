import type { FastifyInstance } from 'fastify';
import {
  NOTICE_LINK_MAX_LENGTH,
  NOTICE_TEXT_MAX_LENGTH,
  NOTICE_TITLE_MAX_LENGTH,
  NoticeRefusedError,
  type NoticeInput,
} from '../store/notices.js';
import { PUSH_TEXT_MAX, PUSH_TITLE_MAX, queuePush } from '../push/push-outbox.js';
import type { AdminContext } from './context.js';
import { EVERY_ROLE, fail, idText } from './http.js';
import { actor } from './security.js';

export const NOTICE_MESSAGES = { notFound: 'No existe ese aviso.' };

const noticeProperties = {
  titulo: { type: 'string', maxLength: NOTICE_TITLE_MAX_LENGTH * 2 },
  mensaje: { type: 'string', maxLength: NOTICE_TEXT_MAX_LENGTH * 2 },
  link: { type: 'string', maxLength: NOTICE_LINK_MAX_LENGTH * 2 },
} as const;

const idParams = { type: 'object', properties: { id: idText } } as const;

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

export function noticeRoutes(api: FastifyInstance, ctx: AdminContext): void {
  const find = (id: number) => ctx.app.notices.all().find((n) => n.id === id);
  const clean = (body: NoticeInput): NoticeInput => ({
    titulo: body.titulo.trim(),
    mensaje: body.mensaje.trim(),
    link: body.link.trim(),
  });

  /** Runs a change; a notice the store refuses answers 400 with its message and writes nothing. */
  function attempt<T>(change: () => T): T | NoticeRefusedError {
    try {
      return ctx.app.db.transaction(change)();
    } catch (error) {
      if (error instanceof NoticeRefusedError) return error;
      throw error;
    }
  }

  api.get('/api/notices', { config: { access: EVERY_ROLE } }, async () => ({ items: ctx.app.notices.all() }));

  api.post<{ Body: NoticeInput & { publicar: boolean; notificar?: boolean } }>(
    '/api/notices',
    {
      config: { access: EVERY_ROLE },
      schema: {
        body: {
          type: 'object',
          required: ['titulo', 'mensaje', 'link', 'publicar'],
          additionalProperties: false,
          properties: { ...noticeProperties, publicar: { type: 'boolean' }, notificar: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const input = clean(request.body);
      const result = attempt(() => {
        const id = ctx.app.notices.publish(input, ctx.clock());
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

  api.post<{ Params: { id: string }; Body: NoticeInput }>(
    '/api/notices/:id',
    {
      config: { access: EVERY_ROLE },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['titulo', 'mensaje', 'link'],
          additionalProperties: false,
          properties: noticeProperties,
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const before = find(id);
      if (!before) return fail(reply, 404, NOTICE_MESSAGES.notFound);
      const input = clean(request.body);
      const result = attempt(() => {
        ctx.app.notices.edit(id, input, ctx.clock());
        const { titulo, mensaje, link } = before;
        ctx.audit.record(actor(request), 'aviso.cambio', `aviso:${id}`, { titulo, mensaje, link }, input);
      });
      if (result instanceof NoticeRefusedError) return fail(reply, 400, result.message);
      return find(id);
    },
  );

  for (const [path, publish] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    api.post<{ Params: { id: string }; Body: { notificar?: boolean } | undefined }>(
      `/api/notices/:id/${path}`,
      {
        config: { access: EVERY_ROLE },
        schema: {
          params: idParams,
          body: {
            type: 'object',
            additionalProperties: false,
            properties: publish ? { notificar: { type: 'boolean' } } : {},
          },
        },
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        const before = find(id);
        if (!before) return fail(reply, 404, NOTICE_MESSAGES.notFound);
        ctx.app.db.transaction(() => {
          const notificado = publish && request.body?.notificar === true;
          if (publish) ctx.app.notices.republish(id, ctx.clock());
          else ctx.app.notices.unpublish(id, ctx.clock());
          if (notificado) queuePush(ctx.app.db, noticePush(before));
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
