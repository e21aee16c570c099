import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { build, type BuildOptions, type Zumbrel } from '../app.ts';
import { testDatabase } from './test-database.ts';

/** A backend on a new database (in memory, or on the test PostgreSQL server) with a throwaway data folder, closed when the test ends. */
export async function harness(t: TestContext, options: BuildOptions = {}): Promise<Zumbrel> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-test-'));
  const app = await build({
    logger: false,
    env: {},
    ...options,
    db: options.db ?? (await testDatabase(t)),
    config: { db: ':memory:', dataDir, ...options.config },
  });
  t.after(async () => {
    await app.close();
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

export async function authorize(app: Zumbrel, vkId = '100001', state = 'st-1'): Promise<URLSearchParams> {
  const form = new URLSearchParams({
    client_id: '1234567',
    scope: 'email,offline',
    redirect_uri: REDIRECT,
    response_type: 'token',
    state,
    user: vkId,
    decision: 'allow',
  });
  const res = await app.api.inject({
    method: 'POST',
    url: '/dev/vk/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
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
