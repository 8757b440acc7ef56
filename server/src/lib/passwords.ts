import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface HashParams {
  N: number;
  r: number;
  p: number;
}

// Stored as "scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>" so the parameters can be raised later
// without invalidating existing hashes: a weaker stored hash is replaced at the next login.
/** OWASP's minimum for scrypt: 2^17 rounds of 128 × r bytes, 128 MiB per hash. */
export const PASSWORD_HASH_PARAMS: HashParams = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
/**
 * Hashes running at once. Each takes 128 MiB and a thread of libuv's pool (four by default, also
 * used for files), so a flood of wrong passwords queues here instead of starving other requests.
 */
export const MAX_CONCURRENT_HASHES = 2;

let params: HashParams = PASSWORD_HASH_PARAMS;

/**
 * The parameters new hashes get. The test suite lowers them to keep its thousands of hashes fast;
 * nothing else should call this.
 */
export function setPasswordHashParams(next: HashParams): void {
  params = next;
}

const waiting: (() => void)[] = [];
let running = 0;

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, options: HashParams, keyLength: number): Promise<Buffer> {
  // scrypt needs 128 × N × r bytes; leave room above that for its own bookkeeping.
  const maxmem = 256 * options.N * options.r + 32 * 1024 * 1024;
  return limited(
    () =>
      new Promise((resolve, reject) => {
        scrypt(
          password.normalize('NFC'),
          salt,
          keyLength,
          { ...options, maxmem } as ScryptOptions,
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const used = params;
  const key = await derive(password, salt, used, KEY_LENGTH);
  return ['scrypt', used.N, used.r, used.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { params: HashParams; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || hash.length === 0) return null;
  return { params: { N: N ?? 0, r: r ?? 0, p: p ?? 0 }, salt, hash };
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) return false;
  // A stored hash far above our own parameters is damaged or hostile: not worth the memory.
  if (parsed.params.N > 2 ** 20 || parsed.params.r > 32 || parsed.params.p > 16) return false;
  try {
    const actual = await derive(password, parsed.salt, parsed.params, parsed.hash.length);
    return timingSafeEqual(actual, parsed.hash);
  } catch {
    return false; // parameters scrypt refuses (a damaged or foreign hash)
  }
}

/** True when the stored hash was made with weaker parameters than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.params;
  return N < params.N || r < params.r || p < params.p || parsed.hash.length < KEY_LENGTH;
}
