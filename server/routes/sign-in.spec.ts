import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { VkApiVerifier } from '../auth/vk-api.ts';
import { authorize, consent, harness, post, postConsent, REDIRECT, signIn } from '../testing/harness.ts';

/**
 * The caller's params are spread last and so override the defaults. An empty string overrides too:
 * { client_id: '' } sends client_id= rather than falling back to 1234567.
 */
const authorizeUrl = (params: Record<string, string>) =>
  '/dev/vk/authorize?' +
  new URLSearchParams({ client_id: '1234567', scope: 'email,offline', redirect_uri: REDIRECT, response_type: 'token', ...params });

test('the development authorize page names the demo user and escapes what it echoes', async (t) => {
  const app = await harness(t);
  // The state is the request's own text echoed into the page, and it starts by closing an
  // attribute and a tag, so it would break out of the markup if written as is.
  const res = await app.api.inject(authorizeUrl({ state: '"><script>alert(1)</script>' }));
  assert.equal(res.statusCode, 200);
  assert.match(res.headers['content-type'] as string, /^text\/html/);
  assert.match(res.body, /Иван Петров/);
  assert.match(res.body, /ivan_petrov/);
  assert.match(res.body, /Разрешить/);
  assert.doesNotMatch(res.body, /<script>/);
  // Proves that the state is echoed at all; the check before it would also pass on a page that
  // dropped it. The quote and angle brackets come out as the character references 34, 62 and 60.
  assert.match(res.body, /&#34;&#62;&#60;script&#62;/);
});

test('the authorize page refuses unknown redirect URIs and other response types with a 400 page', async (t) => {
  const app = await harness(t);
  // Each entry overrides one parameter and leaves the rest valid, so a 400 can be traced to that
  // parameter. The redirect URI is refused for a different host, an added query, another path or
  // another scheme.
  const cases: Array<Record<string, string>> = [
    { redirect_uri: 'https://evil.example/cb' },
    { redirect_uri: REDIRECT + '?x=1' },
    { redirect_uri: 'http://127.0.0.1:4200/other.html' },
    { redirect_uri: 'https://127.0.0.1:4200/oauth-callback.html' },
    { response_type: 'code' },
    { client_id: '' },
  ];
  for (const params of cases) {
    const res = await app.api.inject(authorizeUrl(params));
    assert.equal(res.statusCode, 400, JSON.stringify(params));
    assert.match(res.body, /Ошибка входа/);
    // A refusal must be a page, not a redirect, since the address to redirect to may be the very
    // thing refused.
    assert.equal(res.headers.location, undefined);
  }
});

test('in development the page returns to the callback page of an app on any loopback origin, without loopback origins (as in production) to listed ones only', async (t) => {
  const dev = await harness(t);
  // Production itself refuses the development sign-in; its loopback setting is the one that matters here.
  const production = await harness(t, { env: { ZUMBREL_LOOPBACK_ORIGINS: '0' } });
  // Neither the port 4567 nor the IPv6 host has to be listed in development. Both apps get the
  // same URL, so the loopback setting decides the difference.
  for (const redirect of ['http://127.0.0.1:4567/oauth-callback.html', 'http://[::1]:4200/oauth-callback.html']) {
    const url = authorizeUrl({ redirect_uri: redirect });
    assert.equal((await dev.api.inject(url)).statusCode, 200, redirect);
    assert.equal((await production.api.inject(url)).statusCode, 400, redirect);
  }
});

test('"Разрешить" redirects with the token fragment and state; /oauth/vk answers a session token', async (t) => {
  const app = await harness(t);
  // The space and ampersand in the state show that the fragment is encoded: joined in raw, 'a b&c'
  // would parse as the state 'a b' plus a parameter named c.
  const fragment = await authorize(app, '100001', 'a b&c');
  assert.deepEqual([...fragment.keys()], ['access_token', 'expires_in', 'user_id', 'email', 'state']);
  assert.equal(fragment.get('expires_in'), '86400');
  assert.equal(fragment.get('user_id'), '100001');
  assert.equal(fragment.get('state'), 'a b&c');

  // An additional string field is tolerated, so the fragment can be posted as it came. A number in
  // such a field is refused with 400, as the malformed bodies further down show.
  const res = await post(app, '/oauth/vk', { ...Object.fromEntries(fragment), extra: 'ignored' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(Object.keys(res.json()), ['token']);
  // 43 base64url characters are what 32 bytes give without padding: 256 bits at 6 bits a
  // character, rounded up.
  assert.match(res.json().token, /^[A-Za-z0-9_-]{43}$/);

  const me = await post(app, '/me/settings', {}, res.json().token);
  assert.deepEqual(me.json(), {
    profile: {
      profilePhoto: 'http://localhost:3101/avatars/ivan_petrov.svg',
      firstName: 'Иван',
      lastName: 'Петров',
      nickname: 'ivan_petrov',
    },
    callsLeftThisHour: 30,
  });
  // Only the hash is stored.
  const stored = (await app.ctx.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map((r) => r.token_hash);
  assert.equal(stored.length, 1);
  assert.notEqual(stored[0], res.json().token);
});

test('the consent is refused from another origin, without the nonce of its own page, or for an unknown user', async (t) => {
  const app = await harness(t);
  const other = await consent(app);
  const madeUp = 'A'.repeat(24);
  // A label, the form fields to override and the headers to override. Apart from the first entry,
  // which changes nonce and cookie together, one thing differs from an acceptable post.
  const cases: Array<[string, Record<string, string>, Record<string, string>]> = [
    ['a nonce and cookie made up by the client', { nonce: madeUp }, { cookie: `zumbrel_dev_vk_nonce=${madeUp}` }],
    ['another origin', {}, { origin: 'https://evil.example' }],
    ['a cross-site form', {}, { 'sec-fetch-site': 'cross-site' }],
    ['no cookie', {}, { cookie: '' }],
    ['a nonce of another page', { nonce: other.nonce }, {}],
    ['no nonce', { nonce: '' }, {}],
    ['an unknown user', { user: '999999' }, {}],
    ['no user', { user: '' }, {}],
  ];
  for (const [label, fields, headers] of cases) {
    const res = await postConsent(app, fields, headers);
    assert.equal(res.statusCode, 400, label);
    assert.match(res.body, /Ошибка входа/, label);
    assert.equal(res.headers.location, undefined, label);
  }
  // Browsers send the origin "null" for the page's own form, as it has no referrer.
  for (const origin of ['http://localhost:80', 'null']) {
    // The accepting half of the test: without it, a route that refused everything would pass the
    // loop before.
    const own = await postConsent(app, { user: '100002' }, { origin, 'sec-fetch-site': 'same-origin' });
    assert.equal(own.statusCode, 303, origin);
    // The fragment is parsed without its leading #, and its user_id must be the user chosen in the
    // form.
    assert.equal(new URLSearchParams(new URL(own.headers.location as string).hash.slice(1)).get('user_id'), '100002');
  }
});

test('a consent page answers once: its nonce and cookie posted again are refused', async (t) => {
  const app = await harness(t);
  const { nonce, cookie } = await consent(app);
  // Posts the one nonce and cookie fetched above. Calling consent() in here instead would fetch a
  // new page for each answer and no longer test reuse.
  const answer = () =>
    app.api.inject({
      method: 'POST',
      url: '/dev/vk/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams({
        client_id: '1234567',
        redirect_uri: REDIRECT,
        response_type: 'token',
        nonce,
        user: '100001',
        decision: 'allow',
      }).toString(),
    });
  assert.equal((await answer()).statusCode, 303);
  assert.equal((await answer()).statusCode, 400);
});

test('/oauth/vk refuses a replayed, forged or mismatched VK token with 401, a malformed body with 400', async (t) => {
  const app = await harness(t);
  // signIn has already exchanged this fragment, so posting it again is a replay.
  const used = (await signIn(app)).fragment;
  const fresh = await authorize(app);
  // A well-formed body whose token does not hold gets 401; a body of the wrong shape gets 400. The
  // three malformed ones have a numeric expires_in, no user_id, and an extra field that is not a
  // string.
  const cases: Array<[number, Record<string, unknown>]> = [
    [401, Object.fromEntries(used)],
    [401, { ...Object.fromEntries(fresh), user_id: '100002' }],
    [401, { access_token: 'made-up', expires_in: '86400', user_id: '100001' }],
    [400, { access_token: 'x', expires_in: 86400, user_id: '100001' }],
    [400, { access_token: 'x', expires_in: '86400' }],
    [400, { access_token: 'x', expires_in: '86400', user_id: '100001', other: 1 }],
  ];
  for (const [status, body] of cases) {
    const res = await post(app, '/oauth/vk', body);
    assert.equal(res.statusCode, status, JSON.stringify(body));
    assert.equal(res.json().statusCode, status);
  }
});

test('account endpoints answer 401 JSON without a token or with a wrong one', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  // The sign-in check must come before the body is looked at: with a valid token, a JSON body to
  // /messages/send is answered 415, yet here it must be 401.
  const routes: Array<[string, unknown]> = [
    ['/me/ugc-list', {}],
    ['/me/ugc-drop', { id: '1' }],
    ['/me/settings', {}],
    ['/me/logout', {}],
    ['/me/logout-all', {}],
    ['/send-card', { filename: 'gromov/radio', recepient: '79161234567', comment: 'platform=android' }],
    ['/send-card-batch', { filename: 'gromov/radio', phones: ['79161234567', '79161234568'], comment: 'platform=ios' }],
    ['/messages/send', {}],
  ];
  for (const [url, body] of routes) {
    // The authorization header carries the bare token, so even a live token behind the Bearer
    // prefix is refused.
    for (const header of [undefined, 'wrong', `Bearer ${token}`]) {
      const res = await post(app, url, body, header);
      assert.equal(res.statusCode, 401, `${url} ${header}`);
      assert.equal(res.json().error, 'unauthorized');
    }
  }
});

test('/me/logout ends that session only; a user keeps at most the 20 newest sessions', async (t) => {
  const app = await harness(t);
  const phone = (await signIn(app)).token;
  const tablet = (await signIn(app)).token;
  const out = await post(app, '/me/logout', {}, phone);
  assert.equal(out.statusCode, 200);
  assert.deepEqual(out.json(), {});
  assert.equal((await post(app, '/me/settings', {}, phone)).statusCode, 401);
  assert.equal((await post(app, '/me/logout', {}, phone)).statusCode, 401);
  assert.equal((await post(app, '/me/settings', {}, tablet)).statusCode, 200);

  const now = app.ctx.now();
  const tokens = [];
  // Creation times run from now + 1 to now + 21, all later than the tablet's sign-in, which gives
  // the sessions a definite order by age.
  for (let i = 1; i <= 21; i++) tokens.push(await app.ctx.sessions.create(1, now + i));
  const valid = await Promise.all([tablet, ...tokens].map(async (tk) => (await post(app, '/me/settings', {}, tk)).statusCode === 200));
  // The tablet plus 21 new sessions make 22, and the limit of 20 drops the two oldest: the tablet
  // and the one with i = 1. The phone had logged out already.
  assert.deepEqual(valid, [false, false, ...Array(20).fill(true)]);
});

test('/me/logout-all ends every session of the caller and none of another user', async (t) => {
  const app = await harness(t);
  const phone = (await signIn(app)).token;
  const tablet = (await signIn(app)).token;
  const other = (await signIn(app, '100002')).token;
  // The caller's own session ends along with the phone's, while the session of user 100002
  // survives.
  const out = await post(app, '/me/logout-all', {}, tablet);
  assert.equal(out.statusCode, 200);
  assert.deepEqual(out.json(), {});
  const statuses = await Promise.all([phone, tablet, other].map(async (tk) => (await post(app, '/me/settings', {}, tk)).statusCode));
  assert.deepEqual(statuses, [401, 401, 200]);
});

test('the development sign-in page is absent when VK itself verifies', async (t) => {
  const app = await harness(t, { config: { vkVerifier: 'vk' } });
  assert.equal((await app.api.inject(authorizeUrl({}))).statusCode, 404);
});

test('the VK verifier accepts users.get for the same id only, and tells "invalid" from "unavailable"', async (t) => {
  const vk = Fastify();
  // Fastify parses JSON and plain text by itself; without this parser the form-encoded call would
  // be answered 415 before reaching the route.
  vk.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  vk.post('/method/users.get', async (request, reply) => {
    // The token picks the answer: 'down' is an outage, 'bad' a VK error inside a 200 reply, and
    // anything else yields user 555.
    const { access_token: token } = request.body as Record<string, string>;
    if (token === 'down') return reply.code(502).send('bad gateway');
    if (token === 'bad') return { error: { error_code: 5, error_msg: 'User authorization failed' } };
    return {
      response: [
        { id: 555, first_name: 'Пётр\u202e', last_name: 'Сидо\u0000ров', screen_name: 'petya', photo_100: 'https://vk.example/p.jpg' },
      ],
    };
  });
  // Port 0 lets the system choose a free port, which can be read only once listen has resolved.
  await vk.listen({ host: '127.0.0.1', port: 0 });
  t.after(() => vk.close());
  const { port } = vk.server.address() as { port: number };
  const app = await harness(t, { verifier: new VkApiVerifier(`http://127.0.0.1:${port}`, '5.199') });

  const body = (access_token: string, user_id: string) => ({ access_token, user_id, expires_in: '0' });
  const ok = await post(app, '/oauth/vk', body('good', '555'));
  assert.equal(ok.statusCode, 200);
  const me = (await post(app, '/me/settings', {}, ok.json().token)).json();
  // The direction override and the NUL in the stub's names are gone from the stored profile.
  assert.deepEqual(me.profile, { profilePhoto: 'https://vk.example/p.jpg', firstName: 'Пётр', lastName: 'Сидоров', nickname: 'petya' });
  // The token itself is good, but it belongs to 555, so claiming 556 must fail.
  assert.equal((await post(app, '/oauth/vk', body('good', '556'))).statusCode, 401);
  assert.equal((await post(app, '/oauth/vk', body('bad', '555'))).statusCode, 401);
  // An outage says nothing about the token, hence 503 and not 401.
  assert.equal((await post(app, '/oauth/vk', body('down', '555'))).statusCode, 503);
});
