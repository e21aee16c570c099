import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backendProcess, signInOver } from '../testing/server-process.ts';
import { databaseEnv, sharedDatabase } from '../testing/test-database.ts';

/** 200 sends at once, alternating between the processes; the statuses they got, counted. */
async function burst(apis: string[], token: string, phone: string): Promise<Record<number, number>> {
  const body = JSON.stringify({ filename: 'gromov/kurier', recepient: phone, comment: 'platform=android' });
  const statuses = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      fetch(`${apis[i % apis.length]}/send-card`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body,
      }).then((r) => r.status),
    ),
  );
  const counted: Record<number, number> = {};
  for (const s of statuses) counted[s] = (counted[s] ?? 0) + 1;
  return counted;
}

test('two backend processes on one database hold both send limits exactly under 200 sends at once', async (t) => {
  const db = await sharedDatabase();
  // Every sender connects from 127.0.0.1, as all would through a reverse proxy: no per-address cap.
  const env = {
    ...databaseEnv(db),
    ZUMBREL_SENDS_PER_HOUR: '30',
    ZUMBREL_CALLS_PER_NUMBER_PER_DAY: '45',
    ZUMBREL_MAX_CONNECTIONS_PER_ADDRESS: '4000',
  };
  // Started together on a new database: both migrate and fill it at once.
  const apis = (await Promise.all([backendProcess(t, env), backendProcess(t, env)])).map((p) => p.api);
  const first = await signInOver(apis[0]!, '100001');
  const second = await signInOver(apis[1]!, '100002');

  // The sender's hourly limit binds first, then what is left of the number's daily one.
  assert.deepEqual(await burst(apis, first, '79161234567'), { 200: 30, 429: 170 });
  assert.deepEqual(await burst(apis, second, '79161234567'), { 200: 15, 429: 185 });
});
