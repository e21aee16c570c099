/*
 * Holds a lock from a second connection while the app sends a card, to see how a blocked write
 * ends and whether other requests suffer. Both tests open the same target twice, once for the app
 * with a chosen busyTimeoutMs and once in holdCallLog. Sign-in comes before the lock, so the send
 * is the request that meets it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase, type DatabaseTarget } from './open.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { sharedDatabase } from '../testing/test-database.ts';

/** Another process's connection holding what a send must write; resolves to its release. */
async function holdCallLog(target: DatabaseTarget): Promise<() => Promise<void>> {
  // PostgreSQL locks one table, even against reads; SQLite's BEGIN IMMEDIATE takes the write lock
  // of the whole file but lets readers go on.
  if (target.url) {
    const other = new pg.Client({ connectionString: target.url });
    await other.connect();
    await other.query('BEGIN; LOCK TABLE calls IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  }
  const other = new Database(target.file);
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

const CARD = { filename: 'gromov/kurier', recepient: '79161234567', comment: 'platform=android' };

test('a database locked by another process answers 503 in the error shape, and the send goes through once it is free', async (t) => {
  const target = await sharedDatabase();
  const db = await openDatabase({ ...target, busyTimeoutMs: 100 });
  const app = await harness(t, { db });
  const { token } = await signIn(app);

  const release = await holdCallLog(target);
  const busy = await post(app, '/send-card', CARD, token);
  // Released before the assertions, so a failing one does not leave the lock held.
  await release();
  assert.equal(busy.statusCode, 503);
  assert.equal(busy.headers['retry-after'], '1');
  assert.deepEqual(busy.json(), { statusCode: 503, error: 'service_unavailable', message: 'The service is busy; try again in a moment' });

  assert.equal((await post(app, '/send-card', CARD, token)).statusCode, 200);
});

test('a send waiting for the lock holds up nothing else: the feed and a static file answer meanwhile, the send then gets its 503', async (t) => {
  const target = await sharedDatabase();
  const db = await openDatabase({ ...target, busyTimeoutMs: 3000 });
  const app = await harness(t, { db });
  const { token } = await signIn(app);

  const release = await holdCallLog(target);
  let answered = false;
  // Not awaited: the flag turns true once the send settles, either way.
  const send = post(app, '/send-card', CARD, token).finally(() => (answered = true));
  await sleep(100);
  const started = Date.now();
  const [feed, avatar] = await Promise.all([post(app, '/feed', { search: '' }), app.media.inject('/avatars/gromov.svg')]);
  const waited = Date.now() - started;
  assert.equal(feed.statusCode, 200);
  assert.equal(feed.json().length, 8);
  assert.equal(avatar.statusCode, 200);
  // Reads queued behind the send would need about 2900 ms, the rest of its 3000 ms timeout.
  assert.ok(waited < 1000, `the feed and the avatar took ${waited} ms`);
  assert.equal(answered, false, 'the send is still waiting for the lock');

  // The lock is still held here, so the 503 has to come from the timeout.
  const busy = await send;
  await release();
  assert.equal(busy.statusCode, 503);
});
