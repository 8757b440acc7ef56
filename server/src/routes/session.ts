import type { FastifyInstance } from 'fastify';
import { linkOrigin, type AppContext } from '../context.js';
import { clientKey } from '../security/client-address.js';
import { HourlyAllowance } from '../security/hourly-allowance.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';
import { isNumericWebUuid } from '../lib/device-id.js';
import { capLength } from '../lib/text.js';
import { RegistrationReplies } from './registration-reply.js';
import { EnvelopeReply, ErrorLogBody, PushTokenBody, RegisterBody } from '@varlenta/contract';
import { ok, refuse, typed } from './common.js';

export const ERROR_SECCION_MAX = 200;
export const ERROR_DATO_MAX = 4000;

/** A caught value as text; one nested too deeply to write out is noted as such. */
function asJsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[dato demasiado anidado]';
  }
}

export function sessionRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const api = typed(scope);
  const replies = new RegistrationReplies(ctx.db, ctx.retailer, linkOrigin(ctx.settings));
  // Past its address's allowance a new device is still answered (the app must start), unstored.
  const newDevices = new HourlyAllowance(ctx.settings.allowances.newDevicesPerHour, ctx.clock);
  api.post(
    '/app_register.php',
    // Sent on every start of the app: it counts as a read.
    { config: { rateFamily: 'reads', answersGuessableDevices: true }, schema: { body: RegisterBody } },
    // The busiest reply after the catalogue's: written from the retailer's kept text, or kept
    // whole, rather than serialised anew.
    async (request, reply) => {
      const { uuid, cordova, model, version, platform, email } = request.body;
      // A guessable id is answered as a device never seen, and nothing of it is stored.
      const registration = isNumericWebUuid(uuid)
        ? ctx.devices.unseen()
        : ctx.devices.register(uuid, { cordova, model, version, platform, email }, () =>
            newDevices.take(clientKey(request.ip)),
          );
      return reply.type('application/json; charset=utf-8').send(replies.body(registration));
    },
  );

  api.post(
    '/app_loguear_error_sistema.php',
    // Anyone can write to the error log: it is limited with the logins.
    { config: { rateFamily: 'access' }, schema: { body: ErrorLogBody, response: EnvelopeReply } },
    async (request) => {
      const { uuid, seccion, dato } = request.body;
      // The detail is whatever the app caught (sometimes an error object), so anything is kept as text.
      const datoText = dato === undefined ? '' : typeof dato === 'string' ? dato : asJsonText(dato);
      if (!ctx.quotas.errorLogFits(uuid)) return refuse(QUOTA_MENSAJES.errorLog);
      ctx.errorLog.add(
        uuid,
        capLength(seccion, ERROR_SECCION_MAX),
        capLength(datoText, ERROR_DATO_MAX),
        ctx.quotas.now(),
      );
      return ok('Error registrado.');
    },
  );

  api.post(
    '/app_registrar_push_token.php',
    { config: { rateFamily: 'writes' }, schema: { body: PushTokenBody, response: EnvelopeReply } },
    async (request) => {
      const { uuid, pushToken } = request.body;
      if (pushToken.trim() === '') return refuse('El token de notificaciones está vacío.');
      // A token can bring a device never seen: it counts against the same allowance.
      if (!ctx.devices.known(uuid) && !newDevices.take(clientKey(request.ip))) {
        return refuse(QUOTA_MENSAJES.newDevices);
      }
      ctx.devices.setPushToken(uuid, pushToken);
      return ok('Token registrado.');
    },
  );
}
