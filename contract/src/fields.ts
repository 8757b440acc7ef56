/** Schema pieces the endpoints are written with. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from './constants.js';

// Control characters never occur in a device identifier; refusing them keeps them out of
// mail bodies and logs built from it.
export const Uuid = Type.String({
  minLength: 1,
  maxLength: LIMITS.uuid,
  pattern: '^[^\\u0000-\\u001f\\u007f]+$',
});

export function Text(maxLength: number) {
  return Type.String({ maxLength });
}

// Single-line texts: control characters have no business in names, codes or telephones, and
// keeping them out keeps them out of mails and logs built from these values.
export function Line(maxLength: number) {
  return Type.String({ maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
}

/** The reply of every write of the app: "Error" in `resultado` is a refusal. */
export const Envelope = Type.Object({
  // Serialised as any text, so that a reply is never lost over its wording; the server writes these two.
  resultado: Type.Unsafe<'OK' | 'Error'>({ type: 'string' }),
  mensaje: Type.String(),
});
export type Envelope = Static<typeof Envelope>;
export const EnvelopeReply = { 200: Envelope } as const;

/** A malformed request's answer: 400 and a Spanish sentence. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** One of a fixed list of texts, written as JSON Schema's `enum`. */
export function Choice<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}
