// Runs the backend's tests with node's test runner, on SQLite and then on a
// PostgreSQL server of its own (one for the whole run). Node 20 does not expand
// globs in --test arguments, so the test files are listed here.
// ZUMBREL_TEST_ENGINES=sqlite (or postgres) runs one engine only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startPostgres } from './lib/postgres-server.mjs';

const root = path.resolve(import.meta.dirname, '..');
// The backend's specs, and those of the scripts' own helpers.
const specs = [
  ...fs
    .readdirSync(path.join(root, 'server'), { recursive: true })
    .filter((f) => f.endsWith('.spec.ts'))
    .map((f) => path.join('server', f)),
  ...fs
    .readdirSync(path.join(root, 'scripts', 'lib'))
    .filter((f) => f.endsWith('.spec.mjs'))
    .map((f) => path.join('scripts', 'lib', f)),
].sort();
// On PostgreSQL only what reaches a database; the rest does not depend on the engine.
const usesDatabase = (spec) => /testing\/(harness|test-database)\.ts/.test(fs.readFileSync(path.join(root, spec), 'utf8'));
const engines = (process.env.ZUMBREL_TEST_ENGINES || 'sqlite,postgres').split(',');

function runSpecs(files, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

let failed = false;
if (engines.includes('sqlite')) {
  console.log('# backend tests on SQLite');
  failed ||= (await runSpecs(specs, { ZUMBREL_TEST_DATABASE_URL: '' })) !== 0;
}
if (engines.includes('postgres')) {
  let server;
  try {
    server = await startPostgres({ durable: false });
  } catch (err) {
    console.error(`${err.message}\n(or run the SQLite tests only: ZUMBREL_TEST_ENGINES=sqlite npm run test:server)`);
    process.exit(1);
  }
  try {
    console.log(`# backend tests on PostgreSQL ${server.version}`);
    failed ||= (await runSpecs(specs.filter(usesDatabase), { ZUMBREL_TEST_DATABASE_URL: server.url })) !== 0;
  } finally {
    await server.stop();
  }
}
process.exit(failed ? 1 : 0);
