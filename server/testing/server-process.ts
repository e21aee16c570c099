import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { REPO_ROOT } from '../config.ts';
import { freePort } from '../free-port.ts';


export interface BackendProcess {
  /** Base URL of its API. */
  api: string;
  /** What it printed so far, stdout and stderr. */
  output(): string;
}

/**
 * `npm run server [-- args]` as its own process, on free loopback ports and a
 * data folder of its own, with these settings on top of the defaults (none of
 * the caller's own ZUMBREL_ settings); stopped when the test ends. Resolves
 * once `ready` holds (by default: once its API answers).
 */
export async function backendProcess(
  t: TestContext,
  env: Record<string, string>,
  { args = [], ready }: { args?: string[]; ready?: (p: BackendProcess) => boolean } = {},
): Promise<BackendProcess> {
  const [apiPort, mediaPort] = [await freePort(), await freePort()];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-proc-'));
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZUMBREL_')));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: {
      ...base,
      ZUMBREL_API_PORT: String(apiPort),
      ZUMBREL_MEDIA_PORT: String(mediaPort),
      ZUMBREL_DATA_DIR: dataDir,
      ZUMBREL_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d));
  child.stderr.on('data', (d: Buffer) => (output += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  t.after(async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const proc: BackendProcess = { api: `http://127.0.0.1:${apiPort}`, output: () => output };
  const answers = () =>
    fetch(`${proc.api}/get-promo`).then(
      (r) => r.ok,
      () => false,
    );
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    if (ready ? ready(proc) : await answers()) return proc;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend process did not start: ${output}`);
}
