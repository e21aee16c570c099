/*
 * Sends one batch of three cards through the app with the lab dialer configured, then polls the
 * calls table until the queue drains and compares the stored statuses with those fixed by the
 * numbers' endings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harness, post, signIn } from '../testing/harness.ts';
import { labNamespace } from './lab-dialer.ts';

test('the lab phone answers …0001, is busy at …0002 and lets …0003 ring out, over real SIP calls', { timeout: 60_000 }, async (t) => {
  const ns = labNamespace();
  if ('missing' in ns) return t.skip(`lab phone unavailable here: ${ns.missing}`);
  const app = await harness(t, {
    config: { dialer: 'lab', ringTimeoutSeconds: 2, labRingMs: 300, labReactionDelayMs: 0, longestCallSeconds: 20 },
  });
  const { token } = await signIn(app);
  const phones = ['79160000001', '79160000002', '79160000003'];
  const res = await post(app, '/send-card-batch', { filename: 'gromov/kurier', phones, comment: 'platform=android' }, token);
  assert.equal(res.statusCode, 200);
  const calls = () =>
    app.ctx.db.all<{ phone: string; status: string; reason: string | null }>('SELECT phone, status, reason FROM calls ORDER BY phone');
  // Polls for at most 300 rounds of 100 ms, about 30 s, which is half the test's timeout. A call
  // stuck in queued or dialing therefore fails in the comparison below, where its row is shown.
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
