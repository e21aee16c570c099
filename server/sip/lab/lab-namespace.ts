/*
 * Probes the machine by running the needed tools, then returns command prefixes for making and
 * entering a network namespace, or a reason and a remedy.
 */
import { spawnSync } from 'node:child_process';

/** How this machine can make a network namespace of the backend's own, or why it cannot. */
export function labNamespace(): { host: string[]; enter: (pid: number) => string[] } | { missing: string; how: string } {
  for (const [tool, pkg] of [
    ['baresip', 'baresip'],
    ['ip', 'iproute2'],
  ]) {
    // The error field is set when the program could not be started, as when it is not on PATH; a
    // non-zero exit does not count as missing.
    if (spawnSync(tool!, [tool === 'ip' ? '-V' : '-h'], { stdio: 'ignore' }).error) {
      return { missing: `${tool} is not installed`, how: `install it (Debian: apt-get install -y ${pkg})` };
    }
  }
  if (spawnSync('unshare', ['-Urn', 'true'], { stdio: 'ignore' }).status === 0) {
    return { host: ['unshare', '-Urn'], enter: (pid) => ['nsenter', '-t', String(pid), '-U', '-n', '--preserve-credentials'] };
  }
  // Without a user namespace, making a network namespace needs root, hence the uid check; nsenter
  // then has no -U to join.
  if (process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' }).status === 0) {
    return { host: ['unshare', '-n'], enter: (pid) => ['nsenter', '-t', String(pid), '-n'] };
  }
  return {
    missing: 'this system allows no user namespaces (unshare -Urn failed) and the backend does not run as root',
    how: 'allow unprivileged user namespaces (sysctl kernel.unprivileged_userns_clone=1, or on Ubuntu kernel.apparmor_restrict_unprivileged_userns=0)',
  };
}
