/*
 * Checks both Facebook token verifiers without using the network. A stubbed fetch records the
 * requested addresses and gives a canned reply, so the tests can inspect the query the Graph
 * verifier builds and how it takes valid, mismatched and failing replies. The demo verifier is
 * checked against its one fixed identity and token.
 */
import { describe, expect, it } from 'vitest';
import {
  DemoFacebookVerifier,
  DEMO_FACEBOOK_EMAIL,
  DEMO_FACEBOOK_TOKEN,
  DEMO_FACEBOOK_USER_ID,
  GraphFacebookVerifier,
  type FetchLike,
} from '../src/auth/facebook-verifier.js';

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so `Number(APP_ID)` turns back into the same
 * text in the numeric-id test.
 */
const APP_ID = '123456789012345';
/**
 * The `&` matters: pasted unencoded into a query string it would end the parameter, and the
 * `access_token` comparison would fail.
 */
const SECRET = 's3cr3t&app';
const USER = '10223344556677889';

/**
 * Takes a function rather than a promise, so a rejecting reply is created when the verifier
 * fetches and not while the `it.each` table is being built, where nobody would handle it. Each
 * call has its own `urls` list, so cases share no state.
 */
function graph(reply: () => Promise<{ ok: boolean; json(): Promise<unknown> }>) {
  const urls: string[] = [];
  const fetch: FetchLike = async (url) => {
    // Recorded before the reply is produced, so the address is known even when the reply rejects.
    urls.push(url);
    return reply();
  };
  return { urls, verifier: new GraphFacebookVerifier({ appId: APP_ID, appSecret: SECRET, fetch }) };
}

const answering = (body: unknown, ok = true) => graph(async () => ({ ok, json: async () => body }));
/**
 * The accepted reply from which the refusal cases start; each of the first four changes a single
 * field, so a refusal can be put down to that field.
 */
const valid = { data: { is_valid: true, app_id: APP_ID, user_id: USER, type: 'USER' } };

describe('Graph API verifier', () => {
  it("asks debug_token about the user's token with the app's credentials, both encoded", async () => {
    const { urls, verifier } = answering(valid);

    expect(await verifier.verify(USER, 'EAA+tok/en=')).toBe(true);

    // With no request made, `new URL('')` throws, so the test fails here instead of passing on
    // nothing.
    const url = new URL(urls[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://graph.facebook.com/debug_token');
    // A plus sign sent unencoded would read back from `searchParams` as a space, so this equality
    // also proves the encoding.
    expect(url.searchParams.get('input_token')).toBe('EAA+tok/en=');
    expect(url.searchParams.get('access_token')).toBe(`${APP_ID}|${SECRET}`);
  });

  it.each<[string, ReturnType<typeof graph>]>([
    ['an invalid token', answering({ data: { ...valid.data, is_valid: false } })],
    ['a token of another app', answering({ data: { ...valid.data, app_id: '999' } })],
    ['a token of another user', answering({ data: { ...valid.data, user_id: '10223344556677880' } })],
    ['"true" as text', answering({ data: { ...valid.data, is_valid: 'true' } })],
    ['an error reply', answering({ error: { message: 'Invalid OAuth access token.' } }, false)],
    ['a reply without data', answering({})],
    ['a reply that is not an object', answering('ok')],
    ['a reply that is not JSON', graph(async () => ({ ok: true, json: async () => JSON.parse('<html>') }))],
    ['a network failure', graph(async () => Promise.reject(new Error(`fetch failed ${APP_ID}|${SECRET}`)))],
  ])('refuses %s without throwing', async (_case, { verifier }) => {
    // `resolves` makes a rejected promise fail the case: a failure has to arrive as `false`.
    await expect(verifier.verify(USER, 'EAA-token')).resolves.toBe(false);
  });

  it('compares the ids as text, so a numeric id in the reply still matches', async () => {
    const { verifier } = answering({ data: { is_valid: true, app_id: Number(APP_ID), user_id: USER } });
    expect(await verifier.verify(USER, 'EAA-token')).toBe(true);
  });

  it('does not ask Facebook about an empty token', async () => {
    const { urls, verifier } = answering(valid);
    expect(await verifier.verify(USER, '')).toBe(false);
    // The canned reply would have been accepted, so the empty list shows that the refusal came
    // before any request.
    expect(urls).toEqual([]);
  });

  it('cannot be built without both credentials', () => {
    expect(() => new GraphFacebookVerifier({ appId: APP_ID, appSecret: '' })).toThrow();
  });
});

describe('demo verifier', () => {
  it.each([
    [DEMO_FACEBOOK_USER_ID, DEMO_FACEBOOK_TOKEN, true],
    [DEMO_FACEBOOK_USER_ID, 'otro-token', false],
    [USER, DEMO_FACEBOOK_TOKEN, false],
  ])('answers %s with %s as %s', async (userId, token, accepted) => {
    expect(await new DemoFacebookVerifier().verify(userId, token)).toBe(accepted);
  });
});

describe('the verified e-mail address', () => {
  it('is read from the profile with the user’s token and the app’s proof, never the secret itself', async () => {
    const { urls, verifier } = answering({ id: USER, email: 'lucia@example.com' });
    expect(await verifier.verifiedEmail(USER, 'EAA+tok/en=')).toBe('lucia@example.com');
    const url = new URL(urls[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://graph.facebook.com/me');
    expect(url.searchParams.get('fields')).toBe('id,email');
    expect(url.searchParams.get('access_token')).toBe('EAA+tok/en=');
    // Sixty-four hexadecimal digits are the length of a SHA-256 digest; the value itself is not
    // compared.
    expect(url.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
    // Looks for the encoded form, `s3cr3t%26app`, since that is how the secret would appear in an
    // address; the raw text would be missing even if it had been sent.
    expect(urls[0]).not.toContain(encodeURIComponent(SECRET));
  });

  it.each<[string, ReturnType<typeof graph>]>([
    ['a profile without an address', answering({ id: USER })],
    ['another user’s profile', answering({ id: '42', email: 'otro@example.com' })],
    ['an address that is no text', answering({ id: USER, email: ['a@example.com'] })],
    ['a refusal', answering({ error: { message: 'bad token' } }, false)],
    ['a garbled reply', graph(async () => ({ ok: true, json: async () => Promise.reject(new Error('x')) }))],
    ['no connection', graph(async () => Promise.reject(new Error('ECONNREFUSED')))],
  ])('is none for %s', async (_case, { verifier }) => {
    // Unlike `verify`, the answer for a failure here is null, and again no error may escape.
    expect(await verifier.verifiedEmail(USER, 'token')).toBeNull();
  });

  it('is the fixed address for the demo identity only', async () => {
    const demo = new DemoFacebookVerifier();
    expect(await demo.verifiedEmail(DEMO_FACEBOOK_USER_ID, DEMO_FACEBOOK_TOKEN)).toBe(DEMO_FACEBOOK_EMAIL);
    expect(await demo.verifiedEmail(DEMO_FACEBOOK_USER_ID, 'otro')).toBeNull();
  });
});
