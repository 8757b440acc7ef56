export interface ServerSettings {
  /** Absolute origin the server is reached at (scheme and host), without trailing slash. */
  publicUrl: string | null;
  /** Domain of the query address of a device whose user is not logged in: `<uuid>@<domain>`. */
  anonymousEmailDomain: string;
  /** Browser origins allowed to call the API besides the server's own origin. */
  corsOrigins: string[];
  /** Time zone of the dates written into messages. */
  timeZone: string;
  /** Honour X-Forwarded-* headers (only behind a proxy you control). */
  trustProxy: boolean;
}

export const PHONE_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_SETTINGS: ServerSettings = {
  publicUrl: null,
  anonymousEmailDomain: 'anonimo.invalid',
  corsOrigins: PHONE_ORIGINS,
  timeZone: 'America/Argentina/Buenos_Aires',
  trustProxy: false,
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
