/*
 * Lets staff of every role list requests for access and approve or reject them. Approval links the
 * request to an existing current-account customer, finds or creates the app user, and mails a link
 * for choosing a password. Its checks and writes share one database transaction, and a Refusal
 * thrown inside undoes the writes and becomes the HTTP answer. Rejection needs a reason and
 * settles the request together with its audit entry. Both finish by reading the request again, so
 * the reply shows its stored state.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccessRequestParams, AccessRequestsQuery, ApproveBody, RejectBody } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';
import { linkOrigin } from '../context.js';
import { isEmailAddress } from '../lib/email.js';
import { linkToken } from '../lib/secrets.js';
import { escapeHtml } from '../lib/text.js';
import { RESET_PATH } from '../routes/password-reset.js';
import type { AdminContext } from './context.js';
import { ADMIN_LIST_PAGE_SIZE, EVERY_ROLE, fail, pageOf } from './http.js';
import { actor } from './security.js';

/** How long the welcome mail's link to choose a password works. */
export const WELCOME_LINK_MS = 7 * 24 * 60 * 60 * 1000;

export const ACCESS_MESSAGES = {
  notFound: 'No existe esa solicitud.',
  decided: 'La solicitud ya fue respondida.',
  noCustomer: 'No existe un cliente de cuenta corriente con ese código.',
  badEmail: 'El e-mail de la solicitud no es válido: rechácela y pida que la envíe de nuevo.',
  salesperson: 'Ese e-mail pertenece a un vendedor.',
  otherCustomer: (codigo: string) => `Ese e-mail ya tiene una cuenta, asociada al cliente ${codigo}.`,
  noReason: 'Escriba el motivo del rechazo.',
  noPublicUrl:
    'El servidor no tiene configurada su dirección pública (PUBLIC_URL): sin ella no se puede enviar el enlace de bienvenida.',
};

/**
 * Carries an HTTP status out of a transaction. Returning a reply from inside would let the
 * transaction commit; throwing rolls it back, and the route's catch turns the error into the
 * answer.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Builds the same message as plain text and as HTML. Names come from the request and the customer
 * record, so they are escaped in the HTML part and left as they are in the text part. An empty
 * name gives the greeting "Hola:".
 */
function welcomeMail(to: string, nombre: string, cliente: string, link: string) {
  const saludo = nombre ? `Hola ${nombre}:` : 'Hola:';
  const body = `Ya puede usar la app de Varlenta con la cuenta corriente de ${cliente}.`;
  // The 7 days are written out here and also set by WELCOME_LINK_MS; change both together, or the
  // mail promises the wrong term.
  const steps = 'Para elegir su contraseña, abra este enlace (vale por 7 días y se usa una sola vez):';
  return {
    to,
    subject: 'Su acceso a la app de Varlenta',
    text: `${saludo}\n\n${body} ${steps}\n\n${link}\n\nDespués ingrese en la app con este e-mail y esa contraseña.\n`,
    html:
      `<p>${escapeHtml(saludo)}</p><p>${escapeHtml(body)} ${escapeHtml(steps)}</p>` +
      `<p><a href="${escapeHtml(link)}">Elegir mi contraseña</a></p>` +
      '<p>Después ingrese en la app con este e-mail y esa contraseña.</p>',
  };
}

export function accessRoutes(scope: FastifyInstance, ctx: AdminContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const requests = ctx.app.accessDecisions;
  const resets = ctx.app.passwordResets;

  api.get(
    '/api/access-requests',
    { config: { access: EVERY_ROLE }, schema: { querystring: AccessRequestsQuery } },
    async (request) => {
      // The default page size comes first, so a porPagina in the query replaces it. It is turned
      // into a string because query values arrive as strings.
      const { limit, offset } = pageOf({ porPagina: String(ADMIN_LIST_PAGE_SIZE), ...request.query });
      return requests.page(limit, offset);
    },
  );

  api.post(
    '/api/access-requests/:id/approve',
    { config: { access: EVERY_ROLE }, schema: { params: AccessRequestParams, body: ApproveBody } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const staff = actor(request);
      // Mailed links are built from PUBLIC_URL only: the request's Host header is the client's to choose.
      const origin = linkOrigin(ctx.app.settings);
      // Checked before anything is written: without a public address there is no link to mail, and
      // an account created now could not be given a password.
      if (origin === '') return fail(reply, 409, ACCESS_MESSAGES.noPublicUrl);
      try {
        ctx.app.db.transaction(() => {
          const found = requests.find(id);
          if (!found) throw new Refusal(404, ACCESS_MESSAGES.notFound);
          // A request is decided once. Any state other than "pendiente" is a conflict, so
          // approving twice does not send a second welcome mail.
          if (found.estado !== 'pendiente') throw new Refusal(409, ACCESS_MESSAGES.decided);
          const customer = requests.accountCustomer(request.body.codigoCliente.trim());
          if (!customer) throw new Refusal(400, ACCESS_MESSAGES.noCustomer);
          const email = found.email.trim();
          // The address is checked again at approval because the account and the mail both depend
          // on it. The answer is 409, not 400: the fault lies in the stored request, not in what
          // the staff member sent.
          if (!isEmailAddress(email)) throw new Refusal(409, ACCESS_MESSAGES.badEmail);
          const existing = ctx.app.users.findByEmail(email);
          if (existing?.kind === 'VENDEDOR') throw new Refusal(409, ACCESS_MESSAGES.salesperson);
          // An account that already has this e-mail is reused only for the same customer. If it
          // belongs to customer 100 and the approval names 200, it is refused and the message
          // tells 100, so an approval cannot move an account between customers.
          if (existing && existing.codigo !== customer.codigo) {
            throw new Refusal(409, ACCESS_MESSAGES.otherCustomer(existing.codigo));
          }
          // An existing user keeps its id and its data; only a new one is filled from the request.
          // It starts with no password hash, and the link mailed below is how its owner chooses a
          // password.
          const userId =
            existing?.id ??
            ctx.app.users.create({
              email,
              passwordHash: null,
              kind: 'CUENTA_CORRIENTE',
              codigo: customer.codigo,
              nombre: found.nombre.trim(),
              telefono: found.telefono.trim(),
            });
          const token = linkToken();
          resets.create(token, userId, WELCOME_LINK_MS);
          ctx.app.mailer.send(
            welcomeMail(email, found.nombre.trim(), customer.nombre, `${origin}${RESET_PATH}?token=${token}`),
          );
          // settle reports whether it decided the request. If it did not, throwing undoes the user
          // and the link created above, so neither remains without an approved request.
          if (!requests.settle(id, staff.email, { estado: 'aprobada', customer: customer.codigo })) {
            throw new Refusal(409, ACCESS_MESSAGES.decided);
          }
          ctx.audit.record(
            staff,
            'solicitud.aprobada',
            `solicitud:${id}`,
            { estado: 'pendiente' },
            {
              estado: 'aprobada',
              cliente: customer.codigo,
              usuario: existing ? 'existente' : 'creado',
            },
          );
        })();
      } catch (error) {
        // Expected refusals become answers with their own status; anything else is passed on to
        // Fastify as a server error.
        if (error instanceof Refusal) return fail(reply, error.status, error.message);
        throw error;
      }
      return requests.find(id);
    },
  );

  api.post(
    '/api/access-requests/:id/reject',
    { config: { access: EVERY_ROLE }, schema: { params: AccessRequestParams, body: RejectBody } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const motivo = request.body.motivo.trim();
      // Trimmed first, so a reason made only of spaces is refused too, before the request is
      // looked up.
      if (motivo === '') return fail(reply, 400, ACCESS_MESSAGES.noReason);
      const found = requests.find(id);
      if (!found) return fail(reply, 404, ACCESS_MESSAGES.notFound);
      const staff = actor(request);
      // The decision and its audit entry are stored together or not at all. When settle reports
      // false, because the request was already decided, no entry is written and the answer is 409.
      const done = ctx.app.db.transaction(() => {
        if (!requests.settle(id, staff.email, { estado: 'rechazada', motivo })) return false;
        ctx.audit.record(
          staff,
          'solicitud.rechazada',
          `solicitud:${id}`,
          { estado: 'pendiente' },
          {
            estado: 'rechazada',
            motivo,
          },
        );
        return true;
      })();
      if (!done) return fail(reply, 409, ACCESS_MESSAGES.decided);
      return requests.find(id);
    },
  );
}
