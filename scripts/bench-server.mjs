// npm run bench:server: POST /feed on loopback with autocannon, first at a fixed
// 1,000 req/s (goal: p99 <= 10 ms), then flat out. The server runs as in
// production (info logging, file database) on free ports and a temporary folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const DURATION_S = Number(process.env.BENCH_SECONDS || 10);
const RATE = 1000;
const P99_GOAL_MS = 10;

const apiPort = await freePort();
const mediaPort = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, ZUMBREL_API_PORT: String(apiPort), ZUMBREL_MEDIA_PORT: String(mediaPort), ZUMBREL_DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});

const cleanup = async () => {
  await stopGroup(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
};

try {
  const up = await waitFor(async () => (await probe(apiPort, '/get-promo'))?.status === 200, {
    timeoutMs: 30_000,
    alive: () => server.exitCode === null,
  });
  if (!up) throw new Error('server did not start');

  const base = {
    url: `http://127.0.0.1:${apiPort}/feed`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ search: '' }),
  };
  const run = (opts) => autocannon({ ...base, ...opts });
  const line = (label, r) =>
    `${label.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   ` +
    `p99 ${String(r.latency.p99).padStart(3)} ms   max ${r.latency.max} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`;

  await run({ connections: 10, duration: 2 }); // warm-up: JIT, statement cache
  const fixed = await run({ connections: 10, overallRate: RATE, duration: DURATION_S });
  const max = await run({ connections: 50, duration: DURATION_S });

  console.log(`POST /feed {"search":""} on 127.0.0.1, ${DURATION_S} s each (Node ${process.version}, ${os.cpus().length} CPUs)`);
  console.log(line(`fixed ${RATE} req/s`, fixed));
  console.log(line('max throughput', max));
  const ok = fixed.latency.p99 <= P99_GOAL_MS && fixed.errors + fixed.timeouts + fixed.non2xx === 0;
  console.log(
    ok
      ? `goal met: p99 ${fixed.latency.p99} ms <= ${P99_GOAL_MS} ms at ${RATE} req/s`
      : `goal MISSED: p99 ${fixed.latency.p99} ms at ${RATE} req/s`,
  );
  process.exitCode = ok ? 0 : 1;
} catch (err) {
  console.error(`bench:server failed: ${err.message}`);
  process.exitCode = 1;
} finally {
  await cleanup();
}
