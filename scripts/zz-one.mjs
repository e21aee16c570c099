/*
 * Runs the test files given as arguments against a PostgreSQL server started for them, and stops
 * it once they exit.
 */
import { spawn } from 'node:child_process';
import { startPostgres } from './lib/postgres-server.mjs';
const s = await startPostgres({ durable: false });
const c = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=20000', ...process.argv.slice(2)], { cwd: '/work/wt-pg', env: { ...process.env, ZUMBREL_TEST_DATABASE_URL: s.url }, stdio: 'inherit' });
await new Promise((r) => c.on('exit', r));
await s.stop();
