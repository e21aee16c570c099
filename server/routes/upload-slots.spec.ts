/*
 * Plays two processes against one database to show that upload slots are counted per user wherever
 * the upload runs. The app and a second connection open the same shared database, and a clock held
 * by the test lets slots expire without waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../db/open.ts';
import { UploadSlots } from '../store/upload-slots.ts';
import { makeWav, uploadForm } from '../testing/audio.ts';
import { harness, signIn } from '../testing/harness.ts';
import { sharedDatabase } from '../testing/test-database.ts';

const FILE = '1734950000000_ugc.wav';

test('uploads in flight are counted across processes; a crashed one gives its slot back; the refusal says when to retry', async (t) => {
  let clock = Date.now();
  const target = await sharedDatabase();
  const app = await harness(t, { db: await openDatabase(target), now: () => clock, config: { uploadsPerUserPerHour: 3 } });
  const { token } = await signIn(app);
  const upload = () => {
    const form = uploadForm({ descript: 'тест', file: FILE, voice: { filename: FILE, content: makeWav() } });
    return app.api.inject({
      method: 'POST',
      url: '/messages/send',
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    });
  };
  // Another process has two uploads in flight: its slots, on its own connection, then it dies.
  const other = await openDatabase(target);
  t.after(() => other.close());
  // The same span that the upload route works out, request timeout plus 60 seconds for encoding,
  // so both sides agree on when a slot is stale.
  const limits = { perHour: 3, atOnce: 2, longestUploadMs: app.ctx.config.requestTimeoutMs + 60_000 };
  for (let i = 0; i < 2; i++) assert.equal((await new UploadSlots(other).reserve(1, limits, clock)).ok, true);

  const refused = await upload();
  assert.equal(refused.statusCode, 429);
  assert.equal(refused.json().message, 'Дождитесь окончания предыдущей загрузки.');
  assert.match(refused.headers['retry-after'] as string, /^[1-9]\d*$/);

  // Once older than any upload can take, the dead process's slots are given back, for the hour too.
  clock += limits.longestUploadMs + 1;
  // Three uploads fit the hourly limit of 3, so the two dead slots no longer count. The first
  // creates the recording; the others replace it under the same file name.
  for (let i = 0; i < 3; i++) assert.equal((await upload()).statusCode, i === 0 ? 201 : 200);
  assert.equal((await upload()).statusCode, 429);
});
