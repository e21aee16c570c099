import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** 128 random bits: a name nobody can guess or count through. */
const NAME = /^[0-9a-f]{32}\.mp3$/;

/**
 * Answered calls' recordings on disk: one flat folder of random names,
 * <data dir>/call-recordings/<32 hex>.mp3, reachable from outside only through
 * a signed link (media/host/recording-links.ts).
 */
export class CallRecordingFiles {
  constructor(readonly root: string) {}

  static isName(name: string): boolean {
    return NAME.test(name);
  }

  /** A new name, and the path a dialer writes it to. */
  async allocate(): Promise<{ name: string; path: string }> {
    await fs.mkdir(this.root, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(16).toString('hex')}.mp3`;
    return { name, path: this.pathOf(name) };
  }

  pathOf(name: string): string {
    if (!NAME.test(name)) throw new Error('invalid call recording name');
    return path.join(this.root, name);
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }

  /** Names of the recordings on disk last written before `olderThan`. */
  async olderThan(olderThan: number): Promise<string[]> {
    const names = await fs.readdir(this.root).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    const old: string[] = [];
    for (const name of names.filter((n) => NAME.test(n))) {
      const stat = await fs.stat(path.join(this.root, name)).catch(() => undefined);
      if (stat?.isFile() && stat.mtimeMs < olderThan) old.push(name);
    }
    return old;
  }
}
