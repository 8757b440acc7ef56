/** Reply helpers and the type-provided router the endpoint modules share. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Envelope } from '@varlenta/contract';
import type { FastifyInstance } from 'fastify';

export { EnvelopeReply, type Envelope } from '@varlenta/contract';

export function ok(mensaje: string): Envelope {
  return { resultado: 'OK', mensaje };
}

export function refuse(mensaje: string): Envelope {
  return { resultado: 'Error', mensaje };
}

/** The scope with its requests and replies typed from the contract's schemas. */
export function typed(api: FastifyInstance) {
  return api.withTypeProvider<TypeBoxTypeProvider>();
}
