import type { VkProfile } from '../store/users.ts';

/** Vouches that a VK access token is genuine and belongs to the VK user the app claims. */
export interface VkVerifier {
  /** The profile when the token is valid for userId, undefined when it is not. Throws VkUnavailable when unsure. */
  verify(accessToken: string, userId: string): Promise<VkProfile | undefined>;
}

/** VK could not be asked: not the user's fault, so not a 401. */
export class VkUnavailable extends Error {}
