import { createHmac } from 'node:crypto';

/**
 * Tells whether a Facebook access token really belongs to the Facebook user the app claims.
 * A bare Facebook id is public information, so it never logs anybody in on its own.
 */
export interface FacebookVerifier {
  verify(userId: string, token: string): Promise<boolean>;
  /**
   * The e-mail address on the user's Facebook profile, read with their token (Facebook gives
   * only a confirmed one); null when Facebook gives none or the token is not that user's.
   */
  verifiedEmail(userId: string, token: string): Promise<string | null>;
}

/** What the web stand-in of the app sends in place of a real Facebook login. */
export const DEMO_FACEBOOK_USER_ID = '1000000000000001';
export const DEMO_FACEBOOK_TOKEN = 'demo-web-facebook-token';
export const DEMO_FACEBOOK_EMAIL = 'demo.facebook@varlenta.invalid';
/** The web stand-in's second identity, whose profile shares no e-mail (to try that sign-up). */
export const DEMO_FACEBOOK_NO_EMAIL_USER_ID = '1000000000000002';
export const DEMO_FACEBOOK_NO_EMAIL_TOKEN = 'demo-web-facebook-token-sin-email';

/**
 * For servers without a Facebook app (the demo and the tests): only the web stand-in's fixed
 * identities get in, so no real Facebook account can be claimed on such a server.
 */
export class DemoFacebookVerifier implements FacebookVerifier {
  async verify(userId: string, token: string): Promise<boolean> {
    return (
      (userId === DEMO_FACEBOOK_USER_ID && token === DEMO_FACEBOOK_TOKEN) ||
      (userId === DEMO_FACEBOOK_NO_EMAIL_USER_ID && token === DEMO_FACEBOOK_NO_EMAIL_TOKEN)
    );
  }

  async verifiedEmail(userId: string, token: string): Promise<string | null> {
    return userId === DEMO_FACEBOOK_USER_ID && token === DEMO_FACEBOOK_TOKEN ? DEMO_FACEBOOK_EMAIL : null;
  }
}

export type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{
  ok: boolean;
  json(): Promise<unknown>;
}>;

export interface GraphVerifierOptions {
  appId: string;
  appSecret: string;
  fetch?: FetchLike;
  timeoutMs?: number;
}

const DEBUG_TOKEN_URL = 'https://graph.facebook.com/debug_token';
const PROFILE_URL = 'https://graph.facebook.com/me';

interface DebugTokenData {
  is_valid?: unknown;
  app_id?: unknown;
  user_id?: unknown;
}

/** Asks Facebook's Graph API whether the token was issued to our app for that user. */
export class GraphFacebookVerifier implements FacebookVerifier {
  private readonly appId: string;
  private readonly appSecret: string;
  private readonly fetch: FetchLike;
  private readonly timeoutMs: number;

  constructor(options: GraphVerifierOptions) {
    if (!options.appId || !options.appSecret) throw new Error('Facebook app id and secret are both required');
    this.appId = options.appId;
    this.appSecret = options.appSecret;
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  async verify(userId: string, token: string): Promise<boolean> {
    if (userId === '' || token === '') return false;
    const url =
      `${DEBUG_TOKEN_URL}?input_token=${encodeURIComponent(token)}` +
      `&access_token=${encodeURIComponent(`${this.appId}|${this.appSecret}`)}`;
    try {
      const res = await this.fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!res.ok) return false;
      const body = (await res.json()) as { data?: DebugTokenData } | null;
      const data = body?.data;
      // Ids come as text; compare as text so a large id never loses digits as a number.
      return data?.is_valid === true && String(data.app_id) === this.appId && String(data.user_id) === userId;
    } catch {
      // Unreachable, slow or garbled: the sign-in is refused. The error is not passed on because
      // its text can hold the request address, and with it the app secret.
      return false;
    }
  }

  async verifiedEmail(userId: string, token: string): Promise<string | null> {
    if (userId === '' || token === '') return null;
    // The proof ties the call to our app, so a token stolen from another app reads nothing.
    const proof = createHmac('sha256', this.appSecret).update(token).digest('hex');
    const url =
      `${PROFILE_URL}?fields=id,email&access_token=${encodeURIComponent(token)}` +
      `&appsecret_proof=${proof}`;
    try {
      const res = await this.fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!res.ok) return null;
      const body = (await res.json()) as { id?: unknown; email?: unknown } | null;
      if (String(body?.id) !== userId || typeof body?.email !== 'string') return null;
      return body.email;
    } catch {
      // As in verify: the error's text could carry the token.
      return null;
    }
  }
}
