import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A six-digit activation code, uniformly drawn (leading zeros kept). */
export function activationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A one-time link token: 32 random bytes, URL-safe. */
export function linkToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What is stored in place of a one-time secret, so a copy of the database does not hand out
 * working links or codes.
 */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function sameDigest(secret: string, storedDigest: string): boolean {
  const actual = Buffer.from(secretDigest(secret), 'hex');
  const expected = Buffer.from(storedDigest, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
