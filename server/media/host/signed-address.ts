import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an owner's address of a version under review plays at least: long enough for a visit of the list. */
export const SIGNED_FOR_MS = 30 * 60 * 1000;
/** Expiries are rounded up to this, so lists fetched close together give one address (and one cache entry). */
const EXPIRY_STEP_S = 300;

const SIGNED = /^(.+)\.(\d{10,12})\.([A-Za-z0-9_-]{22})$/;

/**
 * Short-lived addresses of recordings only their owner may hear. The signed
 * name is `<stem>.<expiry in seconds>.<signature>`: it takes the place of `file`
 * in the owner's list, so the app builds the address as for any recording.
 */
export class MediaSigner {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  sign(folder: string, stem: string, now: number): string {
    const expires = String(Math.ceil((now + SIGNED_FOR_MS) / 1000 / EXPIRY_STEP_S) * EXPIRY_STEP_S);
    return `${stem}.${expires}.${this.mac(folder, stem, expires)}`;
  }

  /** The stem a signed name grants, or undefined when it is not one, is forged or has expired. */
  verify(folder: string, name: string, now: number): string | undefined {
    const m = SIGNED.exec(name);
    if (!m) return undefined;
    const [, stem, expires, mac] = m as unknown as [string, string, string, string];
    if (Number(expires) * 1000 <= now) return undefined;
    const want = Buffer.from(this.mac(folder, stem, expires));
    const got = Buffer.from(mac);
    return want.length === got.length && timingSafeEqual(want, got) ? stem : undefined;
  }

  private mac(folder: string, stem: string, expires: string): string {
    return createHmac('sha256', this.key).update(`${folder}/${stem}.${expires}`).digest('base64url').slice(0, 22);
  }
}
