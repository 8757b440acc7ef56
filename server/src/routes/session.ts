import type { FastifyInstance } from 'fastify';
import { linkOrigin, type AppContext } from '../context.js';
import { QUOTA_MENSAJES } from '../security/quotas.js';
import { capLength } from '../lib/text.js';
import { RegistrationReplies } from './registration-reply.js';
import { EMAIL_MAX_LENGTH, envelopeResponse, ok, refuse, textSchema, uuidSchema } from './common.js';

interface RegisterBody {
  uuid: string;
  cordova?: string;
  model?: string;
  version?: string;
  platform?: string;
  email?: string;
}

interface ErrorLogBody {
  uuid: string;
  seccion: string;
  dato?: unknown;
}

interface PushTokenBody {
  uuid: string;
  pushToken: string;
}

const DEVICE_TEXT = textSchema(200);

export const ERROR_SECCION_MAX = 200;
export const ERROR_DATO_MAX = 4000;
const PUSH_TOKEN_MAX = 4096;

/** A caught value as text; one nested too deeply to write out is noted as such. */
function asJsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[dato demasiado anidado]';
  }
}

export function sessionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const replies = new RegistrationReplies(ctx.db, ctx.retailer, linkOrigin(ctx.settings));
  api.post<{ Body: RegisterBody }>(
    '/app_register.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid'],
          properties: {
            uuid: uuidSchema,
            cordova: DEVICE_TEXT,
            model: DEVICE_TEXT,
            version: DEVICE_TEXT,
            platform: DEVICE_TEXT,
            email: textSchema(EMAIL_MAX_LENGTH),
          },
        },
      },
    },
    // The busiest reply after the catalogue's: written from the retailer's kept text, or kept
    // whole, rather than serialised anew.
    async (request, reply) => {
      const { uuid, cordova, model, version, platform, email } = request.body;
      const registration = ctx.devices.register(uuid, { cordova, model, version, platform, email });
      return reply.type('application/json; charset=utf-8').send(replies.body(registration));
    },
  );

  api.post<{ Body: ErrorLogBody }>(
    '/app_loguear_error_sistema.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'seccion'],
          properties: { uuid: uuidSchema, seccion: { type: 'string' } },
        },
        response: envelopeResponse,
      },
    },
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

  api.post<{ Body: PushTokenBody }>(
    '/app_registrar_push_token.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'pushToken'],
          properties: { uuid: uuidSchema, pushToken: textSchema(PUSH_TOKEN_MAX) },
        },
        response: envelopeResponse,
      },
    },
    async (request) => {
      const { uuid, pushToken } = request.body;
      if (pushToken.trim() === '') return refuse('El token de notificaciones está vacío.');
      ctx.devices.setPushToken(uuid, pushToken);
      return ok('Token registrado.');
    },
  );
}
