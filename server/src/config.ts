import { availableParallelism } from 'node:os';
import type { TrustProxy } from './security/client-address.js';
import { NEW_DEVICE_BATCH_MS } from './store/new-device-batch.js';
import { DEFAULT_RETENTION, type Retention } from './store/retention.js';

export interface ServerSettings {
  /** Absolute origin the server is reached at (scheme and host), without trailing slash. */
  publicUrl: string | null;
  /** Domain of the query address of a device whose user is not logged in: `<uuid>@<domain>`. */
  anonymousEmailDomain: string;
  /** Browser origins allowed to call the API besides the server's own origin. */
  corsOrigins: string[];
  /** Time zone of the dates written into messages. */
  timeZone: string;
  /**
   * Which proxies' X-Forwarded-* entries are believed: none, a hop count, or their addresses;
   * `true` means one hop.
   */
  trustProxy: TrustProxy | boolean;
  /**
   * The demonstration server (`npm start`, DEMO=1): the web stand-in's Facebook identity is
   * accepted without a Facebook app, and links may come from the listening address.
   */
  demo: boolean;
  /** Requests per client IP and minute, per endpoint family; 0 turns a family's limit off. */
  rateLimits: RateLimits;
  /** What one client address may make the server store or send; 0 turns an allowance off. */
  allowances: Allowances;
  /** How long new devices' reports wait to be written together; 0 writes each at once. */
  newDeviceBatchMs: number;
  /** How long what piles up on its own is kept; the server prunes it once a day. */
  retention: Retention;
  /**
   * Threads answering the catalogue search and the account replies, each on a read-only
   * connection of its own; 0 answers them on the main thread (always so for an in-memory database).
   */
  readThreads: number;
}

/**
 * Per client address (an IPv6 one by its /64). Devices and guest conversations are free to make
 * up, so per-device quotas alone do not bound what one address can pile up.
 */
export interface Allowances {
  /** Product-list mails per day. */
  listMailsPerDay: number;
  /** Activation-code mails per day. */
  activationMailsPerDay: number;
  /** Devices never seen before, stored per hour; past it a registration answers but stores nothing. */
  newDevicesPerHour: number;
  /** Guest conversations (a logged-out device's first query) per hour. */
  guestThreadsPerHour: number;
}

/** Sized for a shop's Wi-Fi or a carrier's shared address, far below a flood. */
export const DEFAULT_ALLOWANCES: Allowances = {
  listMailsPerDay: 50,
  activationMailsPerDay: 30,
  newDevicesPerHour: 120,
  guestThreadsPerHour: 30,
};

export interface RateLimits {
  /** The app registration and every read. */
  reads: number;
  /** Cart, favourites, visited, orders, messages, push tokens, e-mailed lists. */
  writes: number;
  /** Login, sign-up, recovery, access requests and the error log. */
  access: number;
}

/** Sized for one person using the app, with room for a shop's shared connection. */
export const DEFAULT_RATE_LIMITS: RateLimits = { reads: 600, writes: 120, access: 20 };

export const PHONE_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/**
 * One core stays for the main thread, which writes and answers everything else. Past six threads
 * the cold search gains only on a machine with idle cores, and each thread costs about 22 MB.
 */
export const DEFAULT_READ_THREADS = Math.min(6, Math.max(0, availableParallelism() - 1));

export const DEFAULT_SETTINGS: ServerSettings = {
  publicUrl: null,
  anonymousEmailDomain: 'anonimo.invalid',
  corsOrigins: PHONE_ORIGINS,
  timeZone: 'America/Argentina/Buenos_Aires',
  trustProxy: false,
  demo: false,
  rateLimits: DEFAULT_RATE_LIMITS,
  allowances: DEFAULT_ALLOWANCES,
  newDeviceBatchMs: NEW_DEVICE_BATCH_MS,
  retention: DEFAULT_RETENTION,
  readThreads: DEFAULT_READ_THREADS,
};

export function normalizePublicUrl(value: string | undefined | null): string | null {
  if (value === undefined || value === null || value.trim() === '') return null;
  const url = new URL(value.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http(s) address: ${value}`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  const merged: ServerSettings = { ...DEFAULT_SETTINGS, ...given };
  return { ...merged, publicUrl: normalizePublicUrl(merged.publicUrl) };
}

/** The retention settings from the environment: KEEP_*_DAYS, whole numbers of days from 1. */
export function retentionFromEnv(env: NodeJS.ProcessEnv): Retention {
  const days = (name: string, fallback: number): number => {
    const value = env[name];
    if (value === undefined || value.trim() === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${name} is not a whole number of days from 1: ${value}`);
    return n;
  };
  const d = DEFAULT_RETENTION;
  return {
    idleDeviceDays: days('KEEP_IDLE_DEVICES_DAYS', d.idleDeviceDays),
    sentDays: days('KEEP_SENT_DAYS', d.sentDays),
    failedDays: days('KEEP_FAILED_DAYS', d.failedDays),
    errorLogDays: days('KEEP_ERROR_LOG_DAYS', d.errorLogDays),
    guestThreadDays: days('KEEP_GUEST_THREADS_DAYS', d.guestThreadDays),
  };
}
