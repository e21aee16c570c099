// npm run bench:server: POST /feed on loopback with autocannon. First the reference backend on
// each storage engine (SQLite, then PostgreSQL: a throwaway server of its own, as the backend tests
// use) at a fixed 1,000 req/s (goal: p99 <= 10 ms); then flat out, in alternating rounds, both
// backends and a minimal Fastify server answering the same body from memory (goal: each backend at
// least 80% of the minimal one, the median of the rounds' ratios: a round's figures are taken
// within seconds of each other, while this machine's speed drifts by a third over a run). The backends run as in production: the built server
// (npm run build:server, made afresh here: tsx's loader is not what production runs), info logging,
// a file database, on free ports and temporary folders. One autocannon thread is load enough: worker
// threads gave the minimal server no more. BENCH_ENGINES=sqlite (or postgres) runs one only.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startPostgres } from './lib/postgres-server.mjs';
import { freePort, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const DURATION_S = Number(process.env.BENCH_SECONDS || 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const RATE = 1000;
const P99_GOAL_MS = 10;
const RATIO_GOAL = 0.8;
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-'));
const children = [];
let postgres;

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

/** The backend on free ports and a data folder of its own; resolves to its API port. */
async function backend(name, env) {
  const apiPort = await freePort();
  const dataDir = path.join(tmp, name);
  const api = start(['dist/server/main.js'], {
    ZUMBREL_API_PORT: String(apiPort),
    ZUMBREL_MEDIA_PORT: String(await freePort()),
    ZUMBREL_DATA_DIR: dataDir,
    ...env,
  });
  await up(api, apiPort, '/get-promo');
  return apiPort;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const feedRequest = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ search: '' }) };
const run = (port, opts) => autocannon({ url: `http://127.0.0.1:${port}/feed`, ...feedRequest, ...opts });
const line = (label, r) =>
  `${label.padEnd(46)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   ` +
  `p99 ${String(r.latency.p99).padStart(3)} ms   max ${r.latency.max} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}`;

try {
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const backends = [];
  if (ENGINES.includes('sqlite')) {
    backends.push({ label: 'backend (SQLite file)', port: await backend('sqlite', { ZUMBREL_DATABASE_URL: '' }), rounds: [] });
  }
  if (ENGINES.includes('postgres')) {
    postgres = await startPostgres();
    const port = await backend('postgres', { ZUMBREL_DATABASE_URL: postgres.url });
    backends.push({ label: `backend (PostgreSQL ${postgres.version.split(' ')[0]})`, port, rounds: [] });
  }

  // The yardstick answers exactly what the backend answers.
  const bodyFile = path.join(tmp, 'feed.json');
  fs.writeFileSync(bodyFile, (await probe(backends[0].port, '/feed', feedRequest)).body);
  const minimalPort = await freePort();
  const minimal = start(['scripts/lib/minimal-feed-server.mjs', String(minimalPort), bodyFile]);
  await up(minimal, minimalPort, '/feed', feedRequest);

  const servers = [...backends, { label: 'minimal Fastify, from memory', port: minimalPort, rounds: [] }];
  for (const s of servers) await run(s.port, { connections: 10, duration: 2 }); // warm-up: JIT, caches, connection pool
  for (const b of backends) b.fixed = await run(b.port, { connections: 10, overallRate: RATE, duration: DURATION_S });

  for (let round = 0; round < ROUNDS; round++) {
    for (const s of round % 2 ? [...servers].reverse() : servers)
      s.rounds.push(await run(s.port, { connections: 50, duration: DURATION_S }));
  }

  console.log(
    `POST /feed {"search":""} on 127.0.0.1, ${DURATION_S} s each, ${ROUNDS} alternating rounds flat out (Node ${process.version}, ${os.cpus().length} CPUs)`,
  );
  for (const b of backends) console.log(line(`${b.label}, fixed ${RATE} req/s`, b.fixed));
  for (const s of servers) {
    const best = s.rounds.map((r) => r.requests.average);
    s.median = median(best);
    const r = s.rounds.find((x) => x.requests.average === s.median);
    console.log(line(`${s.label}, max`, r) + `   rounds ${best.map((x) => x.toFixed(0)).join(' / ')}`);
  }
  const yardstick = servers.at(-1);
  let ok = true;
  for (const b of backends) {
    const ratios = b.rounds.map((r, i) => r.requests.average / yardstick.rounds[i].requests.average);
    const ratio = median(ratios);
    console.log(`${b.label}: each round's share of minimal ${ratios.map((x) => `${(x * 100).toFixed(0)}%`).join(' / ')}`);
    const latencyOk = b.fixed.latency.p99 <= P99_GOAL_MS && b.fixed.errors + b.fixed.timeouts + b.fixed.non2xx === 0;
    ok &&= latencyOk && ratio >= RATIO_GOAL;
    console.log(
      `${b.label}: latency ${latencyOk ? 'met' : 'MISSED'}, p99 ${b.fixed.latency.p99} ms at ${RATE} req/s (goal <= ${P99_GOAL_MS} ms); ` +
        `throughput ${ratio >= RATIO_GOAL ? 'met' : 'MISSED'}, ${(ratio * 100).toFixed(0)}% of minimal flat out (goal >= ${RATIO_GOAL * 100}%)`,
    );
  }
  process.exitCode = ok ? 0 : 1;
} catch (err) {
  console.error(`bench:server failed: ${err.message}`);
  process.exitCode = 1;
} finally {
  for (const child of children) await stopGroup(child);
  await postgres?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
