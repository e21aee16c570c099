/*
 * Drives the send routes over HTTP injection and counts rows in the calls table, checking that a
 * repeated idempotency key gives back its first reply and reserves nothing more. The tests go
 * through sendOnce: replay, reuse with another body, parallel repeats, a failure while the reply
 * is being kept, and a refusal by the limits. Expiry and waits are tested with a clock held in a
 * variable and moved by hand. Each test builds its own app, so the counts start from zero.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Zumbrel } from '../app.ts';
import { harness, signIn } from '../testing/harness.ts';

/**
 * Two phones, so each batch that is placed adds exactly 2 to callCount.
 */
const BATCH = { filename: 'gromov/kurier', phones: ['79161234567', '79031112233'], comment: 'platform=ios' };

/**
 * Without a key the header is left out altogether, which makes sendOnce run the send directly. A
 * malformed key is still passed on, so the refusal comes from the server.
 */
function send(app: Zumbrel, token: string, key?: string, body: object = BATCH) {
  return app.api.inject({
    method: 'POST',
    url: '/send-card-batch',
    payload: body,
    headers: { authorization: token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
}

/**
 * Counts rows whatever their status, so a call counts as placed from the moment it is reserved.
 */
async function callCount(app: Zumbrel): Promise<number> {
  return Number((await app.ctx.db.get<{ n: number }>('SELECT count(*) AS n FROM calls'))!.n);
}

test('a repeated idempotency key gets the first answer again and places no calls', async (t) => {
  let clock = Date.now();
  const app = await harness(t, { now: () => clock, config: { inProcessDialer: false } });
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;
  const key = randomUUID();

  const first = await send(app, ivan, key);
  assert.equal(first.statusCode, 200);
  assert.equal(await callCount(app), 2);
  // The retries run one after the other, so each finds the first reply already kept.
  for (const retry of [await send(app, ivan, key), await send(app, ivan, key)]) {
    assert.equal(retry.statusCode, 200);
    // Compared as raw text: the kept JSON string is sent back as it was stored, not serialized
    // again.
    assert.equal(retry.body, first.body);
    // The kept body is a string, which Fastify would label text/plain if sendOnce did not set the
    // type itself.
    assert.match(retry.headers['content-type'] as string, /^application\/json/);
  }
  assert.equal(await callCount(app), 2);

  // Another key, another user's same key, or no key at all: each is a send of its own.
  assert.equal((await send(app, ivan, randomUUID())).statusCode, 200);
  assert.equal((await send(app, maria, key)).statusCode, 200);
  assert.equal((await send(app, ivan)).statusCode, 200);
  // 2 calls from the first send plus three sends of 2 each: 8.
  assert.equal(await callCount(app), 8);

  // A refusal is the first answer too; after a day the key is new again.
  const refusedKey = randomUUID();
  // The unknown recording raises an HttpError below 500, which sendOnce keeps as the answer for
  // this key.
  const refused = await send(app, ivan, refusedKey, { ...BATCH, filename: 'gromov/no-such' });
  assert.equal(refused.statusCode, 400);
  // The payload must be the same here, because the kept hash covers the URL and the body.
  assert.equal((await send(app, ivan, refusedKey, { ...BATCH, filename: 'gromov/no-such' })).body, refused.body);

  // A key repeated with another body is a client's mistake, neither replayed nor placed.
  for (const [k, body] of [
    [refusedKey, BATCH],
    [key, { ...BATCH, phones: ['79161234567', '79035556677'] }],
  ] as const) {
    // Both keys already hold a reply with a different request hash. BATCH would be a valid send
    // under a new key, so the 422 comes from the hash alone.
    const reused = await send(app, ivan, k, body);
    assert.equal(reused.statusCode, 422);
    assert.equal(reused.json().error, 'idempotency_key_reused');
  }
  assert.equal(await callCount(app), 8);
  // One millisecond past 24 hours, counted from the first send because the clock has stood still
  // until now.
  clock += 24 * 60 * 60 * 1000 + 1;
  assert.equal((await send(app, ivan, key)).statusCode, 200);
  assert.equal(await callCount(app), 10);
});

test('parallel requests with one key place the calls once; malformed keys are refused', async (t) => {
  const app = await harness(t, { config: { inProcessDialer: false } });
  const { token } = await signIn(app);
  const key = randomUUID();
  // All eight are started before any is awaited, so they compete for the same key. How they split
  // between 200 and 409 depends on timing; the number of calls does not.
  const replies = await Promise.all(Array.from({ length: 8 }, () => send(app, token, key)));
  assert.ok(
    replies.every((r) => r.statusCode === 200 || r.statusCode === 409),
    replies.map((r) => r.statusCode).join(),
  );
  assert.equal(await callCount(app), 2);

  // Five characters is under the minimum of 8 and 129 is one over the maximum. The other two have
  // an allowed length but contain spaces or Cyrillic letters.
  for (const bad of ['short', 'x'.repeat(129), 'has space inside it', 'ключ-ключ-ключ']) {
    const res = await send(app, token, bad);
    assert.equal(res.statusCode, 400, bad);
    assert.equal(res.json().statusCode, 400);
  }
  assert.equal(await callCount(app), 2);
});

test('a send that dies before its reply is kept leaves no calls, so its retry places them once', async (t) => {
  const app = await harness(t, { config: { inProcessDialer: false } });
  const { token } = await signIn(app);
  const keys = app.ctx.idempotencyKeys;
  // Bound to its object, because it is later called through the variable and then put back as a
  // property.
  const keep = keys.keep.bind(keys);
  // Fails once: the real method is restored before the throw, so the retries below can keep their
  // reply. The throw comes after the calls were reserved in the same transaction.
  keys.keep = async () => {
    keys.keep = keep;
    throw new Error('process died');
  };
  const key = randomUUID();
  assert.equal((await send(app, token, key)).statusCode, 500);
  // The reserved calls are rolled back together with the key.
  assert.equal(await callCount(app), 0);
  // The first retry is handled as new and has no replay header; the second gets the reply that the
  // first one left.
  for (const replayed of ['', 'true']) {
    const retry = await send(app, token, key);
    assert.equal(retry.statusCode, 200);
    assert.equal(retry.headers['idempotent-replayed'] ?? '', replayed);
  }
  assert.equal(await callCount(app), 2);
});

test('browsers may send the idempotency-key header across origins', async (t) => {
  const app = await harness(t);
  const res = await app.api.inject({
    method: 'OPTIONS',
    url: '/send-card',
    headers: {
      origin: 'http://localhost:4200',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,idempotency-key',
    },
  });
  assert.equal(res.statusCode, 204);
  // A browser drops a cross-origin request whose custom header the preflight reply does not allow.
  assert.match(res.headers['access-control-allow-headers'] as string, /idempotency-key/);
});

test('a send refused by the limits is not kept for its key: a retry is told the wait afresh, and after it the calls are placed once', async (t) => {
  let clock = Date.now();
  const app = await harness(t, { now: () => clock, config: { inProcessDialer: false, sendsPerUserPerHour: 2 } });
  const { token } = await signIn(app);
  assert.equal((await send(app, token, randomUUID())).statusCode, 200);
  const key = randomUUID();
  const waits: string[] = [];
  // The first batch used both sends of the hour. At 0 minutes the wait is 3600 seconds, at 30
  // minutes 1800; a kept refusal would have repeated 3600.
  for (const minutes of [0, 30]) {
    clock += minutes * 60 * 1000;
    const refused = await send(app, token, key);
    assert.equal(refused.statusCode, 429);
    waits.push(`${refused.headers['retry-after']} ${refused.json().message}`);
  }
  assert.deepEqual(waits, ['3600 Слишком много звонков. Попробуйте через 60 мин.', '1800 Слишком много звонков. Попробуйте через 30 мин.']);
  // Now 60 minutes after the first batch, which no longer counts toward the hour.
  clock += 30 * 60 * 1000;
  for (const replayed of ['', 'true']) {
    const retry = await send(app, token, key);
    assert.equal(retry.statusCode, 200);
    assert.equal(retry.headers['idempotent-replayed'] ?? '', replayed);
  }
  // Two from the first batch and two from the retry that was placed; the refusals added none.
  assert.equal(await callCount(app), 4);
});
