/** JSON-schema pieces and reply shapes shared by the endpoint modules. */

export const MAX_UUID_LENGTH = 200;

// Control characters never occur in a device identifier; refusing them keeps them out of
// mail bodies and logs built from it.
export const uuidSchema = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_UUID_LENGTH,
  pattern: '^[^\\u0000-\\u001f\\u007f]+$',
} as const;

export function textSchema(maxLength: number) {
  return { type: 'string', maxLength } as const;
}

// Single-line texts: control characters have no business in names, codes or telephones, and
// keeping them out keeps them out of mails and logs built from these values.
export function lineSchema(maxLength: number) {
  return { type: 'string', maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;
}

export const EMAIL_MAX_LENGTH = 320;

export interface Envelope {
  resultado: 'OK' | 'Error';
  mensaje: string;
}

export function ok(mensaje: string): Envelope {
  return { resultado: 'OK', mensaje };
}

export function refuse(mensaje: string): Envelope {
  return { resultado: 'Error', mensaje };
}

export const envelopeResponse = {
  200: {
    type: 'object',
    required: ['resultado', 'mensaje'],
    properties: { resultado: { type: 'string' }, mensaje: { type: 'string' } },
  },
} as const;
