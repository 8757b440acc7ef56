/*
 * Reads and saves the settings that decide which notices customers get, and enters each save in
 * the audit log with the values before and after.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NoticeSettingsBody } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './context.js';
import { ADMIN_ONLY } from './http.js';
import { actor } from './security.js';

/** Which notices customers get (push and mail, of order states and of replies): admins only. */
export function noticeSettingsRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const store = ctx.app.noticeSettings;

  api.get('/api/settings/avisos', { config: { access: ADMIN_ONLY } }, async () => store.get());

  api.post(
    '/api/settings/avisos',
    { config: { access: ADMIN_ONLY }, schema: { body: NoticeSettingsBody } },
    async (request) => {
      const before = store.get();
      // The settings and their audit entry are committed together, so neither stands without the
      // other. A save is recorded even when no value changed.
      ctx.app.db.transaction(() => {
        store.set(request.body);
        ctx.audit.record(
          actor(request),
          'configuracion.avisos',
          'configuracion:avisos',
          before,
          request.body,
        );
      })();
      return store.get();
    },
  );
}
