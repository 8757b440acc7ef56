import { Injectable } from '@angular/core';
import { FacebookLogin as FacebookPlugin } from '@capacitor-community/facebook-login';

export interface FacebookSession {
  userId: string;
  /** Sent to our server, which checks it with Facebook before trusting the user id. */
  accessToken: string;
}

export interface FacebookProfile {
  id?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
}

/** Facebook login and Graph API requests. */
export abstract class FacebookLogin {
  /** Resolves null when the user cancels. */
  abstract login(permissions: string[]): Promise<FacebookSession | null>;
  /** A Graph API request such as "/me?fields=first_name,last_name,email,picture". */
  abstract graph(path: string): Promise<FacebookProfile>;
}

@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  async login(permissions: string[]): Promise<FacebookSession | null> {
    const result = await FacebookPlugin.login({ permissions });
    const token = result.accessToken;
    return token?.token ? { userId: token.userId ?? '', accessToken: token.token } : null;
  }

  graph(path: string): Promise<FacebookProfile> {
    // The plugin only reaches "/me", with the fields given apart.
    const fields = new URL(path, 'https://graph.invalid').searchParams.get('fields') ?? '';
    return FacebookPlugin.getProfile<FacebookProfile & Record<string, unknown>>({
      fields: fields.split(',').filter(Boolean),
    });
  }
}

/** The desktop web view's fixed demo identity; the demo server accepts only its token. */
export const DEMO_FACEBOOK_SESSION: FacebookSession = {
  userId: '1000000000000001',
  accessToken: 'demo-web-facebook-token',
};

@Injectable()
export class WebFacebookLogin extends FacebookLogin {
  login(): Promise<FacebookSession | null> {
    return Promise.resolve(DEMO_FACEBOOK_SESSION);
  }

  graph(): Promise<FacebookProfile> {
    return Promise.resolve({
      id: DEMO_FACEBOOK_SESSION.userId,
      first_name: 'Demo',
      last_name: 'Facebook',
      email: 'demo.facebook@varlenta.invalid',
      picture: { data: { url: '' } },
    });
  }
}
