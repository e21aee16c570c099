// npm start: the backend (API and media host) and the app's dev server, then the
// one address to open. Ctrl-C stops everything.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { portFree, prefixOutput, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');

function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return Number(raw);
}

const apiPort = port('ZUMBREL_API_PORT', 3100);
const mediaPort = port('ZUMBREL_MEDIA_PORT', 3101);
const appPort = port('ZUMBREL_APP_PORT', 4200);
const READY_TIMEOUT_MS = 5 * 60 * 1000;

const busy = [];
for (const [what, p, setting] of [
  ['API', apiPort, 'ZUMBREL_API_PORT'],
  ['media host', mediaPort, 'ZUMBREL_MEDIA_PORT'],
  ['app dev server', appPort, 'ZUMBREL_APP_PORT'],
]) {
  if (!(await portFree(p))) busy.push(`  port ${p} (${what}) is already in use; stop what holds it or set ${setting}`);
}
if (busy.length) {
  console.error(`Cannot start Zumbrel:\n${busy.join('\n')}`);
  process.exit(1);
}

const children = [];
let stopping = false;

function launch(label, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group: stopping it reaches every helper process it starts.
    detached: true,
  });
  prefixOutput(child, label);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${label} stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping the rest.`);
    void stopAll(1);
  });
  children.push(child);
  return child;
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((c) => stopGroup(c)));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\nStopping Zumbrel…`);
    void stopAll(0);
  });
}

launch('server', ['--import', 'tsx', 'server/main.ts'], {
  ZUMBREL_API_PORT: String(apiPort),
  ZUMBREL_MEDIA_PORT: String(mediaPort),
  ZUMBREL_LOG_FORMAT: process.env.ZUMBREL_LOG_FORMAT || 'pretty',
  // Sends ring the backend's own lab phone unless another dialer is chosen (sip for a real trunk).
  ZUMBREL_DIALER: process.env.ZUMBREL_DIALER || 'lab',
});
// The development build reads the backend's ports from these; its host is the one the app is opened at.
const defines = ['--define', `ZUMBREL_API_PORT=${apiPort}`, '--define', `ZUMBREL_MEDIA_PORT=${mediaPort}`];
// The dev server's index page, with the policy of these settings.
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/index-html.mts', ...defines], { cwd: root, stdio: 'inherit' });
launch('app', [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'serve', '--port', String(appPort), ...defines], {
  NG_CLI_ANALYTICS: 'false',
});

const alive = () => !stopping;
const started = Date.now();
const [apiReady, appReady] = await Promise.all([
  waitFor(
    async () => (await probe(apiPort, '/get-promo'))?.status === 200 && (await probe(mediaPort, '/avatars/gromov.svg'))?.status === 200,
    { timeoutMs: READY_TIMEOUT_MS, alive },
  ),
  waitFor(async () => (await probe(appPort, '/'))?.status === 200, { timeoutMs: READY_TIMEOUT_MS, alive }),
]);
if (stopping) {
  // A child failed; stopAll is already on its way.
} else if (!apiReady || !appReady) {
  console.error(`\n${!apiReady ? 'The backend' : 'The app dev server'} did not answer within ${READY_TIMEOUT_MS / 1000} s.`);
  await stopAll(1);
} else {
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\nZumbrel is ready (${seconds} s). Open http://localhost:${appPort}\nCtrl-C stops everything.\n`);
}
