/*
 * Sends calls through the API, lets a fake dialer end them as the test chooses, then reads them
 * back from `/me/calls` and fetches their recordings from the media host. The small helpers wrap
 * those requests, and `oneAtATime` builds the server for tests that need to control each call.
 * Tests of expiry replace the server's clock with a variable they move forward. Tests of paging
 * and limits switch the dialer off, so their calls stay queued.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { BuildOptions, Zumbrel } from '../app.ts';
import type { Outcome } from '../calls/dialer.ts';
import { expireCallRecordings } from '../media/retention/recording-retention.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { RecordingDialer, fakeRecordingOf } from '../testing/recording-dialer.ts';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Picks the endpoint by the number of phones, since the single and batch routes take different
 * fields. The response is returned unchecked.
 */
const send = (app: Zumbrel, token: string, phones: string[]) =>
  phones.length === 1
    ? post(app, '/send-card', { filename: 'gromov/kurier', recepient: phones[0], comment: 'platform=ios' }, token)
    : post(app, '/send-card-batch', { filename: 'gromov/kurier', phones, comment: 'platform=ios' }, token);
/**
 * Insists on status 200, so a test that expects a refusal calls `post` itself.
 */
const history = async (app: Zumbrel, token: string, body: object = {}) => {
  const res = await post(app, '/me/calls', body, token);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { calls: Array<Record<string, unknown>>; next: number | null };
};
/** Fetches a history's recording link from the media host, as an audio element would. */
const fetchLink = (app: Zumbrel, link: unknown, headers: Record<string, string> = {}) =>
  app.media.inject({ url: String(link).slice(app.ctx.config.mediaUrl.length), headers });
const recordingsOnDisk = (app: Zumbrel) => fs.readdirSync(app.ctx.callRecordings.root).filter((n) => n.endsWith('.mp3'));

/**
 * Polls every 5 ms with no limit of its own: a condition that never comes true shows as a hanging
 * test, not as a failed assertion.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 5));
}

/** A backend whose dialer holds each call until the test ends it, one call at a time. */
async function oneAtATime(t: TestContext, options: BuildOptions = {}) {
  const dialer = new RecordingDialer(true);
  // `config` is merged after `...options`, so a test that sets one config value keeps the
  // concurrency of 1 unless it overrides that too.
  const app = await harness(t, { dialer, ...options, config: { callConcurrency: 1, ...options.config } });
  const { token } = await signIn(app);
  /** One call sent and answered, its outcome recorded. */
  const answeredCall = async () => {
    await send(app, token, ['79160000001']);
    // Waits for the call to be open, since there is nothing to release before the worker has
    // placed it.
    await until(() => dialer.open.length === 1);
    dialer.release({ status: 'answered', duration: 5 });
    // Without this wait, a test could read the history before the outcome is stored.
    await app.ctx.worker!.idle();
  };
  return { app, dialer, token, answeredCall };
}

test('the history lists the sender’s calls newest first, each outcome in words, an answered one with a playable recording', async (t) => {
  const { app, dialer, token } = await oneAtATime(t);
  assert.equal(
    (await send(app, token, ['79160000001', '79160000002', '79160000003', '79160000004', '79160000005', '79160000006'])).statusCode,
    200,
  );
  const outcomes: Outcome[] = [
    { status: 'answered', duration: 23.4 },
    { status: 'busy' },
    { status: 'no_answer' },
    { status: 'failed', reason: '404 Not Found' },
  ];
  for (const [i, outcome] of outcomes.entries()) {
    // One open call is not proof enough, as it could still be the previous one; the total of calls
    // placed shows that call number i + 1 is the one about to be released.
    await until(() => dialer.open.length === 1 && dialer.calls.length === i + 1);
    dialer.release(outcome);
  }
  // The fifth is placed once the fourth's outcome is stored.
  await until(() => dialer.open.length === 1 && dialer.calls.length === 5);

  const { calls, next } = await history(app, token);
  assert.equal(next, null);
  // The fifth call is held open and the sixth waits behind it, hence `dialing` and `queued`. The
  // answered call's 23.4 seconds come back as 23, and the dialer's `404 Not Found` as words for
  // the sender.
  assert.deepEqual(
    calls.map(({ recepient, status, duration, reason }) => ({ recepient, status, duration, reason })),
    [
      { recepient: '79160000006', status: 'queued', duration: null, reason: null },
      { recepient: '79160000005', status: 'dialing', duration: null, reason: null },
      { recepient: '79160000004', status: 'failed', duration: null, reason: 'номер не существует' },
      { recepient: '79160000003', status: 'no_answer', duration: null, reason: null },
      { recepient: '79160000002', status: 'busy', duration: null, reason: null },
      { recepient: '79160000001', status: 'answered', duration: 23, reason: null },
    ],
  );
  const answered = calls.at(-1)!;
  assert.equal(answered['filename'], 'gromov/kurier');
  assert.equal(answered['descript'], 'Курьер с арбузом');
  assert.equal(answered['author'], 'Алексей Громов');
  assert.match(String(answered['queuedAt']), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The call under way has a file on disk already, yet its `recording` stays null in the history.
  assert.deepEqual(
    calls.map((c) => c['recording'] !== null),
    [false, false, false, false, false, true],
  );
  // The answered call's recording is kept, and the one being written for the call under way;
  // the ended calls' partial files are gone.
  const link = String(answered['recording']);
  // Both lists are sorted because the names are random and the folder's order says nothing about
  // the calls.
  assert.deepEqual(
    recordingsOnDisk(app).sort(),
    [/[0-9a-f]{32}\.mp3/.exec(link)![0], path.basename(dialer.open[0]!.call.recordTo!)].sort(),
  );

  assert.match(link, new RegExp(`^${app.ctx.config.mediaUrl}/call-recordings/[0-9a-f]{32}\\.mp3\\?expires=\\d+&sig=[\\w-]{43}$`));
  const whole = await fetchLink(app, link);
  assert.equal(whole.statusCode, 200);
  assert.equal(whole.headers['content-type'], 'audio/mpeg');
  assert.deepEqual(whole.rawPayload, fs.readFileSync(fakeRecordingOf('gromov/kurier')));
  // Both ends of a byte range are inclusive, so 100-199 is exactly 100 bytes.
  const part = await fetchLink(app, link, { range: 'bytes=100-199' });
  assert.equal(part.statusCode, 206);
  assert.equal(part.rawPayload.length, 100);
});

test('calls under way at once each keep their own recording, whatever order they end in', async (t) => {
  const dialer = new RecordingDialer(true);
  // As many calls at once as there are pranks below, so all four are open together before the
  // first one ends.
  const app = await harness(t, { dialer, config: { callConcurrency: 4 } });
  const { token } = await signIn(app);
  const pranks = ['gromov/kurier', 'gromov/nalogovaya', 'gromov/radio', 'gromov/sosed-sverhu'];
  for (const [i, filename] of pranks.entries()) {
    const res = await post(app, '/send-card', { filename, recepient: `791600000${i + 1}0`, comment: 'platform=ios' }, token);
    assert.equal(res.statusCode, 200);
  }
  await until(() => dialer.open.length === 4);
  // Ended apart, the last placed first, each with a length of its own.
  for (const [i, entry] of [...dialer.open].reverse().entries()) {
    // The loop walks a reversed copy, so ending a call cannot shift the entries still to come.
    // Durations run from 10 for the last placed to 13 for the first.
    entry.end({ status: 'answered', duration: 10 + i });
    await new Promise((r) => setTimeout(r, 5));
  }
  await app.ctx.worker!.idle();

  const { calls } = await history(app, token);
  assert.equal(new Set(calls.map((c) => c['recording'])).size, 4);
  for (const c of calls) {
    // Distinct links alone would not reveal swapped recordings; comparing the bytes with the fake
    // for this call's own prank ties each link to its call.
    const served = await fetchLink(app, c['recording']);
    assert.deepEqual(served.rawPayload, fs.readFileSync(fakeRecordingOf(String(c['filename']))), String(c['filename']));
  }
  assert.equal(recordingsOnDisk(app).length, 4);
});

test('the history pages by 50, newest first, and holds nobody else’s calls', async (t) => {
  // With no dialer the calls stay queued, and the raised limits let one user send 120 of them in
  // batches of 60.
  const app = await harness(t, { config: { inProcessDialer: false, batchMaxPhones: 200, sendsPerUserPerHour: 200 } });
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;
  const phones = Array.from({ length: 120 }, (_, i) => `7916${String(i).padStart(7, '0')}`);
  await send(app, ivan, phones.slice(0, 60));
  // Sent between Ivan's two batches, so a page that ignored the sender would show this call among
  // his.
  await send(app, maria, ['79031112233']);
  await send(app, ivan, phones.slice(60));

  const pages: Array<Array<Record<string, unknown>>> = [];
  let before: number | null | undefined;
  do {
    // The first page is asked for with an empty body, because an explicit `before: null` is
    // refused, as checked below.
    const page = await history(app, ivan, before === undefined ? {} : { before });
    pages.push(page.calls);
    before = page.next;
    // The cursor is the id of the last call shown, and the next page holds only older ones: 120
    // calls give 50, 50 and 20, and the last page's `next` is null.
    if (before !== null) assert.equal(before, page.calls.at(-1)!['id']);
  } while (before !== null);
  assert.deepEqual(
    pages.map((p) => p.length),
    [50, 50, 20],
  );
  // Comparing the whole sequence catches a call repeated or skipped where two pages meet.
  assert.deepEqual(
    pages.flat().map((c) => c['recepient']),
    [...phones].reverse(),
  );
  const mine = await history(app, maria);
  assert.deepEqual(
    mine.calls.map((c) => c['recepient']),
    ['79031112233'],
  );
  // Paging from someone else's id shows only the asker's own older calls.
  assert.deepEqual((await history(app, maria, { before: pages[0]![0]!['id'] })).calls, mine.calls);

  for (const body of [{ before: 0 }, { before: '12' }, { before: null }]) {
    assert.equal((await post(app, '/me/calls', body, ivan)).statusCode, 400, JSON.stringify(body));
  }
  assert.equal((await post(app, '/me/calls', {})).statusCode, 401);
});

test('a recording is deleted at once by its sender alone: another user’s id is 404, and the link stops working', async (t) => {
  const { app, token, answeredCall } = await oneAtATime(t);
  const maria = (await signIn(app, '100002')).token;
  await answeredCall();
  const call = (await history(app, token)).calls[0]!;

  const refused = await post(app, '/me/calls/delete-recording', { id: call['id'] }, maria);
  assert.equal(refused.statusCode, 404);
  assert.deepEqual(refused.json(), { statusCode: 404, error: 'not_found', message: 'No such call of yours' });
  // The refused attempt must leave the recording playable.
  assert.equal((await fetchLink(app, call['recording'])).statusCode, 200);

  const deleted = await post(app, '/me/calls/delete-recording', { id: call['id'] }, token);
  assert.equal(deleted.statusCode, 200);
  assert.deepEqual(deleted.json(), {});
  // No expiry run is needed: the file is gone by the time the request is answered.
  assert.deepEqual(recordingsOnDisk(app), []);
  assert.equal((await fetchLink(app, call['recording'])).statusCode, 404);
  // Only the recording goes; the call keeps its place and its other fields in the history.
  assert.deepEqual((await history(app, token)).calls[0], { ...call, recording: null });
  // Deleting again changes nothing; an id that names no call is 404 too.
  assert.equal((await post(app, '/me/calls/delete-recording', { id: call['id'] }, token)).statusCode, 200);
  assert.equal((await post(app, '/me/calls/delete-recording', { id: 999_999 }, token)).statusCode, 404);
});

test('a recording link expires after an hour, and a changed one never works', async (t) => {
  let clock = 1_700_000_000_000;
  // A function rather than a value, so later changes to `clock` reach the running server.
  const { app, token, answeredCall } = await oneAtATime(t, { now: () => clock });
  await answeredCall();
  const link = String((await history(app, token)).calls[0]!['recording']);

  const url = new URL(link);
  // In turn: a signature whose first character is sure to differ, an expiry moved 3600 seconds
  // later under the old signature, another file's name, and no query at all.
  const forged = [
    link.replace(/sig=./, (s) => (s.endsWith('A') ? 'sig=B' : 'sig=A')),
    link.replace(/expires=(\d+)/, (_, e: string) => `expires=${Number(e) + 3600}`),
    link.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
    `${url.origin}${url.pathname}`,
  ];
  for (const bad of forged) assert.ok([400, 404].includes((await fetchLink(app, bad)).statusCode), bad);

  // The link is tried at 59 minutes and again at 61, on either side of the hour.
  clock += 59 * 60 * 1000;
  assert.equal((await fetchLink(app, link)).statusCode, 200);
  clock += 2 * 60 * 1000;
  assert.equal((await fetchLink(app, link)).statusCode, 404);
  // A fresh history carries a fresh link.
  assert.equal((await fetchLink(app, (await history(app, token)).calls[0]!['recording'])).statusCode, 200);
});

test('recordings are kept ZUMBREL_CALL_RECORDINGS_DAYS days, then deleted with their files; 0 records nothing', async (t) => {
  let clock = 1_700_000_000_000;
  const { app, token, answeredCall } = await oneAtATime(t, { now: () => clock, config: { callRecordingsDays: 30 } });
  await answeredCall();

  // The clock stood still during the call, so this is one millisecond short of 30 days after its
  // end; the next step of 2 ms lands one past it.
  clock += 30 * DAY_MS - 1;
  // The returned count covers orphaned files too, but those are aged by the real clock, on which
  // this file is brand new.
  assert.equal(await expireCallRecordings(app.ctx), 0);
  assert.notEqual((await history(app, token)).calls[0]!['recording'], null);
  clock += 2;
  assert.equal(await expireCallRecordings(app.ctx), 1);
  assert.equal((await history(app, token)).calls[0]!['recording'], null);
  assert.deepEqual(recordingsOnDisk(app), []);

  const off = await oneAtATime(t, { config: { callRecordingsDays: 0 } });
  await off.answeredCall();
  // With 0 days the dialer is given no path to record to, so there is nothing to delete later.
  assert.equal(off.dialer.calls[0]!.recordTo, undefined);
  assert.equal((await history(off.app, off.token)).calls[0]!['recording'], null);
});

test('/me/settings tells how many calls are left this hour', async (t) => {
  const app = await harness(t, { config: { inProcessDialer: false, sendsPerUserPerHour: 5 } });
  const { token } = await signIn(app);
  const left = async () => (await post(app, '/me/settings', {}, token)).json().callsLeftThisHour;
  assert.equal(await left(), 5);
  await send(app, token, ['79160000001', '79160000002', '79160000003']);
  // A batch counts by its phones, not as one request: 5 - 3 leaves 2. The calls count once queued,
  // though none is ever placed here.
  assert.equal(await left(), 2);
  await send(app, token, ['79160000004', '79160000005']);
  assert.equal(await left(), 0);
});
