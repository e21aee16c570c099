import { APIRequestContext } from '@playwright/test';

export const API = 'http://localhost:3200';
export const MEDIA = 'http://localhost:3201';

/**
 * What a browser does on the development sign-in page: opens it (which sets its nonce cookie in the request
 * context), then posts its form with "Разрешить". Returns the redirect to the app, with the VK result in its fragment.
 */
export async function devConsent(request: APIRequestContext, authorizeUrl: string, user = '100001'): Promise<string> {
  const page = await request.get(authorizeUrl);
  const nonce = /name="nonce" value="([^"]+)"/.exec(await page.text())?.[1];
  if (!nonce) throw new Error(`dev sign-in page gave no form (${page.status()})`);
  const url = new URL(authorizeUrl);
  const consent = await request.post(`${url.origin}${url.pathname}`, {
    form: { ...Object.fromEntries(url.searchParams), nonce, user, decision: 'allow' },
    maxRedirects: 0,
  });
  const location = consent.headers()['location'];
  if (!location) throw new Error(`dev sign-in gave no redirect (${consent.status()})`);
  return location;
}

/** Signs a demo user in through the development VK page and the backend; returns the session token. */
export async function apiSignIn(request: APIRequestContext, user?: string): Promise<string> {
  const params = {
    client_id: '1234567',
    scope: 'email,offline',
    redirect_uri: 'https://oauth.vk.com/blank.html',
    response_type: 'token',
    state: 'e2e',
  };
  const location = await devConsent(request, `${API}/dev/vk/authorize?${new URLSearchParams(params)}`, user);
  const vkResult = Object.fromEntries(new URLSearchParams(new URL(location).hash.slice(1)));
  const reply = await request.post(`${API}/oauth/vk`, { data: vkResult });
  if (!reply.ok()) throw new Error(`/oauth/vk answered ${reply.status()}`);
  return ((await reply.json()) as { token: string }).token;
}
