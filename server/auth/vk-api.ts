import type { VkProfile } from '../store/users.ts';
import { VkUnavailable, type VkVerifier } from './vk-verifier.ts';

interface UsersGetReply {
  response?: Array<{ id?: number; first_name?: string; last_name?: string; screen_name?: string; photo_100?: string }>;
  error?: { error_code?: number; error_msg?: string };
}

// VK error codes that mean "this token is no good", as opposed to VK being unwell.
const TOKEN_ERRORS = new Set([5, 15, 17, 27, 28]);

/** Production verifier: asks VK's users.get with the token itself and checks the id it answers for. */
export class VkApiVerifier implements VkVerifier {
  constructor(
    private readonly baseUrl: string,
    private readonly version: string,
    private readonly timeoutMs = 5000,
  ) {}

  async verify(accessToken: string, userId: string): Promise<VkProfile | undefined> {
    // POST keeps the token out of URLs and so out of any proxy's access log.
    const body = new URLSearchParams({ access_token: accessToken, fields: 'screen_name,photo_100', v: this.version });
    let reply: UsersGetReply;
    try {
      const res = await fetch(`${this.baseUrl}/method/users.get`, {
        method: 'POST',
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!res.ok) throw new VkUnavailable(`VK answered HTTP ${res.status}`);
      reply = (await res.json()) as UsersGetReply;
    } catch (err) {
      if (err instanceof VkUnavailable) throw err;
      throw new VkUnavailable(`VK could not be reached: ${(err as Error).name}`);
    }
    if (reply.error) {
      if (TOKEN_ERRORS.has(reply.error.error_code ?? -1)) return undefined;
      throw new VkUnavailable(`VK error ${reply.error.error_code}`);
    }
    const me = reply.response?.[0];
    if (!me || String(me.id) !== userId) return undefined;
    return {
      vkId: String(me.id),
      firstName: me.first_name ?? '',
      lastName: me.last_name ?? '',
      nickname: me.screen_name ?? '',
      photoUrl: me.photo_100 ?? '',
    };
  }
}
