/*
 * Places real calls through the SIP dialer to callee processes and checks what each comes to:
 * stored status, duration and reason, the audio heard, and the state of processes and logs.
 * ZUMBREL_SIP_LAB picks one of two roles: unset, a single test starts the file again as a child
 * and judges it by its exit code; set to 1, the call tests are registered. Some tests send a card
 * to a backend that dials in process, then poll the `calls` table until the rows settle. Others
 * drive a dialer with no backend, or run the worker as a separate process on a shared database so
 * it can be signalled.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import type { Config } from '../config.ts';
import { REPO_ROOT } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import type { Outcome } from '../calls/dialer.ts';
import { LAB_REACTION } from './lab/lab-reaction.ts';
import { SipDialer } from './sip-dialer.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { databaseEnv, sharedDatabase } from '../testing/test-database.ts';
import { callCrowd, heardOwn, throughSipDialer } from '../testing/call-crowd.ts';
import { compareAudio, LAB_ADDRESS, labTrunk, raiseLabNetwork, startCallee, type CalleeMode } from '../testing/sip-lab.ts';

// Real calls between two baresips. SIP and RTP stay inside a network namespace
// this file makes for itself: outside one, it runs itself again under `unshare -n`.
const INSIDE = process.env['ZUMBREL_SIP_LAB'] === '1';

if (!INSIDE) {
  test('real SIP calls, inside a network namespace of their own', async (t) => {
    // A trial run of `true` decides between skipping and failing. A refused namespace gives a
    // non-zero status with text in `stderr`; a missing `unshare` gives a null status and only
    // `probe.error`, hence the fallbacks in the message.
    const probe = spawnSync('unshare', ['-n', 'true'], { encoding: 'utf8' });
    if (probe.status !== 0) {
      t.skip(
        `SIP call tests skipped: no network namespace can be made here (unshare -n: ${(probe.stderr || probe.error?.message || '').trim()}); they need root, as CI runs`,
      );
      return;
    }
    const child = spawn('unshare', ['-n', process.execPath, '--import', 'tsx', '--test-reporter=spec', fileURLToPath(import.meta.url)], {
      // Without the runner's context variable the child reports in plain text rather than to a parent runner.
      env: { ...process.env, ZUMBREL_SIP_LAB: '1', NODE_TEST_CONTEXT: undefined },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d));
    child.stderr.on('data', (d: Buffer) => (output += d));
    // A child ended by a signal resolves with null, which fails the check for 0 just as a failed
    // test inside does.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 0, output);
    // The child's output is otherwise shown only on failure, so the measurements that the inner
    // tests print with a `heard:` prefix are passed on as diagnostics. Changing that prefix in a
    // test would drop its line here.
    for (const line of output.split('\n').filter((l) => l.includes('heard:'))) t.diagnostic(line.trim());
  });
} else {
  before(() => {
    // `error` is set when the program could not be started at all; the exit status of `-h` is not
    // looked at. Throwing here fails the tests instead of skipping them.
    const missing = spawnSync('baresip', ['-h']).error;
    if (missing) throw new Error('baresip is not installed (Debian package baresip); .ci/run installs it');
    // A new network namespace starts with even its loopback interface down, so this has to come
    // before a callee or dialer opens a socket.
    raiseLabNetwork();
  });

  const sip = labTrunk;

  /** A callee on `port` and a backend whose in-process worker dials it. */
  async function lab(t: TestContext, port: number, mode: CalleeMode, numbers: string[], config: Partial<Config> = {}) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-sip-'));
    const callee = await startCallee(path.join(dir, 'callee'), port, numbers, mode);
    // `config` is spread last, so a test can replace any of these defaults, as the
    // unreachable-trunk test does with `sip`. The two-second ring timeout is also the lower bound
    // that the no-answer test measures against.
    const app = await harness(t, { config: { dialer: 'sip', sip: sip(port), ringTimeoutSeconds: 2, longestCallSeconds: 20, ...config } });
    t.after(async () => {
      await callee.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const { token } = await signIn(app);
    const calls = () =>
      app.ctx.db.all<{ status: string; duration: number | null; reason: string | null }>(
        'SELECT status, duration, reason FROM calls ORDER BY id',
      );
    const settled = async () => {
      // Polls for about 60 seconds at most (600 rounds of 100 ms) and then returns the rows as
      // they are, so a stuck call shows up as `dialing` in the caller's assertion. An empty table
      // counts as settled, so the card must be sent first.
      for (let i = 0; i < 600 && (await calls()).some((c) => c.status === 'queued' || c.status === 'dialing'); i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      return calls();
    };
    return { app, callee, token, calls, settled };
  }

  /** `npm run server -- dialer` with these settings; its output collects in `out.log`. */
  function dialerWorker(env: NodeJS.ProcessEnv, out: { log: string }): ChildProcess {
    // `env` replaces the whole environment, so callers spread `process.env` into it themselves.
    // Ending the child is the caller's job too.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', 'dialer'], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d: Buffer) => (out.log += d));
    child.stderr!.on('data', (d: Buffer) => (out.log += d));
    return child;
  }

  async function waitUntil(what: string, ok: () => Promise<boolean> | boolean, ms: number, log: () => string): Promise<void> {
    // The condition is checked before the deadline, so it is tried at least once however small
    // `ms` is. `log` is a function so that the error carries the output collected up to the
    // timeout, not up to the call.
    for (const end = Date.now() + ms; !(await ok()); await new Promise((r) => setTimeout(r, 100))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}\n${log()}`);
    }
  }

  const card = (recepient: string) => ({ filename: 'gromov/kurier', recepient, comment: 'platform=android' });

  // The tests overlap, so each has its own callee port, temporary folder and numbers. A new test
  // needs a port that no other uses, and 5099 has to stay without a listener for the
  // unreachable-trunk test.
  describe('SIP calls through baresip', { concurrency: true, timeout: 90_000 }, () => {
    test('a prank sent through the HTTP API rings the phone, which hears the whole prank', async (t) => {
      const { app, callee, token, calls, settled } = await lab(t, 5072, 'answer', ['79160000001']);
      const address = await app.api.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${address}/send-card`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify(card('79160000001')),
      });
      assert.equal(res.status, 200);
      // The reply came before the call was placed.
      assert.match((await calls())[0]!.status, /^(queued|dialing)$/);
      assert.equal(callee.heard().length, 0);

      const [call] = await settled();
      assert.equal(call!.status, 'answered', JSON.stringify(call));
      const [heard] = callee.heard();
      const m = compareAudio(path.join(app.ctx.config.dataDir, 'call-audio/gromov/kurier.wav'), heard!);
      console.log(
        `heard: ${m.recordedSeconds.toFixed(2)} s of a ${m.sourceSeconds.toFixed(2)} s prank, envelope correlation ${m.correlation.toFixed(3)}`,
      );
      // The length is held to half a second either way: a 10 s prank must be heard for 9.5 to 10.5
      // s. A cut start or a late hang-up beyond that fails even if the sound itself matches.
      assert.ok(Math.abs(m.recordedSeconds - m.sourceSeconds) <= 0.5, JSON.stringify(m));
      assert.ok(m.correlation >= 0.8, JSON.stringify(m));
      // The stored duration runs from the answer to the close as the dialer saw them, not from the
      // audio, so it gets a wider margin of one second.
      assert.ok(Math.abs(call!.duration! - m.sourceSeconds) <= 1, JSON.stringify(call));
    });

    test('a callee that rejects the call is busy (486)', async (t) => {
      const { token, settled, app } = await lab(t, 5074, 'busy', ['79160000002']);
      assert.equal((await post(app, '/send-card', card('79160000002'), token)).statusCode, 200);
      // Comparing the whole list also proves there is one row: a busy call is not queued again as
      // a second one.
      assert.deepEqual(await settled(), [{ status: 'busy', duration: null, reason: null }]);
    });

    test('a callee that never answers is no_answer after the ring timeout', async (t) => {
      const { token, settled, app, callee } = await lab(t, 5076, 'ring', ['79160000003']);
      const started = Date.now();
      assert.equal((await post(app, '/send-card', card('79160000003'), token)).statusCode, 200);
      // The status also proves that ringing was seen. When the ring timer fires without a progress
      // line other than 100, the dialer gives a trunk failure, not `no_answer`.
      assert.deepEqual(await settled(), [{ status: 'no_answer', duration: null, reason: null }]);
      assert.ok(Date.now() - started >= 2000);
      assert.equal(callee.incoming(), 1);
      assert.equal(callee.heard().length, 0);
    });

    test('an unreachable trunk fails the call with a reason', async (t) => {
      // The callee runs on 5078, but the dialer is pointed at 5099. A connection error and a ring
      // timeout with no ringing both come to the same trunk failure, so the result does not depend
      // on which comes first.
      const { token, settled, app } = await lab(t, 5078, 'answer', ['79160000004'], { sip: sip(5099) });
      assert.equal((await post(app, '/send-card', card('79160000004'), token)).statusCode, 200);
      assert.deepEqual(await settled(), [{ status: 'failed', duration: null, reason: 'сбой связи' }]);
    });

    test('a batch of three numbers places three calls', async (t) => {
      const numbers = ['79160000011', '79160000012', '79160000013'];
      const { token, settled, app, callee } = await lab(t, 5080, 'answer', numbers);
      const res = await post(app, '/send-card-batch', { filename: 'gromov/kurier', phones: numbers, comment: 'platform=ios' }, token);
      assert.equal(res.statusCode, 200);
      const calls = await settled();
      assert.deepEqual(
        calls.map((c) => c.status),
        ['answered', 'answered', 'answered'],
        JSON.stringify(calls),
      );
      // With three answered rows, exactly three incoming calls mean that no number was dialled
      // twice.
      assert.equal(callee.incoming(), 3);
    });

    test('twenty calls at once through one dialer: each callee hears its own prank from its start, each recording holds its own call', async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-sip-crowd-'));
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      const dialer = throughSipDialer(5200, pino({ level: 'warn' }));
      const { calls } = await callCrowd(dir, 20, 5200, dialer.dial);
      await dialer.close();
      for (const [i, c] of calls.entries()) {
        const context = JSON.stringify({ i, ...c });
        assert.equal(c.outcome.status, 'answered', context);
        // `assert.equal` does not narrow the `Outcome` union, so the status is tested again before
        // `recorded` is read.
        assert.ok(c.outcome.status === 'answered' && c.outcome.recorded === true, context);
        assert.ok(heardOwn(c), context);
        // A recording has to match both sides of its call, the prank and the callee's reaction;
        // one that held a single side would fail one of the two scores.
        assert.ok(c.recordingR!.prank >= 0.8 && c.recordingR!.reaction >= 0.8, context);
      }
      console.log(`heard: ${calls.filter(heardOwn).length} of 20 callees their own prank`);
    });

    test('a baresip lost mid-call fails its own call only, with a reason; no engine has a control port', async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-sip-lost-'));
      // `ring` mode keeps both calls unanswered, so both engines stay alive while they are
      // inspected. The 20-second ring timeout below outlasts the waits before the kill and after
      // it.
      const callee = await startCallee(path.join(dir, 'callee'), 5086, ['79160000031', '79160000032'], 'ring');
      t.after(async () => {
        await callee.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      });
      let log = '';
      const logger = pino({ level: 'info' }, { write: (l: string) => void (log += l) });
      const dialer = new SipDialer({
        sip: sip(5086),
        ringTimeoutMs: 20_000,
        longestCallMs: 20_000,
        log: logger,
        enginePrefix: () => ['env', 'ZUMBREL_LOST_TEST=1'],
      });
      // A Map keeps insertion order, so its first entry is the call that ended first.
      const ended = new Map<number, Outcome>();
      const dial = (id: number) =>
        dialer.dial({ id, phone: `791600000${id}`, filename: 'lab/reaction', audio: LAB_REACTION }).then((o) => void ended.set(id, o));
      const both = [dial(31), dial(32)];
      // Other tests dial at the same time: this dialer's engines carry a mark in their environment.
      const engines = () =>
        fs
          .readdirSync('/proc')
          .filter((pid) => /^\d+$/.test(pid))
          .filter((pid) => {
            // `environ` holds entries separated by NUL bytes, so the mark is compared as a whole
            // entry. A process may exit between the listing and the read, or be unreadable; it
            // then counts as not ours.
            try {
              return fs.readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes('ZUMBREL_LOST_TEST=1');
            } catch {
              return false;
            }
          })
          .map(Number);
      await waitUntil(
        'both calls to ring',
        () => callee.incoming() === 2 && engines().length === 2,
        10_000,
        () => log,
      );
      const listening = execFileSync('ss', ['-ltnpH'], { encoding: 'utf8' });
      // SIP itself listens on the lab address; nothing may listen on loopback, where a control port would.
      const loopback = listening.split('\n').filter((l) => /\s127\.0\.0\.1:\d+\s/.test(l));
      // The comma after the pid matters: without it, pid 12 would also match a line for pid 123.
      for (const pid of engines()) assert.ok(!loopback.some((l) => l.includes(`pid=${pid},`)), listening);

      // Which call this engine serves is not known here, so the test reads the id from `ended`
      // afterwards. SIGKILL leaves baresip no chance to report a close, so the outcome has to come
      // from the exit event.
      process.kill(engines()[0]!, 'SIGKILL');
      await waitUntil(
        'the lost call to end',
        () => ended.size === 1,
        5000,
        () => log,
      );
      const [lostId, lost] = [...ended][0]!;
      assert.deepEqual(lost, { status: 'failed', reason: 'сбой связи' });
      // `[^\n]*` keeps the match within one log line, tying the message to the id of the lost
      // call.
      assert.match(log, new RegExp(`"call":${lostId},[^\\n]*baresip stopped during the call`));
      await dialer.close();
      // `close()` waits for the dials themselves, while `ended` is filled in a later `then`;
      // awaiting `both` makes sure the second entry is there.
      await Promise.all(both);
      assert.deepEqual(ended.get(lostId === 31 ? 32 : 31), { status: 'failed', reason: 'звонок прерван' });
    });

    test('a worker stopped with SIGTERM ends its call, records its outcome and leaves no engine folder behind', async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-sip-term-'));
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      const callee = await startCallee(path.join(dir, 'callee'), 5088, ['79160000041'], 'answer');
      t.after(() => callee.stop());
      const target = await sharedDatabase();
      // With the in-process dialer off, this backend only queues the call; the worker process
      // finds it through the shared database.
      const app = await harness(t, { db: await openDatabase(target), config: { inProcessDialer: false } });
      const { token } = await signIn(app);
      // The worker gets a temporary folder of its own, so the final search for leftovers cannot
      // pick up engine folders of tests running alongside.
      const tmp = path.join(dir, 'tmp');
      fs.mkdirSync(tmp);
      const out = { log: '' };
      const worker = dialerWorker(
        {
          ...process.env,
          ...databaseEnv(target),
          TMPDIR: tmp,
          ZUMBREL_DATA_DIR: path.join(dir, 'data'),
          ZUMBREL_DIALER: 'sip',
          ZUMBREL_SIP_TRUNK: `${LAB_ADDRESS}:5088`,
          ZUMBREL_SIP_URI_TEMPLATE: 'sip:{digits}@{trunk}',
        },
        out,
      );
      t.after(() => void worker.kill('SIGKILL'));
      assert.equal((await post(app, '/send-card', card('79160000041'), token)).statusCode, 200);
      // The signal must come after the answer: a call stopped while still ringing ends as
      // interrupted, not `answered`.
      await waitUntil(
        'the call to be answered',
        () => callee.heard().length === 1,
        20_000,
        () => out.log,
      );
      worker.kill('SIGTERM');
      // Exit code 0 shows that the worker handled SIGTERM and finished; a process killed by the
      // signal would give null.
      assert.equal(await new Promise((r) => worker.once('exit', r)), 0, out.log);
      const [call] = await app.ctx.db.all<{ status: string }>('SELECT status FROM calls');
      assert.equal(call!.status, 'answered', out.log);
      assert.deepEqual(
        fs.readdirSync(tmp).filter((f) => f.startsWith('zumbrel-baresip-')),
        [],
      );
    });

    test('a worker killed mid-call leaves one failed call, dialled once; the password and the number stay out of its log', async (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-sip-kill-'));
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      const callee = await startCallee(path.join(dir, 'callee'), 5082, ['79160000021'], 'answer');
      t.after(() => callee.stop());
      const target = await sharedDatabase();
      const db = await openDatabase(target);
      const app = await harness(t, { db, config: { inProcessDialer: false } });
      const { token } = await signIn(app);
      const password = 'pa55-Word.9';
      // At debug level the dialer also logs baresip's own lines, so the checks on the password and
      // the number cover that text too.
      const env = {
        ...process.env,
        ...databaseEnv(target),
        ZUMBREL_DATA_DIR: path.join(dir, 'data'),
        ZUMBREL_DIALER: 'sip',
        ZUMBREL_SIP_TRUNK: `${LAB_ADDRESS}:5082`,
        ZUMBREL_SIP_USER: 'zumbrel',
        ZUMBREL_SIP_PASSWORD: password,
        ZUMBREL_SIP_URI_TEMPLATE: 'sip:{digits}@{trunk}',
        ZUMBREL_RING_TIMEOUT: '2',
        ZUMBREL_LONGEST_CALL: '3',
        ZUMBREL_LOG_LEVEL: 'debug',
      };
      const out = { log: '' };
      const worker = () => dialerWorker(env, out);
      const status = async () => (await app.ctx.db.all<{ status: string; reason: string | null }>('SELECT status, reason FROM calls'))[0];
      const until = (what: string, ok: () => Promise<boolean> | boolean, ms: number) => waitUntil(what, ok, ms, () => out.log);

      assert.equal((await post(app, '/send-card', card('79160000021'), token)).statusCode, 200);
      const first = worker();
      await until('the call to be answered', () => callee.heard().length === 1, 20_000);
      await new Promise((r) => setTimeout(r, 500));
      first.kill('SIGKILL');
      await new Promise((r) => first.once('exit', r));
      // An answered call stays `dialing` in the table until it ends. SIGKILL cannot be caught, so
      // no outcome was written and the row is left for the next worker.
      assert.deepEqual(await status(), { status: 'dialing', reason: null });

      // Its output goes to the same `out.log`, so the log checks below cover both workers.
      const second = worker();
      t.after(() => void second.kill('SIGKILL'));
      await until('the call to be closed', async () => (await status())!.status !== 'dialing', 40_000);
      assert.deepEqual(await status(), { status: 'failed', reason: 'interrupted' });
      // Leaves time for a second dial to reach the callee; without the pause, the count of 1 could
      // pass before a repeated call arrived.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(callee.incoming(), 1);

      const { log } = out;
      assert.ok(!log.includes(password), 'the password was logged');
      assert.ok(!log.includes('79160000021'), 'a number was logged unmasked');
      // The number must appear in masked form, first four and last two digits kept, which shows
      // that it was logged masked and not merely left out.
      assert.match(log, /7916\*+21/);
      assert.match(log, /refused or missed registration/);
    });
  });
}
