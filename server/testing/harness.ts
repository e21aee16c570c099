import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { build, type BuildOptions, type Zumbrel } from '../app.ts';
import { newTestDatabase } from './test-database.ts';

/**
 * A backend on a new database (in memory, or on the test PostgreSQL server) or the
 * one given, with a throwaway data folder; closed, database included, when the test ends.
 */
export async function harness(t: TestContext, options: BuildOptions = {}): Promise<Zumbrel> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-test-'));
  const db = options.db ?? (await newTestDatabase());
  const app = await build({
    logger: false,
    env: {},
    ...options,
    db,
    config: { db: ':memory:', dataDir, ...options.config },
  });
  // The app (and its dialer worker) first, then the database it ran on.
  t.after(async () => {
    await app.close();
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

export const REDIRECT = 'http://localhost:4200/oauth-callback.html';

/** Walks the development sign-in: consent page, "Разрешить", then /oauth/vk. Returns the fragment and session token. */
export async function signIn(app: Zumbrel, vkId = '100001'): Promise<{ token: string; fragment: URLSearchParams }> {
  const fragment = await authorize(app, vkId);
  const res = await app.api.inject({ method: 'POST', url: '/oauth/vk', payload: Object.fromEntries(fragment) });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return { token: res.json().token, fragment };
}

/** Opens the consent page as a browser would: its form's nonce and the matching cookie. */
export async function consent(app: Zumbrel, state = 'st-1'): Promise<{ nonce: string; cookie: string }> {
  const query = new URLSearchParams({
    client_id: '1234567',
    scope: 'email,offline',
    redirect_uri: REDIRECT,
    response_type: 'token',
    state,
  });
  const page = await app.api.inject(`/dev/vk/authorize?${query}`);
  const nonce = /name="nonce" value="([^"]+)"/.exec(page.body)?.[1];
  const cookie = String(page.headers['set-cookie'] ?? '').split(';')[0]!;
  if (page.statusCode !== 200 || !nonce) throw new Error(`consent page failed: ${page.statusCode} ${page.body}`);
  return { nonce, cookie };
}

/** Posts the consent form; `over` replaces form fields or headers. */
export async function postConsent(app: Zumbrel, fields: Record<string, string>, headers: Record<string, string> = {}, state = 'st-1') {
  const { nonce, cookie } = await consent(app, state);
  const form = new URLSearchParams({
    client_id: '1234567',
    scope: 'email,offline',
    redirect_uri: REDIRECT,
    response_type: 'token',
    state,
    nonce,
    decision: 'allow',
    ...fields,
  });
  return app.api.inject({
    method: 'POST',
    url: '/dev/vk/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
    payload: form.toString(),
  });
}

export async function authorize(app: Zumbrel, vkId = '100001', state = 'st-1'): Promise<URLSearchParams> {
  const res = await postConsent(app, { user: vkId }, {}, state);
  if (res.statusCode !== 303) throw new Error(`authorize failed: ${res.statusCode} ${res.body}`);
  return new URLSearchParams(new URL(res.headers.location as string).hash.slice(1));
}

export function post(app: Zumbrel, url: string, payload: unknown, token?: string) {
  return app.api.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token === undefined ? {} : { authorization: token },
  });
}
