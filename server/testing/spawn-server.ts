/*
 * Runs the backend in a child process and hands back its URLs, memory figures and a stop function.
 * The child picks its own ports, so the caller gets nothing until the first stdout line has been
 * parsed as their JSON announcement. Memory is read from /proc, which ties it to Linux and to a
 * process still running.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'child-server.ts');

export interface ChildServer {
  pid: number;
  api: string;
  media: string;
  dataDir: string;
  /** Resident and peak resident memory of the server process, in MB. */
  memory(): { rssMb: number; peakMb: number };
  stop(): Promise<void>;
}

/** Starts child-server.ts on an in-memory database; `openFiles` caps its file descriptors. */
export async function spawnServer(env: Record<string, string>, openFiles?: number): Promise<ChildServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-child-'));
  const node = [process.execPath, '--import', 'tsx', CHILD].map((a) => `'${a}'`).join(' ');
  // With exec the server replaces the shell and keeps its process id, so child.pid serves both the
  // /proc reads and SIGTERM.
  const command = openFiles ? `ulimit -n ${openFiles} && exec ${node}` : `exec ${node}`;
  const child = spawn('/bin/sh', ['-c', command], {
    env: { ...process.env, ZUMBREL_DB: ':memory:', ZUMBREL_DATA_DIR: dataDir, ZUMBREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    // Without this an early exit would leave the caller waiting forever; after the line has
    // arrived, the reject has no effect.
    void exited.then(() => reject(new Error('server process ended before listening')));
  });
  const ports = JSON.parse(line) as { api: number; media: number };
  const status = (field: string) => {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    // The kernel reports kB: 153600 becomes 150.
    return Math.round(Number(m![1]) / 1024);
  };
  return {
    pid: child.pid!,
    api: `http://127.0.0.1:${ports.api}`,
    media: `http://127.0.0.1:${ports.media}`,
    dataDir,
    memory: () => ({ rssMb: status('VmRSS'), peakMb: status('VmHWM') }),
    async stop() {
      child.kill('SIGTERM');
      // The folder goes only after the process has exited, so nothing is still writing there.
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
