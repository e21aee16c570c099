/*
 * Checks the grant's two halves without a browser: the authorization URL it builds and its reading
 * of the addresses a window visits. The table calls the parser directly with a fixed state, so
 * each row depends on its URL alone. The last two tests go through a grant object instead, because
 * spending the state is something only the object remembers between reads.
 */
import { OAuthProvider } from './oauth';
import { ImplicitGrant, RedirectReading, readRedirect } from './oauth-redirect';

const VK: OAuthProvider = {
  authorizeUrl: 'https://oauth.vk.com/authorize',
  clientId: '1234567',
  scope: ['email', 'offline'],
  redirectUri: 'https://oauth.vk.com/blank.html',
  responseType: 'token',
};
const BLANK = 'https://oauth.vk.com/blank.html';
/**
 * Passed in place of the random default so that expected URLs and results can be written out in
 * full.
 */
const STATE = 's7a1e';

/**
 * Flattens a reading to a plain value, so one table column can hold granted members, a refusal's
 * message or 'elsewhere'.
 */
function summary(reading: RedirectReading): unknown {
  if (reading.kind === 'granted') return reading.result;
  if (reading.kind === 'refused') return `refused: ${reading.error.message}`;
  return 'elsewhere';
}

describe('the implicit grant', () => {
  it('asks the authorize endpoint for a token with the client id, scope, redirect and state', () => {
    const url = new URL(new ImplicitGrant(VK, BLANK, STATE).authorizeUrl);
    expect(url.origin + url.pathname).toBe('https://oauth.vk.com/authorize');
    // searchParams gives decoded values, so the scope shows its plain comma: ['email', 'offline']
    // becomes 'email,offline'.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '1234567',
      redirect_uri: BLANK,
      scope: 'email,offline',
      response_type: 'token',
      state: STATE,
    });
  });

  it('draws a fresh state for every attempt', () => {
    const states = new Set(Array.from({ length: 5 }, () => new URL(new ImplicitGrant(VK, BLANK).authorizeUrl).searchParams.get('state')));
    expect(states.size).toBe(5);
    // 16 random bytes give 32 hex digits only because each byte is padded to two; 10 becomes 0a,
    // not a.
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });

  // Rows reflect the order of the parser's checks: address, repeated names, state, error, then
  // token. A bare redirect address therefore fails for its missing state, not its missing token.
  // In the repeated member row three entries carry two distinct names, and that mismatch makes it
  // malformed. The address must match in origin, which covers scheme, host and port, and in whole
  // path; a query before the fragment is ignored. about:blank does parse as a URL, but its origin
  // is the text 'null', so it counts as elsewhere.
  it.each<[string, string, unknown]>([
    [
      'a valid fragment',
      `${BLANK}#access_token=abc&expires_in=0&user_id=100001&email=ivan%40example.com&state=${STATE}`,
      { access_token: 'abc', expires_in: '0', user_id: '100001', email: 'ivan@example.com', state: STATE },
    ],
    [
      'percent-encoded members',
      `${BLANK}#access_token=a%2Bb%2F%3D&user_id=1&first=%D0%98%D0%B2%D0%B0%D0%BD&state=${STATE}`,
      { access_token: 'a+b/=', user_id: '1', first: 'Иван', state: STATE },
    ],
    ['a query before the fragment', `${BLANK}?x=1#access_token=abc&state=${STATE}`, { access_token: 'abc', state: STATE }],
    [
      'an error fragment',
      `${BLANK}#error=access_denied&error_reason=user_denied&error_description=User%20denied%20your%20request&state=${STATE}`,
      'refused: access_denied: User denied your request',
    ],
    ['a missing state', `${BLANK}#access_token=abc&user_id=1`, 'refused: redirect without state'],
    ['a wrong state', `${BLANK}#access_token=abc&user_id=1&state=other`, 'refused: redirect with a foreign state'],
    ['no access token', `${BLANK}#user_id=1&state=${STATE}`, 'refused: redirect without access token'],
    ['no fragment', BLANK, 'refused: redirect without state'],
    ['a repeated member', `${BLANK}#access_token=abc&access_token=evil&state=${STATE}`, 'refused: malformed redirect'],
    ['another page of the sign-in', 'https://oauth.vk.com/authorize?client_id=1234567', 'elsewhere'],
    ['a lookalike host', `https://oauth.vk.com.evil.example/blank.html#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['a host ending like it', `https://evil-oauth.vk.com/blank.html#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['plain http', `http://oauth.vk.com/blank.html#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['another port', `https://oauth.vk.com:8443/blank.html#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['a longer path', `https://oauth.vk.com/blank.html/x#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['a path prefix', `https://oauth.vk.com/blank.htmlx#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['the redirect inside another URL', `https://evil.example/${BLANK}#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['the redirect in a query', `https://evil.example/?next=${BLANK}#access_token=abc&state=${STATE}`, 'elsewhere'],
    ['not a URL', 'about:blank', 'elsewhere'],
  ])('reads %s', (_name, url, expected) => {
    expect(summary(readRedirect(url, BLANK, STATE))).toEqual(expected);
  });

  it('refuses a replayed redirect once the state is spent', () => {
    const grant = new ImplicitGrant(VK, BLANK, STATE);
    const redirect = `${BLANK}#access_token=abc&user_id=1&state=${STATE}`;
    // A page that is not the redirect leaves the state unspent, so the redirect after it can still
    // be granted.
    expect(grant.read('https://oauth.vk.com/authorize').kind).toBe('elsewhere');
    expect(grant.read(redirect).kind).toBe('granted');
    expect(summary(grant.read(redirect))).toBe('refused: redirect already used');
  });

  it('spends the state on a refused redirect too', () => {
    const grant = new ImplicitGrant(VK, BLANK, STATE);
    // Any reading other than 'elsewhere' clears the state, a refusal included. The next redirect
    // carries the right state and is still refused, because the grant has nothing left to compare
    // it with.
    expect(grant.read(`${BLANK}#access_token=abc&state=forged`).kind).toBe('refused');
    expect(summary(grant.read(`${BLANK}#access_token=abc&state=${STATE}`))).toBe('refused: redirect already used');
  });
});
