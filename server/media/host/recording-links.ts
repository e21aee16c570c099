import { createHmac, timingSafeEqual } from 'node:crypto';
import { CallRecordingFiles } from '../files/call-recordings.ts';

/**
 * Signed, expiring links to call recordings; every process with the same media
 * signing key signs and checks alike.
 */
export class RecordingLinks {
  constructor(private readonly key: Buffer) {}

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
