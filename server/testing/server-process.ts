import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { REPO_ROOT } from '../config.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * `npm run server` as its own process on free loopback ports, with these settings
 * on top of the defaults (none of the caller's own ZUMBREL_ settings); stopped when
 * the test ends. Resolves to the API's base URL once it answers.
 */
export async function serverProcess(t: TestContext, env: Record<string, string>, args: string[] = []): Promise<string> {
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
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  t.after(async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const url = `http://127.0.0.1:${apiPort}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    const up = await fetch(`${url}/get-promo`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return url;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend process did not start: ${stderr}`);
}
