// npm run bench:history: what the history's live refresh costs the backend. Each open history
// screen with a call in flight asks for its newest page once a second; this holds BENCH_SCREENS
// such screens (200) against one backend on a SQLite file, each user with 60 calls of 12,000 in all (the first
// page full, a few recordings signed), over loopback for BENCH_SECONDS (10), and prints the
// latency of the asks and the backend's CPU per ask. The load runs in a process of its own.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon ships no types of its own
import autocannon from 'autocannon';
import { build } from '../server/app.ts';

const SCREENS = Number(process.env.BENCH_SCREENS || 200);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CALLS_EACH = 60;

if (process.argv[2] === 'load') {
  const [url, tokens] = [process.argv[3]!, JSON.parse(fs.readFileSync(process.argv[4]!, 'utf8')) as string[]];
  const result = await autocannon({
    url,
    connections: Math.min(SCREENS, 50),
    overallRate: SCREENS,
    duration: SECONDS,
    requests: tokens.map((token) => ({
      method: 'POST',
      path: '/me/calls',
      headers: { 'content-type': 'application/json', authorization: token },
      body: '{}',
    })),
  });
  process.send!({
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    total: result.requests.total,
    bad: result.non2xx + result.errors + result.timeouts,
  });
  process.exit(0);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-history-'));
const app = await build({
  env: {},
  logger: false,
  config: {
    dataDir,
    db: path.join(dataDir, 'bench.sqlite'),
    inProcessDialer: false,
    sendsPerUserPerHour: 1_000_000,
    callsPerNumberPerDay: 1_000_000,
  },
});
try {
  // One user, with a session and calls of their own, per screen.
  const tokens: string[] = [];
  const phones = Array.from({ length: CALLS_EACH }, (_, i) => `7916${String(i).padStart(7, '0')}`);
  for (let i = 0; i < SCREENS; i++) {
    const profile = { vkId: `9${i}`, firstName: 'Бенч', lastName: String(i), nickname: `bench_${i}`, photoUrl: '' };
    const user = await app.ctx.users.upsert(profile, Date.now());
    tokens.push(await app.ctx.sessions.create(user.id, Date.now()));
    await app.ctx.calls.reserve(
      { userId: user.id, jokeId: 1, filename: 'gromov/kurier', comment: 'platform=ios', phones },
      app.ctx.config,
      Date.now(),
    );
  }
  await app.ctx.db.run(
    `UPDATE calls SET status = 'answered', duration = 12, recording = 'ab' || printf('%030d', id) || '.mp3' WHERE id % 5 = 0`,
  );
  await app.api.listen({ host: '127.0.0.1', port: 0 });
  const address = app.api.server.address() as { port: number };
  const tokenFile = path.join(dataDir, 'tokens.json');
  fs.writeFileSync(tokenFile, JSON.stringify(tokens));

  const cpuBefore = process.cpuUsage();
  const load = fork(fileURLToPath(import.meta.url), ['load', `http://127.0.0.1:${address.port}`, tokenFile], {
    execArgv: ['--import', 'tsx'],
  });
  const r = await new Promise<{ p50: number; p99: number; max: number; total: number; bad: number }>((resolve) =>
    load.once('message', resolve as never),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const cpuPerAskMs = (cpu.user + cpu.system) / 1000 / Math.max(1, r.total);
  console.log(
    `${SCREENS} history screens asking once a second for ${SECONDS} s, ${CALLS_EACH} calls each (page of 50), SQLite file, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.log(
    `asks ${r.total}, failed ${r.bad}; latency p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms; backend CPU ${cpuPerAskMs.toFixed(2)} ms per ask ` +
      `(${(((cpu.user + cpu.system) / 1000 / (SECONDS * 1000)) * 100).toFixed(0)}% of one core)`,
  );
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
