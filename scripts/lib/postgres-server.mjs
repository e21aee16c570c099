// A throwaway PostgreSQL server for tests and benchmarks, from the machine's
// own binaries (Debian's postgresql package): initdb into a temporary folder,
// the server on a Unix socket in that folder (no TCP port), removed when stopped.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { waitFor } from './processes.mjs';

const hasServer = (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));

/** The folder of initdb and postgres: pg_config's, else one on PATH, else the newest /usr/lib/postgresql/<version>/bin. */
export function postgresBinDir() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (hasServer(dir)) return dir;
  } catch {
    // no pg_config
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (hasServer(dir)) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find((v) => hasServer(path.join(root, v, 'bin')));
  return newest ? path.join(root, newest, 'bin') : undefined;
}

/** initdb refuses to run as root: then the server runs as the package's postgres user (or nobody). */
function serverUser() {
  if (process.geteuid?.() !== 0) return {};
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('running as root, and there is no postgres or nobody user to run PostgreSQL as');
}

/**
 * Starts a server and resolves to { url, version, stop }. url names its
 * maintenance database; user zumbrel, trusted on the socket only.
 * `durable: false` turns off fsync and friends: fine for a database thrown away after.
 */
export async function startPostgres({ durable = true, maxConnections = 200 } = {}) {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error('PostgreSQL is not installed (no initdb/postgres found): apt-get install postgresql');
  }
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-pg-'));
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const run = (what, args, opts = {}) => spawn(path.join(bin, what), args, { ...user, cwd: dir, ...opts });

  const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', 'zumbrel', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
    ...user,
    cwd: dir,
    encoding: 'utf8',
  });
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.error?.message}`);
  }
  const log = fs.openSync(logFile, 'a');
  if (user.uid !== undefined) fs.fchownSync(log, user.uid, user.gid);
  const settings = ['listen_addresses=', `unix_socket_directories=${dir}`, `max_connections=${maxConnections}`];
  if (!durable) settings.push('fsync=off', 'synchronous_commit=off', 'full_page_writes=off');
  const server = run('postgres', ['-D', data, ...settings.flatMap((s) => ['-c', s])], {
    stdio: ['ignore', log, log],
    detached: true,
  });
  fs.closeSync(log);

  const url = `postgres://zumbrel@localhost/postgres?host=${encodeURIComponent(dir)}`;
  // The server has a process group of its own: an interrupted script takes it and its folder along.
  const onSignal = (signal) => void stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, onSignal);
  const stop = async () => {
    for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, onSignal);
    if (server.exitCode === null && server.signalCode === null) {
      const gone = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGINT'); // fast shutdown: ends sessions, no waiting for clients
      const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  let version;
  const up = await waitFor(
    async () => {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        version = (await client.query('SHOW server_version')).rows[0].server_version;
        return true;
      } catch {
        return false;
      } finally {
        await client.end().catch(() => {});
      }
    },
    { timeoutMs: 30_000, intervalMs: 100, alive: () => server.exitCode === null },
  );
  if (!up) {
    const tail = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '';
    await stop();
    throw new Error(`PostgreSQL did not start:\n${tail}`);
  }
  return { url, version, stop };
}
