import { APIRequestContext } from '@playwright/test';

export const API = 'http://localhost:3200';
export const MEDIA = 'http://localhost:3201';

/** Signs a demo user in through the development VK page and the backend; returns the session token. */
export async function apiSignIn(request: APIRequestContext, user = '100001'): Promise<string> {
  const params = {
    client_id: '1234567',
    scope: 'email,offline',
    redirect_uri: 'https://oauth.vk.com/blank.html',
    response_type: 'token',
    state: 'e2e',
  };
  // The page sets the nonce cookie that the request context sends back with the form.
  const page = await request.get(`${API}/dev/vk/authorize?${new URLSearchParams(params)}`);
  const nonce = /name="nonce" value="([^"]+)"/.exec(await page.text())?.[1];
  if (!nonce) throw new Error(`dev sign-in page gave no form (${page.status()})`);
  const consent = await request.post(`${API}/dev/vk/authorize`, {
    form: { ...params, nonce, user, decision: 'allow' },
    maxRedirects: 0,
  });
  const location = consent.headers()['location'];
  if (!location) throw new Error(`dev sign-in gave no redirect (${consent.status()})`);
  const vkResult = Object.fromEntries(new URLSearchParams(new URL(location).hash.slice(1)));
  const reply = await request.post(`${API}/oauth/vk`, { data: vkResult });
  if (!reply.ok()) throw new Error(`/oauth/vk answered ${reply.status()}`);
  return ((await reply.json()) as { token: string }).token;
}
