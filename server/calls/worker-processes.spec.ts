/*
 * Checks that two worker processes sharing a database neither skip nor repeat a call. The test
 * queues 50 calls through the API, starts both workers, waits until no call is queued or dialing,
 * then compares the call ids in their logs with those in the table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../db/open.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { backendProcess } from '../testing/server-process.ts';
import { databaseEnv, sharedDatabase } from '../testing/test-database.ts';

const DIALLED = 'call not placed (ZUMBREL_DIALER=log)';

test('two dialer worker processes on one database dial each of 50 queued calls exactly once', async (t) => {
  const target = await sharedDatabase();
  const db = await openDatabase(target);
  // With the in-process worker off, the calls stay queued until the two processes start; the
  // hourly limit is raised to leave room for 50 sends.
  const app = await harness(t, { db, config: { inProcessDialer: false, sendsPerUserPerHour: 100 } });
  const { token } = await signIn(app);
  const phones = Array.from({ length: 50 }, (_, i) => `7916000${String(i).padStart(4, '0')}`);
  // Sends batches of 20, 20 and 10.
  for (let i = 0; i < phones.length; i += 20) {
    const batch = { filename: 'gromov/kurier', phones: phones.slice(i, i + 20), comment: 'platform=ios' };
    assert.equal((await post(app, '/send-card-batch', batch, token)).statusCode, 200);
  }
  const queued = (await db.all<{ id: number }>('SELECT id FROM calls ORDER BY id')).map((c) => c.id);
  assert.equal(queued.length, 50);

  const env = { ...databaseEnv(target), ZUMBREL_DIALER: 'log', ZUMBREL_LOG_LEVEL: 'info', ZUMBREL_CALL_CONCURRENCY: '4' };
  const started = (p: { output(): string }) => p.output().includes('dialer worker started');
  const workers = await Promise.all([0, 1].map(() => backendProcess(t, env, { args: ['dialer'], ready: started })));
  const open = () => db.get<{ n: number }>(`SELECT count(*) AS n FROM calls WHERE status IN ('queued', 'dialing')`);
  while ((await open())!.n > 0) await new Promise((r) => setTimeout(r, 50));

  // Both logs are merged and sorted by number, duplicates kept, so a call dialled twice or missed
  // makes the list differ from queued.
  const dialled = workers
    .flatMap((w) => w.output().split('\n'))
    .filter((line) => line.includes(DIALLED))
    .map((line) => (JSON.parse(line) as { call: number }).call)
    .sort((a, b) => a - b);
  assert.deepEqual(dialled, queued);
});
