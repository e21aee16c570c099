/*
 * Checks that the operator commands and the running API act on the same database. The test sends
 * through an in-process app, while each command runs as a separate server/main.ts process pointed
 * at the same database and data folder. A block made by one process must therefore show in the
 * other's next answer.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { REPO_ROOT } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { databaseEnv, sharedDatabase } from '../testing/test-database.ts';

test('block, unblock and calls from the command line, on the database the API uses', async (t) => {
  const target = await sharedDatabase(t);
  const db = await openDatabase(target);
  t.after(() => db.close());
  const app = await harness(t, { db });
  const { token } = await signIn(app);
  const cli = (...args: string[]) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...databaseEnv(target), ZUMBREL_DATA_DIR: app.ctx.config.dataDir },
      encoding: 'utf8',
    });
    return { code: r.status, out: r.stdout + r.stderr };
  };
  const send = (recepient: string) => post(app, '/send-card', { filename: 'gromov/kurier', recepient, comment: 'platform=ios' }, token);

  assert.deepEqual(cli('block', '+7 (916) 123-45-67'), { code: 0, out: '7916*****67 blocked.\n' });
  assert.equal((await send('79161234567')).statusCode, 403);
  assert.equal((await send('79031112233')).statusCode, 200);
  // Lets the worker finish the accepted call, so the listing shows its final status, not a queued
  // one.
  await app.ctx.worker!.idle();

  const listed = cli('calls', '--last', '5');
  assert.equal(listed.code, 0);
  assert.match(listed.out, /7903\*+33\tgromov\/kurier\tfailed\t\tnot placed: ZUMBREL_DIALER=log/);
  assert.ok(!listed.out.includes('79031112233'));
  // One line only: the send refused with 403 left no call to list.
  assert.equal(listed.out.trim().split('\n').length, 1);

  // Blocked as +7 and unblocked as 8: both forms reduce to 9161234567, so they name the same
  // entry.
  assert.deepEqual(cli('unblock', '89161234567'), { code: 0, out: '7916*****67 unblocked.\n' });
  assert.equal((await send('79161234567')).statusCode, 200);
  assert.equal(cli('block', '12345').code, 2);
  assert.equal(cli('calls', '--last', 'all').code, 2);
});
