/** What the implicit grant is asked for. */
export interface OAuthProvider {
  authorizeUrl: string;
  clientId: string;
  scope: string[];
  redirectUri: string;
  responseType: 'token';
}

/** The parameters the authorization server put on the redirect, as names and texts. */
export type OAuthResult = Record<string, string>;

/** OAuth 2.0 implicit grant in an in-app browser (iOS, Android). */
export abstract class OAuthApp {
  abstract login(provider: OAuthProvider): Promise<OAuthResult>;
}

/** OAuth 2.0 implicit grant in a separate browser window (desktop). */
export abstract class OAuthWeb {
  abstract login(provider: OAuthProvider): Promise<OAuthResult>;
}
