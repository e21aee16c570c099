// npm run bench:server: POST /feed on loopback with autocannon, first at a fixed
// 1,000 req/s (goal: p99 <= 10 ms), then flat out, on each storage engine in turn:
// SQLite, then PostgreSQL (a throwaway server of its own, as the backend tests use).
// Each backend runs as in production (info logging, file database) on free ports
// and a temporary folder. BENCH_ENGINES=sqlite (or postgres) runs one only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startPostgres } from './lib/postgres-server.mjs';
import { freePort, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const DURATION_S = Number(process.env.BENCH_SECONDS || 10);
const RATE = 1000;
const P99_GOAL_MS = 10;
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');

/** Starts the backend with these settings, runs both loads on /feed, stops it. */
async function benchBackend(env) {
  const apiPort = await freePort();
  const mediaPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ZUMBREL_API_PORT: String(apiPort), ZUMBREL_MEDIA_PORT: String(mediaPort), ZUMBREL_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    const up = await waitFor(async () => (await probe(apiPort, '/get-promo'))?.status === 200, {
      timeoutMs: 30_000,
      alive: () => server.exitCode === null,
    });
    if (!up) throw new Error('server did not start');
    const run = (opts) =>
      autocannon({
        url: `http://127.0.0.1:${apiPort}/feed`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ search: '' }),
        ...opts,
      });
    await run({ connections: 10, duration: 2 }); // warm-up: JIT, statement cache, connection pool
    const fixed = await run({ connections: 10, overallRate: RATE, duration: DURATION_S });
    const max = await run({ connections: 50, duration: DURATION_S });
    return { fixed, max };
  } finally {
    await stopGroup(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const line = (label, r) =>
  `${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   ` +
  `p99 ${String(r.latency.p99).padStart(3)} ms   max ${r.latency.max} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`;

const results = [];
try {
  if (ENGINES.includes('sqlite')) results.push({ engine: 'SQLite', ...(await benchBackend({ ZUMBREL_DATABASE_URL: '' })) });
  if (ENGINES.includes('postgres')) {
    const pg = await startPostgres();
    try {
      results.push({ engine: `PostgreSQL ${pg.version.split(' ')[0]}`, ...(await benchBackend({ ZUMBREL_DATABASE_URL: pg.url })) });
    } finally {
      await pg.stop();
    }
  }
} catch (err) {
  console.error(`bench:server failed: ${err.message}`);
  process.exit(1);
}

console.log(`POST /feed {"search":""} on 127.0.0.1, ${DURATION_S} s each (Node ${process.version}, ${os.cpus().length} CPUs)`);
for (const r of results) {
  console.log(line(`${r.engine}, fixed ${RATE} req/s`, r.fixed));
  console.log(line(`${r.engine}, max throughput`, r.max));
}
let ok = true;
for (const { engine, fixed } of results) {
  const met = fixed.latency.p99 <= P99_GOAL_MS && fixed.errors + fixed.timeouts + fixed.non2xx === 0;
  ok &&= met;
  console.log(
    met
      ? `${engine}: goal met, p99 ${fixed.latency.p99} ms <= ${P99_GOAL_MS} ms at ${RATE} req/s`
      : `${engine}: goal MISSED, p99 ${fixed.latency.p99} ms at ${RATE} req/s`,
  );
}
process.exitCode = ok ? 0 : 1;
