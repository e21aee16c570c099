import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { REPO_ROOT } from '../config.ts';
import { freePort } from '../free-port.ts';
import { REDIRECT } from './harness.ts';

export interface BackendProcess {
  /** Base URL of its API. */
  api: string;
  /** What it printed so far, stdout and stderr. */
  output(): string;
  /** Its resident memory now, in MB. */
  rssMb(): number;
}

/** Where the process is stopped: a test's `after`, or a script's own list. */
export type Cleanup = Pick<TestContext, 'after'>;

/**
 * `npm run server [-- args]` as its own process, on free loopback ports and a
 * data folder of its own, with these settings on top of the defaults (none of
 * the caller's own ZUMBREL_ settings); stopped when the test ends. Resolves
 * once `ready` holds (by default: once its API answers).
 */
export async function backendProcess(
  t: Cleanup,
  env: Record<string, string>,
  {
    args = [],
    ready,
    openFiles,
    install,
  }: {
    args?: string[];
    ready?: (p: BackendProcess) => boolean;
    /** Its file-descriptor limit. */
    openFiles?: number;
    /** A production install (package.json, node_modules, dist/server): runs its built JavaScript, without tsx. */
    install?: string;
  } = {},
): Promise<BackendProcess> {
  const [apiPort, mediaPort] = [await freePort(), await freePort()];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-proc-'));
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZUMBREL_')));
  const node = install
    ? [process.execPath, 'dist/server/main.js', ...args]
    : [process.execPath, '--import', 'tsx', 'server/main.ts', ...args];
  // Through a shell only for its ulimit; exec keeps the process id.
  const [command, ...argv] = openFiles ? ['/bin/sh', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...node] : node;
  const child = spawn(command!, argv, {
    cwd: install ?? REPO_ROOT,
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
  const proc: BackendProcess = {
    api: `http://127.0.0.1:${apiPort}`,
    output: () => output,
    rssMb: () => {
      const kb = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1];
      return Math.round(Number(kb) / 1024);
    },
  };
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

/** The development sign-in over HTTP, as a browser does it: the page (for its nonce and cookie), consent, /oauth/vk. */
export async function signInOver(api: string, vkId: string): Promise<string> {
  const params = { client_id: '1', redirect_uri: REDIRECT, response_type: 'token' };
  const page = await fetch(`${api}/dev/vk/authorize?${new URLSearchParams(params)}`);
  const nonce = /name="nonce" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0]!;
  const consent = await fetch(`${api}/dev/vk/authorize`, {
    method: 'POST',
    headers: { cookie },
    body: new URLSearchParams({ ...params, nonce, user: vkId, decision: 'allow' }),
    redirect: 'manual',
  });
  const fragment = new URLSearchParams(new URL(consent.headers.get('location')!).hash.slice(1));
  const res = await fetch(`${api}/oauth/vk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(Object.fromEntries(fragment)),
  });
  return ((await res.json()) as { token: string }).token;
}
