import { createHash } from 'node:crypto';
import { expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, MEDIA } from './support/backend';

/**
 * Gives undefined when the tag is absent. The value ends at the first double quote, so
 * single-quoted keywords such as 'self' stay inside it.
 */
const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
/**
 * For "object-src 'none'; media-src a b", asking for media-src gives ['a', 'b']. An absent
 * directive gives undefined, one without sources an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

/** The page's inline scripts, each with the source expression that allows exactly its text. */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`,
  );

test('the app and the sign-in callback page carry their policy as a meta tag and as the same header; the only inline script is allowed by its hash', async ({
  request,
}) => {
  for (const path of ['/', '/oauth-callback.html']) {
    const reply = await request.get(path);
    const html = await reply.text();
    const policy = policyOf(html);
    expect(policy, path).toBeTruthy();
    expect(reply.headers()['content-security-policy'], path).toBe(policy);
    expect(directive(policy!, 'object-src'), path).toEqual(["'none'"]);
    // Hashes only, never 'unsafe-inline': each names the one script the page carries.
    const allowed = directive(policy!, 'script-src')?.filter((s) => s.startsWith("'") && s !== "'self'");
    expect(allowed, path).toEqual(inlineScripts(html));
    expect(html, path).not.toMatch(/\son[a-z]+=/);
  }
  expect(inlineScripts(await (await request.get('/oauth-callback.html')).text())).toEqual([]);
  const app = policyOf(await (await request.get('/')).text())!;
  expect(directive(app, 'connect-src')).toEqual(expect.arrayContaining(["'self'", API, MEDIA]));
  expect(directive(app, 'media-src')).toContain(MEDIA);
});

test("the page's own script sends the feed's first request while the app loads: one request, no preflight, no violation", async ({
  page,
  cspViolations,
}) => {
  const feedRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/feed') feedRequests.push(`${r.method()} ${r.headers()['content-type'] ?? ''}`);
  });
  await page.goto('/');
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  expect(feedRequests).toEqual(['POST text/plain;charset=UTF-8']);
  // The app took the early reply (it leaves null in its place).
  expect(await page.evaluate(() => (window as { zumbrelFirstFeed?: unknown }).zumbrelFirstFeed)).toBeNull();
  expect(cspViolations).toEqual([]);
});

test('the policy blocks an injected inline script, a plugin object and a request to another origin', async ({ page, cspViolations }) => {
  await page.goto('/');
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = 1';
    document.body.append(script);
    const object = document.createElement('object');
    object.data = '/icon-512.png';
    document.body.append(object);
    // Port 9 of loopback: refused before it is sent.
    void fetch('http://127.0.0.1:9/').catch(() => undefined);
  });
  // Each one is reported once per copy of the policy: the meta tag's and the header's.
  const blocked = () => [...new Set(cspViolations.map((v) => v.split(': ')[1]!.split(' ')[0]))].sort();
  // The set folds the duplicates and the sort removes the order of arrival, so the poll ends once
  // the three kinds are in.
  await expect.poll(blocked).toEqual(['connect-src', 'object-src', 'script-src-elem']);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  // These violations were the point of the test.
  cspViolations.length = 0;
});
