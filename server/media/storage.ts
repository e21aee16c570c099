import fs from 'node:fs/promises';
import path from 'node:path';

const STEM = /^\d{10,16}_ugc$/;

/**
 * Users' recordings on disk: <root>/<user id>/<stem>.wav and .mp3, and the
 * version phone calls play, <stem>.call.wav (8 kHz mono). Folders are
 * named by the internal user id, never by client input, so a nickname change
 * or a hostile name cannot move a file.
 */
export class RecordingFiles {
  constructor(readonly root: string) {}

  private paths(userId: number, stem: string): { dir: string; wav: string; mp3: string; call: string } {
    if (!Number.isSafeInteger(userId) || !STEM.test(stem)) throw new Error('invalid recording name');
    const dir = path.join(this.root, String(userId));
    const base = path.join(dir, stem);
    return { dir, wav: `${base}.wav`, mp3: `${base}.mp3`, call: `${base}.call.wav` };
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

  /** Path of the MP3 relative to root, as the media host serves it. */
  mp3Relative(userId: number, stem: string): string {
    return path.relative(this.root, this.paths(userId, stem).mp3);
  }

  /** Writes both files through temporary names, so a replaced recording is never half-written. */
  async save(userId: number, stem: string, wav: Buffer, mp3: Buffer): Promise<void> {
    const p = this.paths(userId, stem);
    await fs.mkdir(p.dir, { recursive: true });
    // A replaced recording goes back to moderation; its call version is made again at approval.
    await fs.rm(p.call, { force: true });
    const tag = `.${process.pid}.${Date.now()}.tmp`;
    await fs.writeFile(p.wav + tag, wav);
    await fs.writeFile(p.mp3 + tag, mp3);
    await fs.rename(p.wav + tag, p.wav);
    await fs.rename(p.mp3 + tag, p.mp3);
  }

  async remove(userId: number, stem: string): Promise<void> {
    const p = this.paths(userId, stem);
    await fs.rm(p.wav, { force: true });
    await fs.rm(p.mp3, { force: true });
    await fs.rm(p.call, { force: true });
  }
}
