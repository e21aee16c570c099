// Helpers shared by the start, check and bench scripts: ports, polling, process groups.
import net from 'node:net';

/** True when nothing listens on the port on either loopback address. */
export async function portFree(port) {
  for (const host of ['127.0.0.1', '::1']) {
    const free = await new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', (err) => resolve(err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT'));
      server.once('listening', () => server.close(() => resolve(true)));
      server.listen({ port, host, exclusive: true });
    });
    if (!free) return false;
  }
  return true;
}

/** A port the kernel had free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Fetches with a short timeout; a dev server may listen on either loopback address, so both are tried. */
export async function probe(port, path, init = {}) {
  for (const host of ['127.0.0.1', '[::1]']) {
    try {
      const res = await fetch(`http://${host}:${port}${path}`, { ...init, signal: AbortSignal.timeout(3000) });
      return { status: res.status, body: await res.text() };
    } catch {
      // next address
    }
  }
  return undefined;
}

export async function waitFor(check, { timeoutMs, intervalMs = 250, alive = () => true }) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive()) return false;
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, intervalMs));
  }
  return false;
}

/** Signals a child's whole process group (it was spawned detached), so its own children go too. */
export function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Resolves once the child has exited (immediately if it has). */
export function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** True once the child has exited, false if it still runs after `ms`; leaves no timer behind. */
export async function exitedWithin(child, ms) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([exited(child).then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** TERM to the group, KILL after graceMs if it lingers. */
export async function stopGroup(child, graceMs = 5000) {
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
  // The leader may exit before its children: sweep the group.
  signalGroup(child, 'SIGKILL');
}

/** Prefixes every line a child prints, so two servers' output stays readable. */
export function prefixOutput(child, label) {
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    if (!stream) continue;
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) out.write(`[${label}] ${line}\n`);
    });
    stream.on('end', () => rest && out.write(`[${label}] ${rest}\n`));
  }
}
