import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Config } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import { callsFinished } from '../metrics.ts';
import { FakeDialer } from '../testing/fake-dialer.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { sharedDatabase } from '../testing/test-database.ts';
import { makeWorker } from './make-worker.ts';

const quiet = { info() {}, warn() {}, error() {} } as never;

/** A backend on a database file with no worker of its own, and `n` calls queued through the API. */
async function queued(t: import('node:test').TestContext, n: number) {
  const target = await sharedDatabase();
  const db = await openDatabase(target);
  const app = await harness(t, { db, config: { inProcessDialer: false } });
  const { token } = await signIn(app);
  // Zero padding keeps the numbers in string order (i = 11 gives 79160000011), so a sorted list of
  // dialled numbers can be compared with this one directly.
  const phones = Array.from({ length: n }, (_, i) => `7916000${String(i).padStart(4, '0')}`);
  const body = { filename: 'gromov/kurier', comment: 'platform=ios' };
  const res =
    n === 1 ? post(app, '/send-card', { ...body, recepient: phones[0] }, token) : post(app, '/send-card-batch', { ...body, phones }, token);
  assert.equal((await res).statusCode, 200);
  const status = () => app.ctx.db.all<{ status: string; reason: string | null }>('SELECT status, reason FROM calls ORDER BY id');
  /** A worker on its own connection, as another process would have. */
  const worker = async (config: Config, dialer: FakeDialer, now: () => number = Date.now) => {
    const db = await openDatabase(target);
    t.after(() => db.close());
    return makeWorker(config, db, quiet, now, dialer);
  };
  return { app, phones, status, worker };
}

test('workers on one database place each queued call exactly once', async (t) => {
  const { app, phones, status, worker } = await queued(t, 12);
  const dialers = [new FakeDialer(), new FakeDialer(), new FakeDialer()];
  // Three workers with two calls each cover at most six of the twelve, so they must come back and
  // claim again while the others do the same.
  const workers = await Promise.all(dialers.map((d) => worker({ ...app.ctx.config, callConcurrency: 2 }, d)));
  for (const w of workers) w.start();
  while ((await status()).some((r) => r.status !== 'answered')) await new Promise((r) => setTimeout(r, 10));
  await Promise.all(workers.map((w) => w.stop()));
  const dialled = dialers.flatMap((d) => d.calls.map((c) => c.phone)).sort();
  assert.deepEqual(dialled, phones);
});

test("a restarted worker closes a dead worker's call as interrupted once it is older than any call can be, and never dials it again", async (t) => {
  const { app, status, worker } = await queued(t, 1);
  const counted = async () => Object.fromEntries((await callsFinished.get()).values.map((v) => [String(v.labels.outcome), v.value]));
  const before = await counted();
  let clock = 1_000_000;
  const config = { ...app.ctx.config, ringTimeoutSeconds: 10, longestCallSeconds: 20 };
  const dead = new FakeDialer(true);
  const first = await worker(config, dead, () => clock);
  first.start();
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(dead.calls.length, 1);
  // The first worker is gone without a word (killed): its call stays `dialing`.
  clock += 30_000;
  const early = new FakeDialer();
  const tooSoon = await worker(config, early, () => clock);
  tooSoon.start();
  await tooSoon.stop();
  assert.deepEqual(await status(), [{ status: 'dialing', reason: null }]);

  clock += 60_000;
  const late = new FakeDialer();
  const restarted = await worker(config, late, () => clock);
  restarted.start();
  await restarted.stop();
  assert.deepEqual(await status(), [{ status: 'failed', reason: 'interrupted' }]);
  assert.equal(early.calls.length + late.calls.length, 0);
  // Its late outcome does not overwrite the record.
  dead.release({ status: 'answered', duration: 5 });
  await first.stop();
  assert.deepEqual(await status(), [{ status: 'failed', reason: 'interrupted' }]);
  // Metrics count the call once, as it is recorded.
  const after = await counted();
  assert.deepEqual([(after['failed'] ?? 0) - (before['failed'] ?? 0), (after['answered'] ?? 0) - (before['answered'] ?? 0)], [1, 0]);
});

test('a call whose recording was rejected while it waited is closed as failed and never dialled', async (t) => {
  const { app, status, worker } = await queued(t, 2);
  // A claimed call carries its recording's status, and dial() returns a failed outcome for a
  // rejected one before it reaches the dialer.
  await app.ctx.db.run(`UPDATE jokes SET status = 'rejected' WHERE file = 'kurier'`);
  const dialer = new FakeDialer();
  const w = await worker(app.ctx.config, dialer);
  w.start();
  while ((await status()).some((r) => r.status === 'queued' || r.status === 'dialing')) await new Promise((r) => setTimeout(r, 10));
  await w.stop();
  assert.deepEqual(await status(), [
    { status: 'failed', reason: 'recording withdrawn' },
    { status: 'failed', reason: 'recording withdrawn' },
  ]);
  assert.equal(dialer.calls.length, 0);
});
