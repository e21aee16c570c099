/*
 * Scrapes the monitoring routes of a running app and checks the figures, who may read them, and
 * what readiness says when the database fails. The metrics test holds calls open with a fake
 * dialer, so that active and queued calls can be seen in a known state before they are released.
 * Counters are compared with a scrape taken at the start, while gauges are checked by their value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeDialer } from '../testing/fake-dialer.ts';
import { harness, post, signIn } from '../testing/harness.ts';

/**
 * As long as the wrong token used below, so that case is refused by the comparison of bytes and
 * not by the length check.
 */
const TOKEN = 'm'.repeat(40);

/** A sample's value in the Prometheus text, or undefined when the series is absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the name keeps a series from matching a longer one that begins the same way.
  // Labels have to be given in the order in which they are printed.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

test('/metrics reports requests by route and status, calls by outcome, active calls and the queue', async (t) => {
  // Calls stay open until release() ends them.
  const dialer = new FakeDialer(true);
  // One call at a time: of the two sent below, one is active and the other waits in the queue.
  const app = await harness(t, { dialer, config: { callConcurrency: 1 } });
  const scrape = async () => (await app.api.inject('/metrics')).body;
  // The metrics registry is shared by the whole process, so counters may not start at zero; later
  // checks use the difference.
  const before = await scrape();
  const { token } = await signIn(app);
  await post(app, '/feed', { search: '' });
  await post(
    app,
    '/send-card-batch',
    { filename: 'gromov/kurier', phones: ['79161234567', '79031112233'], comment: 'platform=ios' },
    token,
  );
  await app.api.inject('/no/such/path/123');
  // The worker picks up calls after the reply has gone, so this waits until the first one is open.
  while (dialer.open.length === 0) await new Promise((r) => setTimeout(r, 10));

  const during = await scrape();
  const feedCount = 'zumbrel_http_request_duration_seconds_count{method="POST",route="/feed",status="200"}';
  assert.equal(sample(during, feedCount)! - (sample(before, feedCount) ?? 0), 1);
  assert.ok(sample(during, 'zumbrel_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}')! >= 1);
  // A label for each unknown path would let clients create series without limit.
  assert.ok(!during.includes('/no/such/path'), 'unmatched paths share one label');
  assert.equal(sample(during, 'zumbrel_dialer_active_calls'), 1);
  assert.equal(sample(during, 'zumbrel_call_queue_depth'), 1);
  assert.ok(sample(during, 'zumbrel_call_queue_oldest_seconds')! >= 0);

  const answered = 'zumbrel_calls_total{outcome="answered"}';
  const busy = 'zumbrel_calls_total{outcome="busy"}';
  dialer.release({ status: 'answered', duration: 2 });
  // The second call is claimed after the first has ended; releasing earlier would find nothing
  // open.
  while (dialer.open.length === 0) await new Promise((r) => setTimeout(r, 10));
  dialer.release({ status: 'busy' });
  // Waits for the worker to finish, so that the last outcome is counted before the scrape.
  await app.ctx.worker!.idle();
  const after = await scrape();
  assert.equal(sample(after, answered)! - (sample(before, answered) ?? 0), 1);
  assert.equal(sample(after, busy)! - (sample(before, busy) ?? 0), 1);
  assert.equal(sample(after, 'zumbrel_call_queue_depth'), 0);
  assert.equal(sample(after, 'zumbrel_dialer_active_calls'), 0);
});

test('metrics and health answer a direct loopback client, or with a token set only that bearer token', async (t) => {
  const open = await harness(t);
  const guarded = await harness(t, { config: { metricsToken: TOKEN } });
  // Label, app, request headers, client address and the expected status. Refusals are 404, the
  // same as for a route that does not exist.
  const cases: Array<[string, typeof open, Record<string, string>, string, number]> = [
    ['loopback', open, {}, '127.0.0.1', 200],
    ['loopback IPv6', open, {}, '::1', 200],
    ['another machine', open, {}, '192.0.2.7', 404],
    ['relayed by a proxy on this machine', open, { 'x-forwarded-for': '192.0.2.7' }, '127.0.0.1', 404],
    ['token set, none sent from loopback', guarded, {}, '127.0.0.1', 404],
    ['wrong token', guarded, { authorization: `Bearer ${'x'.repeat(40)}` }, '192.0.2.7', 404],
    ['the token', guarded, { authorization: `Bearer ${TOKEN}` }, '192.0.2.7', 200],
  ];
  for (const [label, app, headers, remoteAddress, status] of cases) {
    // One hook guards the whole plugin, so the three routes must agree in every case.
    for (const url of ['/metrics', '/healthz', '/readyz']) {
      // remoteAddress sets the socket address of the injected request, which is what the loopback
      // check reads.
      const res = await app.api.inject({ url, headers, remoteAddress });
      assert.equal(res.statusCode, status, `${label} ${url}`);
    }
  }
});

test('/readyz answers 503 in the error shape while the database is unreachable; /healthz stays up', async (t) => {
  const app = await harness(t);
  assert.deepEqual((await app.api.inject('/readyz')).json(), { status: 'ready' });
  const query = app.ctx.db.get.bind(app.ctx.db);
  // The readiness probe runs its query through this method, so replacing it is enough to make the
  // database look unreachable.
  app.ctx.db.get = async () => Promise.reject(new Error('connection refused'));
  t.after(() => (app.ctx.db.get = query));
  const down = await app.api.inject('/readyz');
  assert.equal(down.statusCode, 503);
  assert.deepEqual(down.json(), { statusCode: 503, error: 'service_unavailable', message: 'Not ready: database unreachable' });
  // Liveness does not query the database, so a database outage alone does not make the process
  // look dead.
  assert.equal((await app.api.inject('/healthz')).statusCode, 200);
});
