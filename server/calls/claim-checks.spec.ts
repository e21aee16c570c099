/*
 * Checks what happens to a call when its number or recording changes between the send and the
 * dialling. The harness app runs without its in-process dialer, so calls stay queued while a test
 * blocks a number or replaces a recording; a worker made by the test then places them through a
 * fake dialer. The tests compare the calls that dialer received with the rows left in the calls
 * table and the audio files on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Zumbrel } from '../app.ts';
import { makeWav, uploadForm } from '../testing/audio.ts';
import { FakeDialer } from '../testing/fake-dialer.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { decide } from '../testing/moderation.ts';
import { sweepOrphans } from '../media/retention/orphan-sweep.ts';
import { makeWorker } from './make-worker.ts';

/**
 * Cast to never so that it fits whatever logger type makeWorker declares.
 */
const quiet = { info() {}, warn() {}, error() {} } as never;
const FILE = '1734950000000_ugc.wav';

/** Places every queued call through a dialer that plays audio; returns the calls it was given. */
async function placeQueued(app: Zumbrel) {
  // The dialer's list is read only after the worker has gone idle and stopped, so no call is still
  // being added.
  const dialer = new FakeDialer(false, true);
  const worker = makeWorker(app.ctx.config, app.ctx.db, quiet, app.ctx.now, dialer);
  worker.start();
  await worker.idle();
  await worker.stop();
  return dialer.calls;
}

/**
 * Ordered by id, so rows come in the order of sending; the tests pick them by position.
 */
const outcomes = (app: Zumbrel) =>
  app.ctx.db.all<{ phone: string; status: string; reason: string | null }>('SELECT phone, status, reason FROM calls ORDER BY id');

/**
 * The file name is the same each time, so a second upload by the same user becomes a new version
 * of the same recording. The length in seconds makes the versions differ.
 */
function upload(app: Zumbrel, token: string, seconds: number) {
  const form = uploadForm({ descript: `${seconds} с`, file: FILE, voice: { filename: FILE, content: makeWav({ rate: 44100, seconds }) } });
  return app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
}

test('a number blocked after the send is not dialled: its call closes as failed', async (t) => {
  const app = await harness(t, { config: { inProcessDialer: false } });
  const { token } = await signIn(app);
  const phones = ['79161234567', '79031112233'];
  assert.equal(
    (await post(app, '/send-card-batch', { filename: 'gromov/kurier', phones, comment: 'platform=ios' }, token)).statusCode,
    200,
  );
  // Blocked without the leading 7, yet it must match the queued 79031112233.
  assert.ok(await app.ctx.doNotCall.block('9031112233', app.ctx.now()));
  const dialled = await placeQueued(app);
  assert.deepEqual(
    dialled.map((c) => c.phone),
    ['79161234567'],
  );
  // slice(1) skips the call that was placed; comparing the whole rest also shows that no further
  // row exists.
  assert.deepEqual((await outcomes(app)).slice(1), [{ phone: '79031112233', status: 'failed', reason: 'номер в списке запрета звонков' }]);
});

test('a re-upload waits for review beside the approved version, which queued calls keep playing until it is replaced', async (t) => {
  const app = await harness(t, { config: { inProcessDialer: false } });
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;
  const id = (await upload(app, ivan, 1)).json()._id;
  const first = await decide(app, id, 'approve');
  // Maria sends Ivan's recording, so these checks cover what a user other than the owner can send.
  const send = (stem: string, recepient: string) =>
    post(app, '/send-card', { filename: `ivan_petrov/${stem}`, recepient, comment: 'platform=ios' }, maria);
  const served = async (stem: string) => (await app.media.inject(`/ivan_petrov/${stem}.mp3`)).rawPayload;
  const before = await served(first);
  assert.equal((await send(first, '79160000001')).statusCode, 200);

  assert.equal((await upload(app, ivan, 3)).statusCode, 200);
  // The first version is already approved, so the re-upload is the one entry pending.
  const second = (await app.ctx.recordings.listPending())[0]!.file;
  assert.notEqual(second, first);
  // Until the new version is approved the old one is the recording: served, sent and dialled.
  assert.deepEqual(await served(first), before);
  // While pending, the new version can be neither fetched from the media host nor sent.
  assert.equal((await app.media.inject(`/ivan_petrov/${second}.mp3`)).statusCode, 404);
  assert.equal((await send(second, '79160000002')).statusCode, 400);
  assert.equal((await send(first, '79160000003')).statusCode, 200);
  const played = await placeQueued(app);
  // Two calls, ending in 1 and 3, one queued before the re-upload and one after it; the send
  // ending in 2 was refused and never queued.
  assert.deepEqual(
    played.map((c) => c.audio),
    [app.ctx.files.callWavPath(1, first), app.ctx.files.callWavPath(1, first)],
  );

  // Approved, the new version takes the old one's place; a call still queued for the old one is not placed.
  assert.equal((await send(first, '79160000004')).statusCode, 200);
  // Approving under the same id returns the new version's stem, and from here the old stem is
  // refused for sending.
  assert.equal(await decide(app, id, 'approve'), second);
  assert.equal((await send(first, '79160000005')).statusCode, 400);
  assert.equal((await send(second, '79160000006')).statusCode, 200);
  const after = await placeQueued(app);
  assert.deepEqual(
    after.map((c) => [c.phone, c.audio]),
    [['79160000006', app.ctx.files.callWavPath(1, second)]],
  );
  // Refused sends leave no row, so the last two rows are the calls ending in 4 and 6, and at(-2)
  // is the one queued for the old version.
  assert.deepEqual((await outcomes(app)).at(-2), { phone: '79160000004', status: 'failed', reason: 'запись изменена' });
  assert.equal(fs.existsSync(app.ctx.files.callWavPath(1, first)), false, 'the replaced version is gone');
});

test('a call under way keeps its version’s audio when the recording is replaced or deleted; the sweep takes it after the call', async (t) => {
  // Two ways for a recording to lose its current version during a call; each runs on a fresh app.
  const cases: Array<[string, (app: Zumbrel, id: string, token: string) => Promise<unknown>]> = [
    ['a newer version approved', async (app, id, token) => (await upload(app, token, 2)).statusCode === 200 && decide(app, id, 'approve')],
    ['the recording deleted', (app, id, token) => post(app, '/me/ugc-drop', { id }, token)],
  ];
  for (const [what, replace] of cases) {
    const app = await harness(t, { config: { inProcessDialer: false } });
    const { token } = await signIn(app);
    const id = (await upload(app, token, 1)).json()._id;
    const first = await decide(app, id, 'approve');
    await post(app, '/send-card', { filename: `ivan_petrov/${first}`, recepient: '79160000001', comment: 'platform=ios' }, token);
    // The callee has not answered yet: the dialer opens the audio only then.
    const dialer = new FakeDialer(true, true);
    // placeQueued would wait for the call to finish, so this worker is driven by hand to act in
    // the middle of it.
    const worker = makeWorker(app.ctx.config, app.ctx.db, quiet, app.ctx.now, dialer);
    worker.start();
    // Wait until the dialer really holds the call. Replacing the recording earlier would catch the
    // call still queued, which is the case of the test above.
    while (dialer.open.length === 0) await new Promise((r) => setTimeout(r, 5));
    await replace(app, id, token);
    // The path handed over when the call was placed; the same file is looked for before and after
    // the sweep.
    const audio = dialer.open[0]!.call.audio!;
    assert.ok(fs.existsSync(audio), `${what}: the audio stays while the call rings`);
    // The call has to end and the worker stop before the sweep runs, since the file is kept for as
    // long as the call is under way.
    dialer.release();
    await worker.stop();
    await sweepOrphans(app.ctx, Date.now() + 1);
    assert.equal(fs.existsSync(audio), false, `${what}: swept once the call ended`);
  }
});
