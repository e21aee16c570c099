// npm run bench:server: POST /feed on loopback with autocannon. First the reference backend at a
// fixed 1,000 req/s (goal: p99 <= 10 ms); then flat out, in alternating rounds, the backend and a
// minimal Fastify server answering the same body from memory (goal: the backend's median at least
// 80% of the minimal one's). The backend runs as in production (info logging, file database) on
// free ports and a temporary folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const DURATION_S = Number(process.env.BENCH_SECONDS || 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const RATE = 1000;
const P99_GOAL_MS = 10;
const RATIO_GOAL = 0.8;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-'));
const children = [];

function start(args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}

async function up(child, port, path, init) {
  const ok = await waitFor(async () => (await probe(port, path, init))?.status === 200, {
    timeoutMs: 30_000,
    alive: () => child.exitCode === null,
  });
  if (!ok) throw new Error(`server on port ${port} did not start`);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const feedRequest = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ search: '' }) };
const run = (port, opts) => autocannon({ url: `http://127.0.0.1:${port}/feed`, ...feedRequest, ...opts });
const line = (label, r) =>
  `${label.padEnd(30)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   ` +
  `p99 ${String(r.latency.p99).padStart(3)} ms   max ${r.latency.max} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`;

try {
  const apiPort = await freePort();
  const mediaPort = await freePort();
  const api = start(['--import', 'tsx', 'server/main.ts'], {
    ZUMBREL_API_PORT: String(apiPort),
    ZUMBREL_MEDIA_PORT: String(mediaPort),
    ZUMBREL_DATA_DIR: dataDir,
  });
  await up(api, apiPort, '/get-promo');

  // The yardstick answers exactly what the backend answers.
  const bodyFile = path.join(dataDir, 'feed.json');
  fs.writeFileSync(bodyFile, (await probe(apiPort, '/feed', feedRequest)).body);
  const minimalPort = await freePort();
  const minimal = start(['scripts/lib/minimal-feed-server.mjs', String(minimalPort), bodyFile]);
  await up(minimal, minimalPort, '/feed', feedRequest);

  const servers = [
    { label: 'backend (SQLite file)', port: apiPort, rounds: [] },
    { label: 'minimal Fastify, from memory', port: minimalPort, rounds: [] },
  ];
  for (const s of servers) await run(s.port, { connections: 10, duration: 2 }); // warm-up: JIT, caches
  const fixed = await run(apiPort, { connections: 10, overallRate: RATE, duration: DURATION_S });

  for (let round = 0; round < ROUNDS; round++) {
    for (const s of round % 2 ? [...servers].reverse() : servers)
      s.rounds.push(await run(s.port, { connections: 50, duration: DURATION_S }));
  }

  console.log(
    `POST /feed {"search":""} on 127.0.0.1, ${DURATION_S} s each, ${ROUNDS} alternating rounds flat out (Node ${process.version}, ${os.cpus().length} CPUs)`,
  );
  console.log(line(`backend, fixed ${RATE} req/s`, fixed));
  for (const s of servers) {
    const best = s.rounds.map((r) => r.requests.average);
    s.median = median(best);
    const r = s.rounds.find((x) => x.requests.average === s.median);
    console.log(line(`${s.label}, max`, r) + `   rounds ${best.map((x) => x.toFixed(0)).join(' / ')}`);
  }
  const ratio = servers[0].median / servers[1].median;
  console.log(`backend / minimal at max throughput: ${(ratio * 100).toFixed(0)}% (goal >= ${RATIO_GOAL * 100}%)`);
  const latencyOk = fixed.latency.p99 <= P99_GOAL_MS && fixed.errors + fixed.timeouts + fixed.non2xx === 0;
  console.log(
    latencyOk
      ? `goal met: p99 ${fixed.latency.p99} ms <= ${P99_GOAL_MS} ms at ${RATE} req/s`
      : `goal MISSED: p99 ${fixed.latency.p99} ms at ${RATE} req/s`,
  );
  process.exitCode = latencyOk && ratio >= RATIO_GOAL ? 0 : 1;
} catch (err) {
  console.error(`bench:server failed: ${err.message}`);
  process.exitCode = 1;
} finally {
  for (const child of children) await stopGroup(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
