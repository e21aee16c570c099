import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const KEY_FILE = '.signing-key';

/**
 * The key that signs the media host's private addresses (call recordings, versions under review):
 * `ZUMBREL_MEDIA_SIGNING_KEY` when set, else a key made on first start in the data folder, which every
 * process on this machine shares. Processes on other machines need the setting.
 */
export async function mediaSigningKey(setting: string | undefined, dataDir: string): Promise<Buffer> {
  if (setting) return Buffer.from(setting, 'utf8');
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  return keyFile(path.join(dataDir, KEY_FILE));
}

/** Reads the key or makes it; a key half-written by a racing process is never read (link(2) is atomic). */
async function keyFile(file: string): Promise<Buffer> {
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
