/*
 * Turns an operator password into a self-describing scrypt string and checks passwords against it.
 * The cost numbers and salt travel inside the string, so verification repeats the derivation with
 * the stored values, and changing the defaults leaves existing hashes usable.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt$<N>$<r>$<p>$<salt, base64url>$<key, base64url>: the form ZUMBREL_ADMIN_PASSWORD_HASH holds. */
const SHAPE = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]{16,128})\$([A-Za-z0-9_-]{32,256})$/;
const DEFAULTS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, o: { N: number; r: number; p: number }, length: number): Promise<Buffer> {
  // Scrypt needs about 128 * N * r bytes, 32 MiB for the defaults, which is right at Node's
  // default limit. Doubling that and adding 1 MiB leaves room.
  const options: ScryptOptions = { ...o, maxmem: 256 * o.N * o.r + 1024 * 1024 };
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULTS, KEY_BYTES);
  return `scrypt$${DEFAULTS.N}$${DEFAULTS.r}$${DEFAULTS.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function isPasswordHash(value: string): boolean {
  const m = SHAPE.exec(value);
  // A power of two shares no bit with its predecessor: 32768 & 32767 is 0, while 30000 & 29999 is
  // not.
  return m !== null && Number(m[1]) >= 2 ** 14 && (Number(m[1]) & (Number(m[1]) - 1)) === 0;
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const m = SHAPE.exec(hash);
  if (!m) return false;
  const wanted = Buffer.from(m[5]!, 'base64url');
  // Deriving exactly as many bytes as were stored matters because timingSafeEqual throws on
  // unequal lengths.
  const key = await derive(password, Buffer.from(m[4]!, 'base64url'), { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }, wanted.length);
  return timingSafeEqual(key, wanted);
}
