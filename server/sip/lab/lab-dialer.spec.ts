/*
 * Exercises the lab dialer through the app and its calls table, and directly through LabDialer for
 * recording, for missing tools and for restart after a crash. Tests that place real calls first
 * ask labNamespace() and skip with its reason where no namespace can be made; the fallback test
 * needs none, since it hides the tools itself. A dialer made directly must be closed, which also
 * ends its phone process if one runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pino from 'pino';
import { CallAudio } from '../../media/audio/call-audio.ts';
import { RecordingFiles } from '../../media/files/storage.ts';
import { decodeWav } from '../../media/audio/wav.ts';
import { padPrank, recordingHalves } from '../../testing/call-crowd.ts';
import { harness, post, signIn } from '../../testing/harness.ts';
import { LabDialer } from './lab-dialer.ts';
import { labNamespace } from './lab-namespace.ts';
import { LAB_REACTION } from './lab-reaction.ts';

test('the lab phone answers …0001, is busy at …0002 and lets …0003 ring out, over real SIP calls', { timeout: 60_000 }, async (t) => {
  const ns = labNamespace();
  if ('missing' in ns) return t.skip(`lab phone unavailable here: ${ns.missing}`);
  // The lab ring of 300 ms lies well inside the 2 s ring timeout, so …0001 is picked up in time,
  // while …0003 is never accepted and runs into that timeout.
  const app = await harness(t, {
    config: { dialer: 'lab', ringTimeoutSeconds: 2, labRingMs: 300, labReactionDelayMs: 0, longestCallSeconds: 20 },
  });
  const { token } = await signIn(app);
  const phones = ['79160000001', '79160000002', '79160000003'];
  const res = await post(app, '/send-card-batch', { filename: 'gromov/kurier', phones, comment: 'platform=android' }, token);
  assert.equal(res.statusCode, 200);
  const calls = () =>
    app.ctx.db.all<{ phone: string; status: string; reason: string | null }>('SELECT phone, status, reason FROM calls ORDER BY phone');
  for (let i = 0; i < 300 && (await calls()).some((c) => c.status === 'queued' || c.status === 'dialing'); i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.deepEqual(
    (await calls()).map((c) => [c.phone, c.status, c.reason]),
    [
      ['79160000001', 'answered', null],
      ['79160000002', 'busy', null],
      ['79160000003', 'no_answer', null],
    ],
  );
});

test('a lab call is recorded with both voices: the prank, then the lab phone saying its reaction', { timeout: 60_000 }, async (t) => {
  const ns = labNamespace();
  if ('missing' in ns) return t.skip(`lab phone unavailable here: ${ns.missing}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-lab-rec-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const source = await new CallAudio(new RecordingFiles(path.join(dir, 'uploads')), path.join(dir, 'audio')).pathFor({
    file: 'radio',
    bloggerLogin: 'gromov',
    ownerId: null,
  });
  // The value of prank.halfSeconds serves both sides of the check: it becomes the phone's
  // reactionDelayMs, and recordingHalves gets the same number. The two must stay equal for the
  // reaction to be looked for where it is spoken.
  const prank = padPrank(source, path.join(dir, 'prank.wav'));
  const dialer = new LabDialer({
    ringTimeoutMs: 5000,
    longestCallMs: 20_000,
    ringMs: 300,
    reactionDelayMs: prank.halfSeconds * 1000,
    log: pino({ level: 'warn' }),
  });
  t.after(() => dialer.close());
  const recordTo = path.join(dir, 'call.mp3');
  const outcome = await dialer.dial({ id: 1, phone: '79160000001', filename: 'gromov/radio', audio: prank.file, recordTo });
  assert.ok(outcome.status === 'answered' && outcome.recorded === true, JSON.stringify(outcome));
  const r = await recordingHalves(fs.readFileSync(recordTo), prank.halfSeconds, decodeWav(fs.readFileSync(source), 60));
  assert.ok(r.prank >= 0.8 && r.reaction >= 0.8, JSON.stringify(r));
});

test('without baresip the lab places no calls and says so, and how to enable it, in one line', async () => {
  const lines: Array<{ level: number; msg: string }> = [];
  const log = pino({ level: 'info' }, { write: (l: string) => void lines.push(JSON.parse(l)) });
  const saved = process.env['PATH'];
  process.env['PATH'] = '/nonexistent';
  // The lab looks for its tools as it is made.
  const dialer = new LabDialer({ ringTimeoutMs: 2000, longestCallMs: 5000, ringMs: 0, reactionDelayMs: 0, log });
  // The constructor runs start() up to its first await, and the spawnSync probes of labNamespace()
  // come before that. The lookup has thus already failed here, and PATH can be restored before
  // dial().
  process.env['PATH'] = saved;
  const outcome = await dialer.dial({ id: 7, phone: '79160000001', filename: 'gromov/radio', audio: '/nonexistent.wav' });
  await dialer.close();
  assert.deepEqual(outcome, { status: 'failed', reason: 'звонки на сервере отключены' });
  // Pino numbers warn as 40 and error as 50, so this catches both; a second complaint for the
  // dialled call would break the count of one.
  const warnings = lines.filter((l) => l.level >= 40);
  assert.equal(warnings.length, 1, JSON.stringify(lines));
  assert.match(
    warnings[0]!.msg,
    /lab phone unavailable: baresip is not installed.*To enable it: install it \(Debian: apt-get install -y baresip\)/,
  );
});

test('a lab phone that stopped is started again for the next call', { timeout: 60_000 }, async (t) => {
  const ns = labNamespace();
  if ('missing' in ns) return t.skip(`lab phone unavailable here: ${ns.missing}`);
  let log = '';
  const dialer = new LabDialer({
    ringTimeoutMs: 5000,
    longestCallMs: 20_000,
    ringMs: 0,
    reactionDelayMs: 0,
    log: pino({ level: 'info' }, { write: (l: string) => void (log += l) }),
  });
  t.after(() => dialer.close());
  const call = (id: number) => dialer.dial({ id, phone: '79160000001', filename: 'lab/reaction', audio: LAB_REACTION });
  assert.equal((await call(1)).status, 'answered');
  const phone = fs
    .readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .find((pid) => {
      // In stat the text after ') ' starts with the state and then the parent's pid: '812 (node) S
      // 640 …' gives '640'. Comparing it with process.pid spares lab phones started by other test
      // processes. A process may vanish before these reads; the catch counts it as no match.
      try {
        return (
          fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('lab-host.ts') &&
          fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1] === String(process.pid)
        );
      } catch {
        return false;
      }
    });
  process.kill(Number(phone), 'SIGKILL');
  // The exit handler logs this line and drops the dead host in the same turn, so once it is seen
  // the next dial() starts a new phone. Dialling earlier could still reach the killed one.
  for (let i = 0; i < 50 && !log.includes('the lab phone stopped'); i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal((await call(2)).status, 'answered', log);
});
