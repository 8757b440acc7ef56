/*
 * Serves the staff accounts of the back office under /api/staff: a paged list, creation, change
 * and a newly issued set-password link, each route limited to ADMIN_ONLY. Creation and change
 * write the account and its audit record inside one transaction, so a failure in either undoes
 * both. A link is built from a token of the staff store and goes back in the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NewStaffBody, StaffChangeBody, StaffParams, StaffQuery } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import { linkOrigin } from '../context.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { staffView, type StaffRole, type StaffStore } from '../store/staff.js';
import type { AdminContext } from './context.js';
import { ADMIN_LIST_PAGE_SIZE, ADMIN_ONLY, fail, pageOf } from './http.js';
import { actor } from './security.js';

export const STAFF_MESSAGES = {
  emailInvalid: 'El e-mail ingresado no es válido.',
  emailTaken: 'Ya existe una cuenta de personal con ese e-mail.',
  notFound: 'No existe esa cuenta de personal.',
  notSelf: 'No puede quitarse el rol de administrador ni desactivar su propia cuenta.',
};

/**
 * The page where the holder of a one-time link chooses the account's password: absolute when
 * PUBLIC_URL is set, else a path that the back office's page completes with its own origin.
 */
export function passwordLink(origin: string, token: string): string {
  // Encoding keeps the token a single query value: "a+b" travels as "a%2Bb", where a bare plus
  // would be read back as a space.
  return `${origin}/admin/clave?token=${encodeURIComponent(token)}`;
}

/** Creates an account and its first set-password link; null when the address is taken. */
export function addStaff(
  staff: StaffStore,
  email: string,
  nombre: string,
  role: StaffRole,
): { id: number; token: string } | null {
  // The address is looked up exactly as given, so callers clean it first, as the creation route
  // does.
  if (staff.findByEmail(email)) return null;
  const row = staff.create(email, nombre, role);
  return { id: row.id, token: staff.issuePasswordLink(row.id) };
}

export function staffRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const origin = () => linkOrigin(ctx.app.settings);

  api.get(
    '/api/staff',
    { config: { access: ADMIN_ONLY }, schema: { querystring: StaffQuery } },
    async (request) => {
      // The default comes first in the spread, so a porPagina in the query replaces it. It is made
      // text because query values arrive as text.
      const { limit, offset } = pageOf({ porPagina: String(ADMIN_LIST_PAGE_SIZE), ...request.query });
      const { total, items } = ctx.staff.page(request.query.buscar ?? '', limit, offset);
      return { total, items: items.map(staffView) };
    },
  );

  api.post(
    '/api/staff',
    { config: { access: ADMIN_ONLY }, schema: { body: NewStaffBody } },
    async (request, reply) => {
      const email = cleanEmail(request.body.email);
      if (!isEmailAddress(email)) return fail(reply, 400, STAFF_MESSAGES.emailInvalid);
      const nombre = request.body.nombre.trim();
      // A taken address comes back as null, not as an error: the transaction then ends with
      // nothing written or audited, and the 409 is sent after it. The audit record leaves the
      // token out.
      const created = ctx.app.db.transaction(() => {
        const added = addStaff(ctx.staff, email, nombre, request.body.role);
        if (added) {
          ctx.audit.record(actor(request), 'personal.alta', `personal:${added.id}`, undefined, {
            email,
            nombre,
            role: request.body.role,
          });
        }
        return added;
      })();
      if (!created) return fail(reply, 409, STAFF_MESSAGES.emailTaken);
      return reply.code(201).send({ id: created.id, enlace: passwordLink(origin(), created.token) });
    },
  );

  api.post(
    '/api/staff/:id',
    { config: { access: ADMIN_ONLY }, schema: { params: StaffParams, body: StaffChangeBody } },
    async (request, reply) => {
      // The id must be a number for the comparison with me.id below: '7' === 7 would be false and
      // let the self-check pass.
      const id = Number(request.params.id);
      const before = ctx.staff.find(id);
      if (!before) return fail(reply, 404, STAFF_MESSAGES.notFound);
      const me = actor(request);
      const change = { ...request.body, nombre: request.body.nombre.trim() };
      // Administrators may still rename themselves: with role 'admin' and disabled false the
      // change goes through.
      if (id === me.id && (change.role !== 'admin' || change.disabled)) {
        return fail(reply, 409, STAFF_MESSAGES.notSelf);
      }
      ctx.app.db.transaction(() => {
        ctx.staff.update(id, change);
        if (change.disabled) ctx.sessions.closeAll(id);
        // Narrows both states to the same three fields, so the audit record compares like with
        // like.
        const view = ({ nombre, role, disabled }: { nombre: string; role: string; disabled: boolean }) => ({
          nombre,
          role,
          disabled,
        });
        ctx.audit.record(me, 'personal.cambio', `personal:${id}`, view(staffView(before)), view(change));
      })();
      // Read again so the reply shows what was stored; the earlier row only stands in if the
      // lookup finds nothing.
      return staffView(ctx.staff.find(id) ?? before);
    },
  );

  api.post(
    '/api/staff/:id/link',
    { config: { access: ADMIN_ONLY }, schema: { params: StaffParams } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const staff = ctx.staff.find(id);
      if (!staff) return fail(reply, 404, STAFF_MESSAGES.notFound);
      const token = ctx.staff.issuePasswordLink(id);
      // There is no before or after state to record, and the token stays out of the log.
      ctx.audit.record(actor(request), 'personal.enlace', `personal:${id}`, undefined, undefined);
      return { enlace: passwordLink(origin(), token) };
    },
  );
}
