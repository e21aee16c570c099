import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const PREFIX = 'zumbrel-baresip-';

/** A folder for one baresip, named after this process so that a later one can tell it was left behind. */
export function makeEngineDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `${PREFIX}${process.pid}-`));
}

/**
 * Removes the folders of processes that are gone: every stop we see removes
 * its own, but a SIGKILL gives no chance to.
 */
export async function sweepEngineDirs(): Promise<void> {
  const names = await fs.readdir(os.tmpdir()).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(new RegExp(`^${PREFIX}(\\d+)-`).exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) await fs.rm(path.join(os.tmpdir(), name), { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
