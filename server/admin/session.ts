/*
 * Signs and checks admin session cookies and their CSRF tokens with one HMAC key, and counts wrong
 * passwords per address. No open session is stored: a cookie carries its own expiry and is checked
 * by signing its text again. The failure counts live in this process's memory, so a restart clears
 * them.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'zumbrel_admin';
const SESSION_MS = 8 * 3600 * 1000;
const FAILURES_BEFORE_LOCK = 5;

/**
 * timingSafeEqual throws on buffers of unequal length, so lengths are compared first and a
 * mismatch is simply false.
 */
function equal(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Signed session cookies, so every API process accepts the session another one opened: the key comes from
 * the password hash, and a new password ends every session. A CSRF token is bound to its session.
 */
export class AdminSessions {
  private readonly key: Buffer;

  constructor(
    passwordHash: string,
    private readonly now: () => number,
  ) {
    this.key = createHmac('sha256', passwordHash).update('zumbrel admin sessions').digest();
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  open(): { value: string; maxAgeSeconds: number } {
    const body = `${this.now() + SESSION_MS}.${randomBytes(16).toString('base64url')}`;
    return { value: `${body}.${this.sign(body)}`, maxAgeSeconds: SESSION_MS / 1000 };
  }

  valid(value: string | undefined): boolean {
    // 16 random bytes make 22 base64url characters and a SHA-256 digest 43; a value of any other
    // shape fails before anything is signed.
    const m = /^(\d{1,16})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
    return m !== null && equal(m[3]!, this.sign(`${m[1]}.${m[2]}`)) && Number(m[1]) > this.now();
  }

  csrfToken(session: string): string {
    // The prefix keeps this text distinct from a cookie body, which begins with digits.
    return this.sign(`csrf:${session}`);
  }

  csrfValid(session: string, token: unknown): boolean {
    return typeof token === 'string' && equal(token, this.csrfToken(session));
  }
}

/** Wrong passwords per client address: after five, that address is refused for 15 minutes. */
export class SignInLockout {
  private readonly failures = new Map<string, { count: number; lockedUntil: number; last: number }>();

  constructor(
    private readonly now: () => number,
    private readonly lockMs: number,
  ) {}

  lockedFor(address: string): number {
    const f = this.failures.get(address);
    // Rounded up: 1 ms left gives 1, so 0 only ever means not locked.
    return f && f.lockedUntil > this.now() ? Math.ceil((f.lockedUntil - this.now()) / 1000) : 0;
  }

  failed(address: string): void {
    const now = this.now();
    // Runs before the lookup below, so this address's own stale count goes too and failures far
    // apart don't add up.
    for (const [a, f] of this.failures) if (now - f.last > this.lockMs && f.lockedUntil <= now) this.failures.delete(a);
    const f = this.failures.get(address) ?? { count: 0, lockedUntil: 0, last: now };
    f.count++;
    f.last = now;
    if (f.count >= FAILURES_BEFORE_LOCK) {
      f.lockedUntil = now + this.lockMs;
      // Once the lock ends, it takes another five failures to lock again.
      f.count = 0;
    }
    this.failures.set(address, f);
  }

  succeeded(address: string): void {
    this.failures.delete(address);
  }
}
