import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** The client's name, then the random part each version gets (names stored before versions lack it). */
export const STEM = /^\d{10,16}_ugc(?:_[0-9a-f]{32})?$/;
const STORED = /^(\d{10,16}_ugc(?:_[0-9a-f]{32})?)\.(wav|mp3|call\.wav)$/;
const USER_DIR = /^[1-9][0-9]{0,15}$/;
const TMP = '.tmp';

/** A new version's stem: the client's name and 128 random bits, so nobody finds a recording by guessing its name. */
export function versionStem(uploadName: string): string {
  return `${uploadName}_${randomBytes(16).toString('hex')}`;
}

/**
 * Users' recordings on disk: <root>/<user id>/<stem>.wav and .mp3, and the
 * version phone calls play, <stem>.call.wav (8 kHz mono). Folders are
 * named by the internal user id, never by client input, so a nickname change
 * or a hostile name cannot move a file. Work in progress lives beside them
 * under random names ending in .tmp.
 */
export class RecordingFiles {
  constructor(readonly root: string) {}

  private dir(userId: number): string {
    if (!Number.isSafeInteger(userId) || userId <= 0) throw new Error('invalid user id');
    return path.join(this.root, String(userId));
  }

  private paths(userId: number, stem: string): { wav: string; mp3: string; call: string } {
    if (!STEM.test(stem)) throw new Error('invalid recording name');
    const base = path.join(this.dir(userId), stem);
    return { wav: `${base}.wav`, mp3: `${base}.mp3`, call: `${base}.call.wav` };
  }

  private async tmpFile(userId: number): Promise<string> {
    const dir = this.dir(userId);
    await fs.mkdir(dir, { recursive: true });
    return path.join(dir, randomUUID() + TMP);
  }

  /** The upload as it arrived. */
  wavPath(userId: number, stem: string): string {
    return this.paths(userId, stem).wav;
  }

  callWavPath(userId: number, stem: string): string {
    return this.paths(userId, stem).call;
  }

  /**
   * Throws unless this process can create files under root, so a folder that is
   * missing, read-only or not shared stops the start instead of failing uploads one by one.
   */
  async checkWritable(): Promise<void> {
    const probe = path.join(this.root, `.write-check.${process.pid}`);
    try {
      await fs.mkdir(this.root, { recursive: true });
      await fs.writeFile(probe, '');
      await fs.rm(probe);
    } catch (err) {
      throw new Error(`cannot write to the data folder ${this.root} (ZUMBREL_DATA_DIR): ${(err as Error).message}`);
    }
  }

  /** Absolute path of the MP3 (the console streams it to the operator). */
  mp3Path(userId: number, stem: string): string {
    return path.resolve(this.paths(userId, stem).mp3);
  }

  /** Path of the MP3 relative to root, as the media host serves it. */
  mp3Relative(userId: number, stem: string): string {
    return path.relative(this.root, this.paths(userId, stem).mp3);
  }

  /** Writes an upload to a temporary file as it arrives; returns the file's path. */
  async receive(userId: number, chunks: AsyncIterable<Buffer>): Promise<string> {
    const tmp = await this.tmpFile(userId);
    const file = await fs.open(tmp, 'wx');
    let complete = false;
    try {
      for await (const chunk of chunks) await file.write(chunk);
      complete = true;
    } finally {
      await file.close();
      if (!complete) await this.discard(tmp);
    }
    return tmp;
  }

  /** Puts a received WAV and its MP3 in place under a new version's stem; no other version's files are touched. */
  async commit(userId: number, stem: string, wavTmp: string, mp3: Buffer): Promise<void> {
    const p = this.paths(userId, stem);
    const mp3Tmp = await this.tmpFile(userId);
    await fs.writeFile(mp3Tmp, mp3);
    await fs.rename(wavTmp, p.wav);
    await fs.rename(mp3Tmp, p.mp3);
  }

  async discard(tmp: string): Promise<void> {
    await fs.rm(tmp, { force: true });
  }

  async remove(userId: number, stem: string): Promise<void> {
    const p = this.paths(userId, stem);
    await fs.rm(p.wav, { force: true });
    await fs.rm(p.mp3, { force: true });
    await fs.rm(p.call, { force: true });
  }

  /**
   * Removes what a crash or a failed upload left behind: temporary files, and
   * recordings that no row names. Only files older than `olderThan` go, so the
   * uploads of a server still running (this one or another) are left alone.
   */
  async sweep(known: (userId: number, stem: string) => Promise<boolean>, olderThan: number): Promise<string[]> {
    const removed: string[] = [];
    const dirs = await fs.readdir(this.root).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    for (const dir of dirs.filter((d) => USER_DIR.test(d))) {
      const userId = Number(dir);
      for (const name of await fs.readdir(path.join(this.root, dir))) {
        const file = path.join(this.root, dir, name);
        const stored = STORED.exec(name);
        if (!name.endsWith(TMP) && !stored) continue;
        const stat = await fs.stat(file).catch(() => undefined);
        if (!stat?.isFile() || stat.mtimeMs >= olderThan) continue;
        if (stored && (await known(userId, stored[1]!))) continue;
        await fs.rm(file, { force: true });
        removed.push(path.join(dir, name));
      }
    }
    return removed;
  }
}
