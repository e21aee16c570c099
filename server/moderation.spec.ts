/*
 * Uploads recordings over HTTP as a signed-in user, then calls `listPendingForReview` and
 * `moderate` directly on the server's context, as an operator's tool would. The single test
 * carries one recording through a replacement, a stale decision and a final rejection, so its
 * steps share state and must run in this order. The last check goes back over HTTP to see what the
 * uploader is told.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Zumbrel } from './app.ts';
import { listPendingForReview, moderate } from './moderation.ts';
import { makeWav, uploadForm } from './testing/audio.ts';
import { harness, post, signIn } from './testing/harness.ts';

function upload(app: Zumbrel, token: string, file: string, seconds: number) {
  // The length also appears in the description, so two versions under the same file name can be
  // told apart.
  const form = uploadForm({ descript: `${seconds} с`, file, voice: { filename: file, content: makeWav({ seconds }) } });
  return app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
}

test('the operator acts on the version they reviewed: a newer one there answers changed and decides nothing', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  const id = Number((await upload(app, token, '1734950000000_ugc.wav', 1)).json()._id);
  await upload(app, token, '1734950000001_ugc.wav', 0.5);
  const [newest, reviewed] = await listPendingForReview(app.ctx);
  assert.equal(reviewed!.id, id);
  // The path and the time differ from run to run, so they are taken out here and checked on their
  // own below.
  const { audioPath, createdAt, ...shown } = reviewed!;
  assert.deepEqual(shown, {
    id,
    file: shown.file,
    folder: 'ivan_petrov',
    descript: '1 с',
    durationSeconds: 1,
    uploaderNickname: 'ivan_petrov',
    uploaderUploads: 2,
  });
  assert.ok(createdAt <= newest!.createdAt);
  assert.ok(fs.statSync(audioPath).size > 0);
  assert.equal(newest!.durationSeconds, 0.5);

  // The uploader replaces the recording while the operator listens to the old one.
  await upload(app, token, '1734950000000_ugc.wav', 2);
  // Order matters: the stale approval must leave the recording undecided, or the rejection in the
  // third step would answer `already` instead of `done`.
  const steps: Array<[Parameters<typeof moderate>[1], string]> = [
    [{ id, file: reviewed!.file, decision: 'approve' }, 'changed'],
    [{ id: 999_999, decision: 'approve' }, 'missing'],
    // Shown to the uploader as one clean line, whichever way the operator typed it.
    [{ id, decision: 'reject', reason: ' Чужой\u202e\nголос ' }, 'done'],
    [{ id, decision: 'reject' }, 'already'],
  ];
  for (const [req, result] of steps) assert.equal(await moderate(app.ctx, req), result, JSON.stringify(req));
  const own = (await post(app, '/me/ugc-list', {}, token)).json().find((j: { _id: string }) => j._id === String(id));
  assert.deepEqual([own.status, own.reason], ['rejected', 'Чужой голос']);
});
