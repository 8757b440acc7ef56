import type { FastifyError, FastifyInstance } from 'fastify';
import { RATE_LIMITED_MESSAGE } from '../security/rate-limits.js';
import { refuse } from './common.js';

// Fields whose length the app's forms also limit: an overlong one is named, the rest of a malformed
// request gets the general sentence (the schema's own words would only help a prober).
const FIELD_NAMES: Readonly<Record<string, string>> = {
  nombre: 'El nombre',
  apellido: 'El apellido',
  email: 'El e-mail',
  email_destinatario: 'El e-mail',
  telefono: 'El teléfono',
  texto: 'El texto',
  observaciones: 'Las observaciones',
  codigo: 'El código',
};

const GENERAL = 'La solicitud no es válida.';
const NOT_FOUND = 'El servicio solicitado no existe.';

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first?.keyword !== 'maxLength') return GENERAL;
  const field = first.instancePath.replace(/^\//, '');
  const name = FIELD_NAMES[field];
  const limit = (first.params as { limit?: unknown }).limit;
  if (name === undefined || typeof limit !== 'number') return GENERAL;
  const plural = name.startsWith('Las ') ? 'admiten' : 'admite';
  return `${name} ${plural} hasta ${limit} caracteres.`;
}

/** The sentence for a malformed request, naming no field. */
export function clientErrorMessage(error: FastifyError): string {
  if (error.validation) return GENERAL;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la solicitud es demasiado grande.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido: envíe application/json.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es un JSON válido.';
    default:
      return GENERAL;
  }
}

/** The app's sentence: as the general one, but an overlong field of a form is named. */
export function refusalMessage(error: FastifyError): string {
  return error.validation ? validationMessage(error) : clientErrorMessage(error);
}

/**
 * The app reads every refusal from the same envelope it reads a refused write from, so a malformed
 * request is answered in it too, keeping its status, as is a throttled one. A server fault keeps the
 * server's plain answer.
 */
export function envelopeRefusals(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) {
      request.log.info({ family: request.url.split('?')[0] }, 'rate limited');
      return reply.code(429).send(refuse(RATE_LIMITED_MESSAGE));
    }
    if (status >= 400 && status < 500) {
      request.log.info({ err: { code: error.code, message: error.message }, body: request.body }, 'rejected');
      return reply.code(status).send(refuse(refusalMessage(error)));
    }
    request.log.error({ err: error }, 'internal error');
    return reply.code(500).send({ error: 'Error interno del servidor.' });
  });
  scope.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse(NOT_FOUND)));
}
