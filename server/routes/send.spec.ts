/*
 * Checks the two send routes from request to finished call: the reply text, the queue, the
 * worker's order, the top list, validation, limits and blocked numbers. A send only stores queued
 * rows; the worker places them later through the fake dialer, so tests wait for worker.idle()
 * before they count dialled calls. Where time matters, the app reads a clock variable that the
 * test moves itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeDialer } from '../testing/fake-dialer.ts';
import { harness, post, signIn } from '../testing/harness.ts';

/**
 * The overrides are spread last, so they win over the defaults. A field set to undefined
 * disappears when the body is turned into JSON, which is how a missing comment is tested.
 */
const card = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  filename: 'gromov/kurier',
  recepient: '79161234567',
  comment: 'platform=android',
  ...over,
});
/**
 * Phones go in unchecked, so a test can pass duplicates, too many numbers or a value that is not
 * an array.
 */
const batch = (phones: string[], over: Record<string, unknown> = {}): Record<string, unknown> => ({
  filename: 'gromov/kurier',
  phones,
  comment: 'platform=ios',
  ...over,
});

test('a send answers {msg} at once with its calls queued; the worker places them and records the outcome', async (t) => {
  // Calls ring until they are released, which lets the test look at the queue while it is half
  // done.
  const dialer = new FakeDialer(true);
  const app = await harness(t, { dialer, config: { callConcurrency: 2 } });
  const { token } = await signIn(app);
  // Ordered by id, so the list shows the calls in the order in which they were stored.
  const statuses = async () => (await app.ctx.db.all<{ status: string }>('SELECT status FROM calls ORDER BY id')).map((r) => r.status);

  const one = await post(app, '/send-card', card(), token);
  assert.equal(one.statusCode, 200);
  assert.deepEqual(one.json(), { msg: 'Розыгрыш отправлен! Звонок скоро поступит.' });
  // The repeated number is not merged: three entries give three calls, and the text says 3.
  const three = await post(app, '/send-card-batch', batch(['79161234567', '79031112233', '79031112233']), token);
  assert.deepEqual(three.json(), { msg: 'Розыгрыш отправлен на 3 номера! Звонки скоро поступят.' });
  const five = await post(
    app,
    '/send-card-batch',
    batch(['79000000001', '79000000002', '79000000003', '79000000004', '79000000005']),
    token,
  );
  // Five needs another Russian plural form than three: "номеров", not "номера".
  assert.equal(five.json().msg, 'Розыгрыш отправлен на 5 номеров! Звонки скоро поступят.');

  // Two ringing (the concurrency limit), the rest waiting in order.
  await new Promise((r) => setTimeout(r, 50));
  // 1 + 3 + 5 calls make nine rows: two dialing and seven queued.
  assert.deepEqual(await statuses(), ['dialing', 'dialing', ...Array(7).fill('queued')]);
  assert.equal(dialer.calls.length, 2);
  // Until every call has ended: between one ending and the next being claimed none may be open.
  while ((await statuses()).some((s) => s !== 'answered')) {
    dialer.release();
    await new Promise((r) => setTimeout(r, 10));
  }
  // The rows are already final here; this lets the worker finish its own bookkeeping too.
  await app.ctx.worker!.idle();
  // The first four calls come from the single send and then the batch of three, in the order
  // given. That shows the queue is served first in, first out.
  assert.deepEqual(
    dialer.calls.slice(0, 4).map((c) => c.phone),
    ['79161234567', '79161234567', '79031112233', '79031112233'],
  );
  const log = await app.ctx.db.get('SELECT phone, filename, comment, status, duration FROM calls ORDER BY id LIMIT 1');
  assert.deepEqual(log, { phone: '79161234567', filename: 'gromov/kurier', comment: 'platform=android', status: 'answered', duration: 3 });
  assert.deepEqual(new Set(await statuses()), new Set(['answered']));
});

test('the top list counts answered calls, each sender once per prank and day', async (t) => {
  let clock = Date.now();
  const dialer = new FakeDialer();
  // The limits are raised out of the way: one sender makes 62 calls on the first day, all within
  // the same hour of the test's clock.
  const app = await harness(t, { now: () => clock, dialer, config: { sendsPerUserPerHour: 100, callsPerNumberPerDay: 100 } });
  // Clears the counts that the jokes start with, so the ranking comes from this test's calls
  // alone.
  await app.ctx.db.run('UPDATE jokes SET sends = 0');
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;
  // Runs on across sends, so each call gets a number of its own: 79160000000, 79160000001 and so
  // on.
  let next = 0;
  const sendTo = async (token: string, joke: string, n: number) => {
    const phones = Array.from({ length: n }, () => `7916${String(next++).padStart(7, '0')}`);
    assert.equal((await post(app, '/send-card-batch', batch(phones, { filename: `gromov/${joke}` }), token)).statusCode, 200);
    // The outcome must be recorded before the test changes the dialer's outcome or the clock.
    await app.ctx.worker!.idle();
  };
  const leaders = async () =>
    (await app.api.inject('/get-top-stat'))
      .json()
      .top.slice(0, 2)
      .map((j: { file: string }) => j.file);

  // One sender's 40 calls count once; two senders' one call each count twice; unanswered calls not at all.
  await sendTo(ivan, 'kurier', 20);
  // The same sender, prank and day as the line before, so these 20 calls add nothing.
  await sendTo(ivan, 'kurier', 20);
  await sendTo(ivan, 'radio', 2);
  await sendTo(maria, 'radio', 2);
  // From here calls end as busy. Forty of them follow for one joke, which must still stay out of
  // the top two.
  dialer.outcome = { status: 'busy' };
  await sendTo(maria, 'sosed-sverhu', 20);
  await sendTo(ivan, 'sosed-sverhu', 20);
  // Radio has 2, one from each sender; kurier has 1 in spite of its 40 calls.
  assert.deepEqual(await leaders(), ['radio', 'kurier']);

  // The next day the same sender counts again (ties go to the older joke).
  dialer.outcome = { status: 'answered', duration: 3 };
  // Exactly one day in milliseconds, so the same sender and prank fall on a new day.
  clock += 86_400_000;
  await sendTo(ivan, 'kurier', 2);
  // Kurier now has 1 + 1 = 2, level with radio, and wins the tie.
  assert.deepEqual(await leaders(), ['kurier', 'radio']);
});

test('bad send bodies get 400 and never reach the dialer', async (t) => {
  const dialer = new FakeDialer();
  const app = await harness(t, { dialer });
  const { token } = await signIn(app);
  // Each body differs from a valid one in one respect. Among them are a phone sent as a JSON
  // number, which must not be converted to a string, and batches of 1 and 21 phones, just outside
  // the allowed 2 to 20.
  const cases: Array<[string, unknown]> = [
    ['/send-card', card({ recepient: '70161234567' })], // national number starting with 0
    ['/send-card', card({ recepient: '89161234567' })],
    ['/send-card', card({ recepient: '7916123456' })],
    ['/send-card', card({ recepient: 79161234567 })],
    ['/send-card', card({ filename: 'gromov/no-such-joke' })],
    ['/send-card', card({ filename: 'nobody/kurier' })],
    ['/send-card', card({ filename: '../etc/passwd' })],
    ['/send-card', card({ comment: undefined })],
    ['/send-card', card({ comment: 'x'.repeat(101) })],
    ['/send-card', card({ comment: 'hello' })],
    ['/send-card', card({ comment: 'platform=' })],
    ['/send-card', card({ comment: 'platform=android\u202e' })],
    ['/send-card', card({ comment: 'platform=android; more' })],
    ['/send-card-batch', batch(['79161234567', '79161234568'], { comment: 'platform=ios\n' })],
    ['/send-card-batch', batch(['79161234567'])],
    ['/send-card-batch', batch(Array(21).fill('79161234567'))],
    ['/send-card-batch', batch(['79161234567', '7916123456a'])],
    ['/send-card-batch', batch('79161234567' as unknown as string[])],
  ];
  for (const [url, body] of cases) {
    const res = await post(app, url, body, token);
    // The body is the assertion message, so a failure shows which case was let through.
    assert.equal(res.statusCode, 400, JSON.stringify(body));
    assert.equal(res.json().statusCode, 400);
  }
  assert.equal(dialer.calls.length, 0);
});

test('past the hourly limit per user, or the daily limit per number, sends answer 429 saying when to retry', async (t) => {
  const dialer = new FakeDialer();
  // A fixed start, so the waits below come out exact to the second.
  let clock = 1_700_000_000_000;
  // The number's limit of 2 is lower than the user's 4, so each can be reached without the other.
  const app = await harness(t, { dialer, now: () => clock, config: { sendsPerUserPerHour: 4, callsPerNumberPerDay: 2 } });
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;

  // Per number, across senders.
  assert.equal((await post(app, '/send-card', card(), ivan)).statusCode, 200);
  assert.equal((await post(app, '/send-card', card(), maria)).statusCode, 200);
  // Ivan has used one of his four sends, so this refusal can come only from the number's limit,
  // which two different senders have filled.
  const third = await post(app, '/send-card', card(), ivan);
  assert.equal(third.statusCode, 429);
  // The number's day ends 24 h after its first call; the text says what Retry-After says.
  assert.equal(third.headers['retry-after'], String(24 * 3600));
  // 86400 seconds reads as 24 hours. The text does not reveal that the number, and not the sender,
  // is at its limit.
  assert.deepEqual(third.json(), { statusCode: 429, error: 'too_many_requests', message: 'Слишком много звонков. Попробуйте через 24 ч.' });

  // Per user: a batch that would pass the hourly count is refused whole, until the hour's first send is an hour old.
  assert.equal((await post(app, '/send-card-batch', batch(['79031112233', '79031112234']), ivan)).statusCode, 200);
  // Ivan has 3 calls in the hour, and two more would make 5, over his 4. After 48 min 30 s his
  // first call still counts for another 11 min 30 s.
  clock += 48 * 60 * 1000 + 30_000;
  const over = await post(app, '/send-card-batch', batch(['79031112235', '79031112236']), ivan);
  assert.equal(over.statusCode, 429);
  assert.equal(over.headers['retry-after'], String(11 * 60 + 30));
  // The text rounds up to whole minutes: 690 seconds is 11.5 minutes, shown as 12. Rounding down
  // would invite a retry that is refused again.
  assert.equal(over.json().message, 'Слишком много звонков. Попробуйте через 12 мин.');
  await app.ctx.worker!.idle();
  // Two single sends and one batch of two; neither refusal left a call behind.
  assert.equal(dialer.calls.length, 4);
});

test('a send to a blocked number is refused with 403, places nothing and counts toward no limit', async (t) => {
  const dialer = new FakeDialer();
  // Limits this tight leave no slack: if a refused send counted at all, the last batch would get
  // 429.
  const app = await harness(t, { dialer, config: { sendsPerUserPerHour: 2, callsPerNumberPerDay: 1 } });
  const { token } = await signIn(app);
  // Blocked numbers are given without the leading 7, which the send route strips before it looks
  // them up.
  await app.ctx.doNotCall.block('9161234567', 0);

  // In the batch just the second number is blocked, yet the whole batch is refused and the first
  // number is not called.
  for (const body of [card(), batch(['79031112233', '79161234567'])]) {
    const res = await post(app, body.phones ? '/send-card-batch' : '/send-card', body, token);
    assert.equal(res.statusCode, 403);
    assert.deepEqual(res.json(), { statusCode: 403, error: 'number_blocked', message: 'Этот номер не принимает звонки.' });
  }
  await app.ctx.doNotCall.unblock('9161234567');
  // Uses up the sender's 2 for the hour and each number's 1 for the day, so it passes only if the
  // refusals left no trace.
  assert.equal((await post(app, '/send-card-batch', batch(['79031112233', '79161234567']), token)).statusCode, 200);
  await app.ctx.worker!.idle();
  // Both calls come from the batch sent after unblocking.
  assert.equal(dialer.calls.length, 2);
});
