import { OAuthProvider, OAuthResult } from './oauth';

/** Why a grant failed. Messages are fixed texts: they never carry a fragment or a token. */
export class OAuthError extends Error {
  override readonly name = 'OAuthError';
}

/** The user closed the sign-in window: their choice, not a failure to tell them about. */
export class OAuthCancelled extends OAuthError {
  constructor() {
    super('sign-in window closed');
  }
}

/** What one navigation of the grant's window means. */
export type RedirectReading = { kind: 'elsewhere' } | { kind: 'granted'; result: OAuthResult } | { kind: 'refused'; error: OAuthError };

/** The authorization request of the implicit grant (RFC 6749, 4.2.1). */
export function authorizeUrl(provider: OAuthProvider, redirectUri: string, state: string): string {
  const url = new URL(provider.authorizeUrl);
  url.searchParams.set('client_id', provider.clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('scope', provider.scope.join(','));
  url.searchParams.set('response_type', provider.responseType);
  url.searchParams.set('state', state);
  return url.toString();
}

/**
 * Reads `url` as the possible end of a grant. Only the exact origin and path of `redirectUri`
 * count as the redirect; anything else is another page of the sign-in. `expectedState` is null
 * once the grant has already consumed its redirect.
 */
export function readRedirect(url: string, redirectUri: string, expectedState: string | null): RedirectReading {
  const target = new URL(redirectUri);
  const seen = parseUrl(url);
  if (!seen || seen.origin === 'null' || seen.origin !== target.origin || seen.pathname !== target.pathname) {
    return { kind: 'elsewhere' };
  }
  const members = fragmentMembers(seen.hash);
  if (!members) return refused('malformed redirect');
  if (expectedState === null) return refused('redirect already used');
  if (members['state'] === undefined) return refused('redirect without state');
  if (members['state'] !== expectedState) return refused('redirect with a foreign state');
  const error = members['error'];
  if (error !== undefined) {
    const description = members['error_description'];
    return refused(description ? `${error}: ${description}` : error);
  }
  if (!members['access_token']) return refused('redirect without access token');
  return { kind: 'granted', result: members };
}

/**
 * One attempt of the implicit grant: its authorization URL with a fresh random state, and the
 * reading of navigations. The state is spent by the first redirect, so a second one is refused.
 */
export class ImplicitGrant {
  readonly authorizeUrl: string;
  private state: string | null;

  constructor(
    provider: OAuthProvider,
    readonly redirectUri: string,
    state = randomState(),
  ) {
    this.state = state;
    this.authorizeUrl = authorizeUrl(provider, redirectUri, state);
  }

  read(url: string): RedirectReading {
    const reading = readRedirect(url, this.redirectUri, this.state);
    if (reading.kind !== 'elsewhere') this.state = null;
    return reading;
  }
}

export function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Fragment parameters are form-encoded (RFC 6749, 4.2.2); a repeated name makes the redirect ambiguous. */
function fragmentMembers(hash: string): OAuthResult | undefined {
  const entries = [...new URLSearchParams(hash.replace(/^#/, ''))].filter(([name]) => name !== '');
  const names = new Set(entries.map(([name]) => name));
  return names.size === entries.length ? Object.fromEntries(entries) : undefined;
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function refused(reason: string): RedirectReading {
  return { kind: 'refused', error: new OAuthError(reason) };
}
