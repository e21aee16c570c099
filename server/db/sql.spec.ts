/*
 * Tests that locked transactions serialise a read-then-write on one counter and that a throw
 * undoes its write.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testDatabase } from '../testing/test-database.ts';

test('transactions started together read and write one at a time, and a failed one leaves nothing', async (t) => {
  const db = await testDatabase(t);
  await db.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter (n) VALUES (0);');
  const count = async () => (await db.get<{ n: number }>('SELECT n FROM counter'))!.n;
  const bump = (attempt: number) =>
    db.transaction(async (tx) => {
      // Without the lock, overlapping PostgreSQL transactions could read the same n and lose an
      // increment.
      await tx.lock(['counter']);
      const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter'))!;
      await tx.run('UPDATE counter SET n = ?', [n + 1]);
      // Keeps the transaction open across an await, so the others overlap with it.
      await new Promise((r) => setTimeout(r, 2));
      if (attempt % 2) throw new Error('rolled back');
    });
  const outcomes = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => bump(i)));
  assert.deepEqual(
    outcomes.map((o) => o.status),
    Array.from({ length: 20 }, (_, i) => (i % 2 ? 'rejected' : 'fulfilled')),
  );
  // Attempts 0, 2, … 18 commit and the ten odd ones roll back.
  assert.equal(await count(), 10);
});
