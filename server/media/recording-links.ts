import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { CallRecordingFiles } from './call-recordings.ts';

const KEY_FILE = '.link-key';

/**
 * Signed, expiring links to call recordings. The key lives in the data folder,
 * which every API process shares, so any of them signs and checks alike.
 */
export class RecordingLinks {
  private constructor(private readonly key: Buffer) {}

  /** Reads the key in `dir`, making it on first use. */
  static async open(dir: string): Promise<RecordingLinks> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    return new RecordingLinks(await linkKey(path.join(dir, KEY_FILE)));
  }

  /** The path and query of a link to `name` that works until `expiresAt` (ms). */
  link(name: string, expiresAt: number): string {
    const expires = String(Math.floor(expiresAt / 1000));
    return `/call-recordings/${name}?expires=${expires}&sig=${this.sign(name, expires)}`;
  }

  /** Whether a link's parts were signed here and have not expired. */
  accepts(name: string, expires: string, sig: string, now: number): boolean {
    if (!CallRecordingFiles.isName(name) || !/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < now) return false;
    const want = Buffer.from(this.sign(name, expires));
    const got = Buffer.from(sig);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  private sign(name: string, expires: string): string {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest('base64url');
  }
}

/** Reads the key or makes it; a key half-written by a racing process is never read (link(2) is atomic). */
async function linkKey(file: string): Promise<Buffer> {
  try {
    return await fs.readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await fs.writeFile(tmp, randomBytes(32), { mode: 0o600 });
  try {
    await fs.link(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    await fs.rm(tmp, { force: true });
  }
  return fs.readFile(file);
}
