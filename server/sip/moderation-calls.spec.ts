/*
 * Checks over real SIP calls that a queued card stays tied to the approved version it was sent
 * with, and that a number blocked after queuing is not rung. The app's own dialer is switched off,
 * so sends only queue; the test changes versions and the block list in between and runs a worker
 * by hand through place(). What the callee heard and the rows in calls give the verdict.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Zumbrel } from '../app.ts';
import { makeWorker } from '../calls/make-worker.ts';
import { callWav, decodeMp3 } from '../media/audio/call-audio.ts';
import { FIXTURE_MEDIA } from '../media/host/host.ts';
import { uploadForm } from '../testing/audio.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { inLabNamespace } from '../testing/lab-namespace.ts';
import { decide } from '../testing/moderation.ts';
import { compareAudio, labTrunk, startCallee } from '../testing/sip-lab.ts';

const quiet = { info() {}, warn() {}, error() {}, debug() {}, child: () => quiet } as never;
/**
 * Both uploads carry this one name, which makes the second a new version of the first rather than
 * another recording.
 */
const FILE = '1734950000000_ugc.wav';

/** Two spoken demo pranks as the user's first upload and its re-upload. */
async function prankWav(dir: string, login: string, name: string): Promise<string> {
  const file = path.join(dir, `${name}.wav`);
  fs.writeFileSync(file, callWav(await decodeMp3(fs.readFileSync(path.join(FIXTURE_MEDIA, login, `${name}.mp3`)))));
  return file;
}

function upload(app: Zumbrel, token: string, wav: string) {
  const form = uploadForm({ descript: 'Мой розыгрыш', file: FILE, voice: { filename: FILE, content: fs.readFileSync(wav) } });
  return app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
}

inLabNamespace(import.meta.url, () => {
  test(
    'queued calls play the approved version they were sent with, never an unreviewed re-upload, and skip numbers blocked meanwhile',
    { timeout: 90_000 },
    async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-moderation-calls-'));
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      const numbers = ['79160000031', '79160000032', '79160000033'];
      const callee = await startCallee(path.join(dir, 'callee'), 5192, numbers, 'answer');
      t.after(() => callee.stop());
      const sip = { dialer: 'sip' as const, sip: labTrunk(5192), ringTimeoutSeconds: 2, longestCallSeconds: 20 };
      const app = await harness(t, { config: { ...sip, inProcessDialer: false } });
      const ivan = (await signIn(app, '100001')).token;
      const maria = (await signIn(app, '100002')).token;
      const approved = await prankWav(dir, 'gromov', 'kurier');
      const reupload = await prankWav(dir, 'masha_smeh', 'babushka');
      // The id also stands for the re-upload, as the second decide() on it shows, while first
      // names the approved version that the cards are sent with.
      const id = (await upload(app, ivan, approved)).json()._id;
      const first = await decide(app, id, 'approve');
      const send = (recepient: string) =>
        post(app, '/send-card', { filename: `ivan_petrov/${first}`, recepient, comment: 'platform=ios' }, maria);

      // Queued: one call that will be placed, one whose number is blocked, one whose version will be replaced.
      assert.equal((await send(numbers[0]!)).statusCode, 200);
      assert.equal((await send(numbers[1]!)).statusCode, 200);
      assert.equal((await upload(app, ivan, reupload)).statusCode, 200);
      // The block list is given the number without its leading 7: 79160000032 becomes 9160000032.
      assert.ok(await app.ctx.doNotCall.block(numbers[1]!.slice(1), app.ctx.now()));
      // Each round uses a fresh worker; idle() is awaited before stop() so that the queued calls
      // are finished when the assertions run.
      const place = async () => {
        const worker = makeWorker(app.ctx.config, app.ctx.db, quiet, Date.now);
        worker.start();
        await worker.idle();
        await worker.stop();
      };
      await place();
      assert.equal(callee.incoming(), 1);
      const [heard] = callee.heard();
      const own = compareAudio(approved, heard!);
      const other = compareAudio(reupload, heard!);
      console.log(`heard: r ${own.correlation.toFixed(3)} with the approved version, ${other.correlation.toFixed(3)} with the re-upload`);
      // The threshold alone would pass if both pranks scored high, so the approved one must also
      // match better than the re-upload.
      assert.ok(own.correlation >= 0.8 && own.correlation > other.correlation, JSON.stringify({ own, other }));

      // Order matters: this card is queued while the re-upload is still undecided and so names the
      // first version. The approval that follows replaces that version, and the call must fail
      // instead of playing either recording.
      assert.equal((await send(numbers[2]!)).statusCode, 200);
      await decide(app, id, 'approve');
      await place();
      assert.equal(callee.incoming(), 1, 'neither the blocked number nor the replaced version rang');
      const calls = await app.ctx.db.all<{ status: string; reason: string | null }>('SELECT status, reason FROM calls ORDER BY id');
      // Rows come in send order: …31 was placed, …32 was blocked after queuing, …33 lost its
      // version before its round.
      assert.deepEqual(calls, [
        { status: 'answered', reason: null },
        { status: 'failed', reason: 'номер в списке запрета звонков' },
        { status: 'failed', reason: 'запись изменена' },
      ]);
    },
  );
});
