import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, parseTrustProxy, type TrustProxy } from '../src/security/client-address.js';
import { NO_RATE_LIMITS, postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('parseTrustProxy', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['TRUE', 1],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ] as [string | undefined, TrustProxy][])('%j → %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each(['yes please', '10.0.0.0/33', '10.0.0.1/8/2', '-1', 'example.com', '1.5'])('refuses %j', (value) =>
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/),
  );
});

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s → %s', (ip, key) => expect(clientKey(ip)).toBe(key));
});

// Each case sends the write family's limit from one chain, then one request from another: 429
// says the server took both for the same client, 200 that it told them apart.
const LIMIT = 2;
const PROXY = '10.0.0.1';
const CASES: [string, TrustProxy | boolean, string, string, string, number][] = [
  ['no proxy trusted: the header is ignored', false, PROXY, '203.0.113.7', '198.51.100.20', 429],
  ['one hop: a forged left entry is ignored', 1, PROXY, '1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', 429],
  ['one hop: the address the proxy appended counts', 1, PROXY, '203.0.113.7', '198.51.100.20', 200],
  ['true is one hop, not the whole chain', true, PROXY, '1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', 429],
  [
    'two hops: the entry the first proxy appended counts',
    2,
    PROXY,
    '1.1.1.1, 203.0.113.7',
    '2.2.2.2, 203.0.113.7',
    200,
  ],
  [
    'CIDR list: a forged left entry is ignored',
    ['10.0.0.0/8'],
    PROXY,
    '1.1.1.1, 203.0.113.7',
    '2.2.2.2, 203.0.113.7',
    429,
  ],
  [
    'CIDR list: inner proxies of the list are skipped',
    ['10.0.0.0/8'],
    PROXY,
    '203.0.113.7, 10.0.0.5',
    '198.51.100.20, 10.0.0.5',
    200,
  ],
  [
    'CIDR list: a socket outside it is the client',
    ['10.0.0.0/8'],
    '192.0.2.9',
    '203.0.113.7',
    '198.51.100.20',
    429,
  ],
  ['IPv6: one /64 is one client', 1, PROXY, '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
  ['IPv6: another /64 is another client', 1, PROXY, '2001:db8:1:2::1', '2001:db8:1:3::1', 200],
  ['IPv6 socket without a proxy: one /64', false, '2001:db8:5:6::1', '', '', 429],
];

describe('the client address behind a proxy', () => {
  it.each(CASES)('%s', async (_what, trustProxy, remoteAddress, first, second, expected) => {
    t = await testServer({ settings: { rateLimits: { ...NO_RATE_LIMITS, writes: LIMIT }, trustProxy } });
    const s = t;
    const send = (chain: string, from = remoteAddress) =>
      postJson(
        s.app,
        'app_log_producto.php',
        { uuid: 'PHONE-PROXY', codigo: 'NADA', tipo: 'F' },
        {
          remoteAddress: from,
          headers: { 'content-type': 'application/json', ...(chain ? { 'x-forwarded-for': chain } : {}) },
        },
      );
    for (let i = 0; i < LIMIT; i++) expect((await send(first)).statusCode).toBe(200);
    // The IPv6 socket case changes the socket's address within its /64 instead of the header.
    const other = remoteAddress.includes(':') ? '2001:db8:5:6:abcd::2' : remoteAddress;
    expect((await send(second, other)).statusCode).toBe(expected);
  });
});
