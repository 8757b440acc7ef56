/*
 * Takes a customer's request for access to the app, stores it and, if the shop has an address set,
 * mails it there. The handler trims and validates the fields, then checks the limits per device
 * and per client address, and only then calls the transaction that writes everything. Refused
 * requests return before that call, so they are neither stored nor counted as attempts.
 */
import { clientKey } from '../security/client-address.js';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { escapeHtml, formatFechaAlta } from '../lib/text.js';
import type { AttemptLimit } from '../store/attempts.js';
import { AccessRequestBody, EnvelopeReply } from '@varlenta/contract';
import { FIFTEEN_MINUTES, inMinutes, MENSAJES, type AccessServices } from './access-shared.js';
import { QUOTA_MENSAJES, QUOTAS } from '../security/quotas.js';
import { ok, refuse, typed } from './common.js';

const ACCESS_REQUEST_LIMIT: AttemptLimit = { limit: 5, windowMs: FIFTEEN_MINUTES };

function tooManyAccessRequests(ms: number): string {
  return `Ya recibimos varias solicitudes desde este teléfono. Espere ${inMinutes(ms)} antes de enviar otra.`;
}

export function accessRequestRoutes(scope: FastifyInstance, ctx: AppContext, access: AccessServices): void {
  const api = typed(scope);
  const { attempts, accessRequests, clock } = access;

  // The request and both attempt records go in one transaction: a throw from any step, the mail
  // call included, rolls back what was written on this connection. The callback must stay
  // synchronous, since the commit comes as soon as it returns.
  const addAccessRequest = ctx.db.transaction(
    (uuid: string, nombre: string, email: string, telefono: string, ip: string) => {
      accessRequests.add({ uuid, nombre, email, telefono });
      attempts.record('access-request', uuid);
      attempts.record('access-request-ip', ip);
      const to = ctx.retailer.get('emailComercio');
      // Returning here still commits the request and its attempts; only the e-mail is skipped.
      if (to === '') return;
      const fecha = formatFechaAlta(clock(), ctx.settings.timeZone);
      // Both mail bodies are built from these rows. The values are the customer's own text, so the
      // HTML body escapes them and the plain one does not.
      const rows: [string, string][] = [
        ['Nombre', nombre],
        ['E-mail', email],
        ['Teléfono', telefono],
        ['Fecha', fecha],
      ];
      ctx.mailer.send({
        to,
        subject: 'Solicitud de acceso desde la app Varlenta',
        text:
          'Un cliente de Cuenta Corriente pide acceso a la aplicación:\n\n' +
          rows.map(([label, value]) => `${label}: ${value}`).join('\n') +
          '\n',
        html:
          '<p>Un cliente de Cuenta Corriente pide acceso a la aplicación:</p><p>' +
          rows.map(([label, value]) => `<strong>${label}:</strong> ${escapeHtml(value)}`).join('<br>') +
          '</p>',
      });
    },
  );

  api.post(
    '/app_solicitar_acceso.php',
    { config: { rateFamily: 'access' }, schema: { body: AccessRequestBody, response: EnvelopeReply } },
    async (request) => {
      const { uuid } = request.body;
      const nombre = request.body.nombre.trim();
      const email = cleanEmail(request.body.email);
      const telefono = request.body.telefono.trim();
      if (nombre === '' || email === '' || telefono === '') return refuse(MENSAJES.accessFieldsRequired);
      if (!isEmailAddress(email)) return refuse(MENSAJES.emailInvalid);
      // Punctuation passes but does not count towards the six digits: "(11) 4567" has six and is
      // accepted, "(11) 456" has five and is refused.
      if (!/^[0-9+()\-./ ]+$/.test(telefono) || telefono.replace(/\D/g, '').length < 6) {
        return refuse(MENSAJES.telefonoInvalid);
      }
      const blocked = attempts.blockedFor('access-request', uuid, ACCESS_REQUEST_LIMIT);
      if (blocked > 0) return refuse(tooManyAccessRequests(blocked));
      // A new uuid is free to make up; the client IP is not.
      if (attempts.blockedFor('access-request-ip', clientKey(request.ip), QUOTAS.accessRequestsPerIp) > 0) {
        return refuse(QUOTA_MENSAJES.accessRequests);
      }
      // The address is recorded under the same clientKey form that the check above looks up; if
      // the two differed, the count would never be found.
      addAccessRequest(uuid, nombre, email, telefono, clientKey(request.ip));
      return ok(MENSAJES.accessSent);
    },
  );
}
