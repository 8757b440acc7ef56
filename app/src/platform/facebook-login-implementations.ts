import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';
import { FacebookLogin, type FacebookLoginResult, type FacebookProfile } from './facebook-login';

const facebook = lazyPlugin(() => import('@capacitor-community/facebook-login'));

@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const token = (await (await facebook()).FacebookLogin.login({ permissions })).accessToken;
    // A cancelled login comes back without a token.
    return token?.token
      ? { status: 'connected', authResponse: { userID: token.userId ?? '', accessToken: token.token } }
      : { status: 'unknown' };
  }

  async api(path: string): Promise<FacebookProfile> {
    // The plugin only reaches "/me", with the fields given apart.
    const fields = new URL(path, 'https://graph.invalid').searchParams.get('fields') ?? '';
    return (await facebook()).FacebookLogin.getProfile<FacebookProfile & Record<string, unknown>>({
      fields: fields.split(',').filter(Boolean),
    });
  }
}

/** The desktop web view's fixed demo identity; the demo server accepts only its token. */
export const DEMO_FACEBOOK_LOGIN: Required<FacebookLoginResult> = {
  status: 'connected',
  authResponse: { userID: '1000000000000001', accessToken: 'demo-web-facebook-token' },
};

/** A second demo identity, whose profile shares no e-mail, for trying that sign-up in the web view. */
export const DEMO_FACEBOOK_LOGIN_SIN_EMAIL: Required<FacebookLoginResult> = {
  status: 'connected',
  authResponse: { userID: '1000000000000002', accessToken: 'demo-web-facebook-token-sin-email' },
};

/** The page address's flag that picks the identity without e-mail: `?facebook=sin-email`. */
export function pideFacebookSinEmail(search: string): boolean {
  return new URLSearchParams(search).get('facebook') === 'sin-email';
}

@Injectable()
export class WebFacebookLogin extends FacebookLogin {
  private readonly sinEmail = pideFacebookSinEmail(globalThis.location?.search ?? '');

  login(): Promise<FacebookLoginResult> {
    return Promise.resolve(this.sinEmail ? DEMO_FACEBOOK_LOGIN_SIN_EMAIL : DEMO_FACEBOOK_LOGIN);
  }

  api(): Promise<FacebookProfile> {
    if (this.sinEmail) {
      return Promise.resolve({
        id: DEMO_FACEBOOK_LOGIN_SIN_EMAIL.authResponse.userID,
        first_name: 'Demo',
        last_name: 'Sin E-mail',
        picture: { data: { url: '' } },
      });
    }
    return Promise.resolve({
      id: DEMO_FACEBOOK_LOGIN.authResponse.userID,
      first_name: 'Demo',
      last_name: 'Facebook',
      email: 'demo.facebook@varlenta.invalid',
      picture: { data: { url: '' } },
    });
  }
}
