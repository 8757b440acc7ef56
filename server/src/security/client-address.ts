import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/**
 * Which proxies' `X-Forwarded-For` entries are believed: false (none, the socket's address is
 * the client), a hop count (the last n entries were appended by proxies of ours), or the proxies'
 * own addresses and CIDR ranges (entries are read from the right while they name one of them).
 */
export type TrustProxy = false | number | string[];

// proxy-addr's names for the reserved ranges, accepted beside literal addresses.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(item: string): boolean {
  if (RANGE_NAMES.has(item)) return true;
  const [address, prefix, extra] = item.split('/');
  if (extra !== undefined || address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * Reads TRUST_PROXY. Unset, `0`, `false` or `off` trust nobody; `1`, `true`, `on` or `yes` mean
 * the one proxy in front (never the whole chain, whose left end the client writes); a whole
 * number is that many hops; anything else is a comma-separated list of proxy addresses or CIDRs.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(text)) return false;
  if (['true', 'on', 'yes'].includes(text)) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const bad = items.filter((item) => !isProxyAddress(item));
  if (bad.length > 0) {
    throw new Error(`TRUST_PROXY is neither a hop count nor a list of addresses or CIDRs: ${bad.join(', ')}`);
  }
  return items;
}

/**
 * Fastify's `trustProxy` for the setting: `true` keeps meaning one hop, never "everybody". A hop
 * count becomes the check Fastify makes of one (the hop-th address from the right is trusted
 * while hop < n), since its typings take no number.
 */
export function fastifyTrustProxy(
  setting: TrustProxy | boolean,
): false | string[] | ((address: string, hop: number) => boolean) {
  const hops = setting === true ? 1 : setting;
  if (hops === false || hops === 0) return false;
  if (typeof hops === 'number') return (_address, hop) => hop < hops;
  return hops;
}

/**
 * The key per-address limits and counters count a client under: an IPv4 address as it is, an
 * IPv6 one by its /64, since one subscriber is handed a whole /64 and could walk through it.
 */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  let address = ipaddr.parse(ip);
  if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()) {
    address = (address as ipaddr.IPv6).toIPv4Address();
  }
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}
