/*
 * Exercises the operator console through injected HTTP requests against an app built by the
 * harness, plus the password functions directly. One hash made at load time serves both as the
 * value under test and as the setting that switches the console on. Tests that need a session sign
 * in through the real login route and read the CSRF token out of the served page, as a browser
 * form would carry it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Zumbrel } from '../app.ts';
import { harness } from '../testing/harness.ts';
import { hashPassword, isPasswordHash, verifyPassword } from './password.ts';

const PASSWORD = 'operator password 1';
const hash = await hashPassword(PASSWORD);

/**
 * Both requests send the same Host header, because the login route decides on the Secure attribute
 * from it. No Origin header is sent, which the origin check accepts.
 */
async function signIn(app: Zumbrel, host = 'localhost'): Promise<{ cookie: string; setCookie: string; csrf: string }> {
  const res = await app.api.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password: PASSWORD }).toString(),
  });
  assert.equal(res.statusCode, 303, res.body);
  const setCookie = String(res.headers['set-cookie']);
  // Only the name=value part before the first semicolon goes back to the server; the attributes
  // are kept in setCookie for the cookie test.
  const cookie = setCookie.split(';')[0]!;
  const page = await app.api.inject({ url: '/admin/moderation', headers: { host, cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
  return { cookie, setCookie, csrf };
}

test('the password hash: scrypt, verified in constant time, a weak or malformed setting refused', async () => {
  assert.ok(isPasswordHash(hash));
  assert.equal(await verifyPassword(PASSWORD, hash), true);
  // A trailing space must fail, which shows the password is not trimmed before hashing.
  assert.equal(await verifyPassword(`${PASSWORD} `, hash), false);
  // The last two cases fail for different reasons: 1024 is a power of two but below 16384, and
  // 30000 is large enough but not a power of two.
  for (const bad of [
    '',
    'plain-text-password',
    hash.replace('scrypt$32768$', 'scrypt$1024$'),
    hash.replace('scrypt$32768$', 'scrypt$30000$'),
  ]) {
    assert.equal(isPasswordHash(bad), false, bad);
  }
});

test('the console is absent without the setting; with it, its pages carry their own CSP and need a session', async (t) => {
  const off = await harness(t);
  assert.equal((await off.api.inject('/admin/login')).statusCode, 404);
  const app = await harness(t, { config: { adminPasswordHash: hash } });
  const login = await app.api.inject('/admin/login');
  assert.equal(login.statusCode, 200);
  assert.match(String(login.headers['content-security-policy']), /default-src 'none'.*form-action 'self'.*frame-ancestors 'none'/);
  for (const url of ['/admin/moderation', '/admin/calls', '/admin/blocked']) {
    const res = await app.api.inject(url);
    assert.equal(res.statusCode, 303, url);
    assert.equal(res.headers.location, '/admin/login', url);
  }
});

test('the session cookie is HttpOnly and SameSite=Strict, and Secure unless the console is opened on loopback', async (t) => {
  const app = await harness(t, { config: { adminPasswordHash: hash } });
  const local = (await signIn(app, 'localhost:3100')).setCookie;
  const remote = (await signIn(app, 'admin.example.org')).setCookie;
  for (const c of [local, remote]) assert.match(c, /; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+/);
  assert.doesNotMatch(local, /Secure/);
  assert.match(remote, /; Secure$/);
  // Three dot-separated parts of plausible length but invented content, so the redirect shows that
  // the value itself is checked and not merely its presence.
  const forged = `zumbrel_admin=${'9'.repeat(13)}.${'A'.repeat(22)}.${'B'.repeat(43)}`;
  assert.equal((await app.api.inject({ url: '/admin/calls', headers: { cookie: forged } })).statusCode, 303);
});

test('a decision acts on the version the page showed, and says when it was taken already', async (t) => {
  const app = await harness(t, { config: { adminPasswordHash: hash } });
  const user = await app.ctx.users.upsert({ vkId: '100009', firstName: 'Ольга', lastName: 'Иванова', nickname: 'olga', photoUrl: '' }, 1);
  const version = {
    userId: user.id,
    uploadName: '1700000000000_ugc',
    file: '1700000000000_ugc_0123456789abcdef0123456789abcdef',
    descript: 'Тест',
    durationSeconds: 1,
  };
  const { id } = await app.ctx.recordings.save(version, 1);
  // Reads the status back from storage, so the assertions do not rest on the page text alone.
  const status = async () => (await app.ctx.recordings.listOwn(user.id)).find((r) => r.id === id)!.status;
  const { cookie, csrf } = await signIn(app);
  const decide = (file: string, decision: string) =>
    app.api.inject({
      method: 'POST',
      url: '/admin/moderation',
      headers: { host: 'localhost', cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf, id: String(id), file, decision }).toString(),
    });
  // The id is right but the file name is not the saved one, so the decision must be refused and
  // the recording stay pending.
  const stale = await decide('1699999999999_ugc', 'approve');
  assert.match(stale.body, /Запись изменилась, пока вы её слушали/);
  assert.equal(await status(), 'pending');
  assert.match((await decide(version.file, 'reject')).body, /Запись отклонена\./);
  // The same request a second time reports an earlier decision instead of applying it again.
  assert.match((await decide(version.file, 'reject')).body, /Это решение уже принято\./);
  assert.equal(await status(), 'rejected');
});
