/*
 * Runs the same three spec files in eight simultaneous processes on one shared PostgreSQL server,
 * printing each run's exit code and pass and fail counts.
 */
import { spawn } from 'node:child_process';
import { startPostgres } from '/work/wt-pg/scripts/lib/postgres-server.mjs';
const s = await startPostgres({ durable: false });
const runs = Array.from({ length: 8 }, () => new Promise((resolve) => {
  const c = spawn(process.execPath, ['--import', 'tsx', '--test', 'server/routes/send.spec.ts', 'server/calls/worker.spec.ts', 'server/routes/idempotent-sends.spec.ts'], { cwd: '/work/wt-pg', env: { ...process.env, ZUMBREL_TEST_DATABASE_URL: s.url }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = ''; c.stdout.on('data', (d) => (out += d)); c.stderr.on('data', (d) => (out += d));
  // A run still going after 60 s prints its last 15 step or result lines and is killed; the kill
  // fires exit too, so Promise.all still settles.
  const timer = setTimeout(() => { console.log('HUNG', c.pid); console.log(out.split('\n').filter(l => /STEP|AFTER|^(not )?ok/.test(l)).slice(-15).join('\n')); c.kill('SIGKILL'); }, 60_000);
  c.on('exit', (code) => { clearTimeout(timer); resolve(code); console.log('exit', code, (out.match(/^# (pass|fail) \d+/gm) || []).join(' ')); });
}));
await Promise.all(runs);
await s.stop();
