import { Injectable, inject } from '@angular/core';
import { API_PATHS, Joke, SignInReply, UserData, VkSignInResult } from './api';
import { AuthenticatedClient, PlainClient } from './api-client';
import { SessionStore } from './session-store';
import { decode } from './wire';

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly plain = inject(PlainClient);
  private readonly authenticated = inject(AuthenticatedClient);
  private readonly session = inject(SessionStore);

  verify(result: VkSignInResult): Promise<SignInReply> {
    return this.plain.post(API_PATHS.oauthVk, result, decode.signIn);
  }

  /**
   * Removes the stored token and asks the backend to end the session. Signing out here neither
   * waits for the backend nor depends on it: an unreachable backend leaves its session to expire.
   * Fails, changing nothing, when storage refuses to remove the token.
   */
  async logout(): Promise<void> {
    await this.session.clear(() => {
      if (this.session.token() !== null) this.authenticated.post(API_PATHS.logout, {}, decode.any).catch(() => undefined);
    });
  }

  /**
   * Ends every session of the user on the backend, then removes the stored token. Unlike a plain
   * sign-out it depends on the backend: the other devices are signed out only once it says so.
   */
  async logoutAll(): Promise<void> {
    await this.authenticated.post(API_PATHS.logoutAll, {}, decode.any);
    await this.session.clear();
  }

  getUgc(): Promise<Joke[]> {
    return this.authenticated.post(API_PATHS.ugcList, {}, decode.jokes);
  }

  dropUgc(id: Joke['_id']): Promise<unknown> {
    return this.authenticated.post(API_PATHS.ugcDrop, { id }, decode.any);
  }

  getProfile(): Promise<UserData> {
    return this.authenticated.post(API_PATHS.settings, {}, decode.userData);
  }

  /** True while any value is stored as the session token, the empty text included. */
  isLoggedIn(): boolean {
    return this.session.token() !== null;
  }
}
