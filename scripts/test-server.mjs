// Runs the backend's tests with node's test runner. Node 20 does not expand
// globs in --test arguments, so the test files are listed here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const specs = fs
  .readdirSync(path.join(root, 'server'), { recursive: true })
  .filter((f) => f.endsWith('.spec.ts'))
  .map((f) => path.join('server', f))
  .sort();
const { status } = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...specs], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(status ?? 1);
