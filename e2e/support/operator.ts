import { expect, type APIRequestContext } from '@playwright/test';
import { API } from './backend';

/** The test backend's operator password (its hash is in playwright.config.ts); nothing else knows it. */
export const OPERATOR_PASSWORD = 'zumbrel-e2e-operator';

/**
 * Approves every upload awaiting review, as an operator does from the console: only approved
 * pranks can be sent, so a test that goes on to the Call screen with its own upload needs this.
 */
export async function approvePending(request: APIRequestContext): Promise<void> {
  const headers = { origin: API };
  const signIn = await request.post(`${API}/admin/login`, { headers, form: { password: OPERATOR_PASSWORD }, maxRedirects: 0 });
  expect(signIn.status(), 'operator sign-in').toBe(303);
  const page = await (await request.get(`${API}/admin/moderation`)).text();
  const hidden = (name: string) => [...page.matchAll(new RegExp(`name="${name}" value="([^"]*)"`, 'g'))].map((m) => m[1]!);
  const [csrf] = hidden('csrf');
  const ids = hidden('id');
  const files = hidden('file');
  for (const [i, id] of ids.entries()) {
    const reply = await request.post(`${API}/admin/moderation`, {
      headers,
      form: { csrf: csrf!, id, file: files[i]!, decision: 'approve' },
    });
    expect(await reply.text()).toContain('Запись одобрена.');
  }
}
