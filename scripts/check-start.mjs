// npm run check:start: runs `npm start` as a newcomer would (on a fresh data
// folder), checks over HTTP that the app's page and /feed answer, prints the
// seconds from start to ready, then stops it with Ctrl-C's signal and checks
// that every port is free again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exitedWithin, portFree, probe, signalGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const num = (name, fallback) => Number(process.env[name] || fallback);
const apiPort = num('ZUMBREL_API_PORT', 3100);
const mediaPort = num('ZUMBREL_MEDIA_PORT', 3101);
const appPort = num('ZUMBREL_APP_PORT', 4200);
const ports = [apiPort, mediaPort, appPort];
const TIMEOUT_MS = 5 * 60 * 1000;

function fail(message) {
  console.error(`check:start FAILED: ${message}`);
  process.exitCode = 1;
}

for (const p of ports) {
  if (!(await portFree(p))) {
    fail(`port ${p} is in use before the start; free it or set ZUMBREL_API_PORT / ZUMBREL_MEDIA_PORT / ZUMBREL_APP_PORT`);
    process.exit(1);
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-check-'));
const output = [];
const started = Date.now();
const child = spawn('npm', ['start'], {
  cwd: root,
  env: { ...process.env, ZUMBREL_DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
for (const s of [child.stdout, child.stderr]) s.on('data', (d) => output.push(String(d)));
const alive = () => child.exitCode === null && child.signalCode === null;

const pageOk = async () => {
  const r = await probe(appPort, '/');
  return r?.status === 200 && /<html/i.test(r.body);
};
const feedOk = async () => {
  const r = await probe(apiPort, '/feed', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ search: '' }),
  });
  if (r?.status !== 200) return false;
  const list = JSON.parse(r.body);
  return Array.isArray(list) && list.length > 0 && typeof list[0]._id === 'string';
};
const printedAddress = () => output.join('').includes(`Open http://localhost:${appPort}`);

const ready = await waitFor(async () => printedAddress() && (await pageOk()) && (await feedOk()), {
  timeoutMs: TIMEOUT_MS,
  alive,
});
const seconds = (Date.now() - started) / 1000;

if (!ready) {
  fail(alive() ? `not ready within ${TIMEOUT_MS / 1000} s` : `npm start exited early (${child.exitCode ?? child.signalCode})`);
  console.error(output.join('').split('\n').slice(-30).join('\n'));
} else {
  console.log(`check:start: app page http://localhost:${appPort} and POST /feed answered; ready in ${seconds.toFixed(1)} s`);
}

// What a terminal's Ctrl-C does: SIGINT to the foreground process group.
signalGroup(child, 'SIGINT');
// The wait must not outlive the child: the script ends as soon as its result is printed.
const stopped = await exitedWithin(child, 30_000);
if (!stopped) {
  fail('npm start did not stop within 30 s of SIGINT');
  signalGroup(child, 'SIGKILL');
}
const freed = await waitFor(async () => (await Promise.all(ports.map(portFree))).every(Boolean), { timeoutMs: 10_000 });
if (!freed) fail(`ports still held after stopping: ${ports.join(', ')}`);
else if (ready) console.log('check:start: stopped cleanly, every port free again');
fs.rmSync(dataDir, { recursive: true, force: true });
