/** The outcome of a login: "connected" with the user's id and token, or any other status. */
export interface FacebookLoginResult {
  status: string;
  authResponse?: {
    userID: string;
    /** Sent to our server, which checks it with Facebook before trusting the user id. */
    accessToken: string;
  };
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
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
  /** A Graph API request such as "/me?fields=first_name,last_name,email,picture". */
  abstract api(path: string, permissions: string[]): Promise<FacebookProfile>;
}
