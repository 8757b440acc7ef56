/*
 * Checks how the server decides which address a request counts under when proxies may stand in
 * front of it. The first two groups test the parsing of the trust setting and the reduction of an
 * address to a client key. The table of cases then runs the whole path through a server, using the
 * write rate limit as a probe for whether two requests were taken for one client. The last group
 * covers what is logged when a forwarded entry is malformed, on a clock the test moves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, parseTrustProxy, type TrustProxy } from '../src/security/client-address.js';
import { headerExcerpt } from '../src/security/forwarded-address.js';
import { NO_RATE_LIMITS, postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

describe('parseTrustProxy', () => {
  // Unset, empty, 0 and false trust no proxy; a number is a count of hops, and true or on mean one
  // hop. Anything else is a comma-separated list whose items are trimmed, as the last case shows.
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

  // A bad value must throw instead of quietly becoming false. The prefix 33 is past IPv4's limit
  // of 32, and host names, negative and fractional hop counts are refused too.
  it.each(['yes please', '10.0.0.0/33', '10.0.0.1/8/2', '-1', 'example.com', '1.5'])('refuses %j', (value) =>
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/),
  );
});

describe('clientKey', () => {
  // IPv6 keeps its first four groups without leading zeros, so 2001:0db8:0001:0002:… becomes
  // 2001:db8:1:2::/64. An IPv4-mapped address becomes plain IPv4, giving one host one key in both
  // notations. Text that is no address comes back unchanged.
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
  // A made-up entry is no fresh client: both requests count under the connection's address.
  ['one hop: an out-of-range entry is the connection', 1, PROXY, '999.1.1.1', '999.1.1.2', 429],
  ['one hop: a word is the connection', 1, PROXY, 'abc', 'abd', 429],
  ['one hop: an address with a port is the connection', 1, PROXY, '203.0.113.7:80', '203.0.113.7:81', 429],
  ['one hop: a malformed entry counts with the connection', 1, PROXY, 'abc', '', 429],
  [
    'two hops: a malformed outer entry is the connection',
    2,
    PROXY,
    'abc, 203.0.113.7',
    'abd, 203.0.113.7',
    429,
  ],
  ['CIDR list: a malformed entry is the connection', ['10.0.0.0/8'], PROXY, 'abc', 'abd', 429],
  ['one hop: a valid entry after malformed ones still counts', 1, PROXY, 'abc', '198.51.100.20', 200],
];

describe('the client address behind a proxy', () => {
  it.each(CASES)('%s', async (_what, trustProxy, remoteAddress, first, second, expected) => {
    // The other rate limits stay off, so a 429 can come from the write limit alone.
    t = await testServer({ settings: { rateLimits: { ...NO_RATE_LIMITS, writes: LIMIT }, trustProxy } });
    const s = t;
    // An empty chain leaves the header out altogether instead of sending it blank.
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
    // Spends the limit exactly. These requests must pass, or a 429 afterwards would say nothing
    // about the second chain.
    for (let i = 0; i < LIMIT; i++) expect((await send(first)).statusCode).toBe(200);
    // The IPv6 socket case changes the socket's address within its /64 instead of the header.
    const other = remoteAddress.includes(':') ? '2001:db8:5:6:abcd::2' : remoteAddress;
    expect((await send(second, other)).statusCode).toBe(expected);
  });
});

describe('a malformed forwarded address', () => {
  it('is logged once a minute, with a short escaped excerpt of the header', async () => {
    const lines: string[] = [];
    // Kept in an object so that the clock closure reads the new value whenever the test moves time
    // on.
    const time = { now: Date.parse('2025-03-10T12:00:00.000Z') };
    t = await testServer({
      settings: { trustProxy: 1 },
      clock: () => new Date(time.now),
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    const s = t;
    // Combines a non-ASCII letter, a backslash and 200 filler characters, so the excerpt must both
    // escape and shorten.
    const forged = `abc\u00e9\\${'x'.repeat(200)}`;
    const send = (chain: string) =>
      postJson(
        s.app,
        'app_log_producto.php',
        { uuid: 'PHONE-PROXY', codigo: 'NADA', tipo: 'F' },
        { remoteAddress: PROXY, headers: { 'content-type': 'application/json', 'x-forwarded-for': chain } },
      );
    // Each log line is one JSON object, and level 40 is pino's number for a warning.
    const warnings = () =>
      lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.level === 40);
    await send(forged);
    await send('999.1.1.1');
    time.now += 59_000;
    await send('abc');
    // Three different malformed entries within 59 seconds give one warning, so the limit goes by
    // time and not by value. The excerpt is that of the first.
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]?.forwardedFor).toBe(headerExcerpt(forged));
    // Thirty in a row is more than a 24-character excerpt can hold, so a match would mean the
    // header was logged at greater length.
    expect(lines.join('\n')).not.toContain('x'.repeat(30));
    // Every access line names the connection, never the made-up entry.
    const addresses = lines.map(
      (l) => (JSON.parse(l) as { req?: { remoteAddress?: string } }).req?.remoteAddress,
    );
    expect(addresses.filter(Boolean).every((a) => a === PROXY)).toBe(true);
    // Brings the time since the first warning to exactly 60 seconds, when the next one is due.
    time.now += 1_000;
    await send('abc');
    expect(warnings()).toHaveLength(2);
    // A valid entry is taken and logs nothing.
    time.now += 60_000;
    // A full minute has passed again, so a warning would be allowed; its absence is due to the
    // valid entry.
    await send('203.0.113.7');
    expect(warnings()).toHaveLength(2);
  });

  // The backslash is doubled so that it can't be confused with an escape. Thirty characters are
  // cut to 24 plus an ellipsis.
  it.each([
    ['abc', 'abc'],
    ['a\\b', 'a\\\\b'],
    ['é\u0001', '\\u00e9\\u0001'],
    ['y'.repeat(30), `${'y'.repeat(24)}…`],
  ])('excerpt of %j is %j', (value, excerpt) => expect(headerExcerpt(value)).toBe(excerpt));
});
