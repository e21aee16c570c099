import { createHash, randomBytes } from 'node:crypto';
import { DEMO_VK_USERS, type DemoVkUser } from '../fixtures/demo-data.ts';
import type { VkProfile } from '../store/users.ts';
import type { VkVerifier } from './vk-verifier.ts';

export const DEV_TOKEN_LIFETIME_S = 86400;
/** How long a consent page's form may wait for its answer. */
export const CONSENT_LIFETIME_S = 3600;
const MAX_OUTSTANDING = 1000;

const hash = (t: string) => createHash('sha256').update(t).digest('hex');

/**
 * Stands in for VK during development: the sign-in page issues tokens here and
 * /oauth/vk redeems them. A token is single-use and expires after a day;
 * tokens live in memory only, so a restart voids those not yet redeemed.
 */
export class DevVk implements VkVerifier {
  private readonly issued = new Map<string, { vkId: string; expiresAt: number }>();
  /** Nonces of the consent pages shown and not yet answered, by hash, with their end. */
  private readonly nonces = new Map<string, number>();

  constructor(
    private readonly mediaUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  readonly users: readonly DemoVkUser[] = DEMO_VK_USERS;

  issue(user: DemoVkUser): string {
    const now = this.now();
    for (const [k, v] of this.issued) if (v.expiresAt <= now) this.issued.delete(k);
    if (this.issued.size >= MAX_OUTSTANDING) this.issued.delete(this.issued.keys().next().value!);
    const token = randomBytes(32).toString('base64url');
    this.issued.set(hash(token), { vkId: user.vkId, expiresAt: now + DEV_TOKEN_LIFETIME_S * 1000 });
    return token;
  }

  /** A nonce for one consent page: only this process made it, and it is taken once. */
  consentNonce(): string {
    const now = this.now();
    for (const [k, expiresAt] of this.nonces) if (expiresAt <= now) this.nonces.delete(k);
    if (this.nonces.size >= MAX_OUTSTANDING) this.nonces.delete(this.nonces.keys().next().value!);
    const nonce = randomBytes(18).toString('base64url');
    this.nonces.set(hash(nonce), now + CONSENT_LIFETIME_S * 1000);
    return nonce;
  }

  /** Whether this process issued the nonce and it is still open; either way it cannot be used again. */
  takeConsentNonce(nonce: string): boolean {
    const key = hash(nonce);
    const expiresAt = this.nonces.get(key);
    this.nonces.delete(key);
    return expiresAt !== undefined && expiresAt > this.now();
  }

  async verify(accessToken: string, userId: string): Promise<VkProfile | undefined> {
    const key = hash(accessToken);
    const entry = this.issued.get(key);
    if (!entry || entry.expiresAt <= this.now() || entry.vkId !== userId) return undefined;
    this.issued.delete(key);
    const user = this.users.find((u) => u.vkId === userId)!;
    return {
      vkId: user.vkId,
      firstName: user.firstName,
      lastName: user.lastName,
      nickname: user.nickname,
      photoUrl: `${this.mediaUrl}/avatars/${user.nickname}.svg`,
    };
  }
}
