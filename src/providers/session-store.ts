import { Injectable, Signal, inject, signal } from '@angular/core';
import { SecureStore } from '../platform/storage/secure-store';

export const AUTH_TOKEN_KEY = 'auth_token';

/**
 * The session token, the app's one persisted value. Secure storage is asynchronous while
 * `isLoggedIn` must answer at once, so the token is loaded once before start-up and this mirror
 * follows storage: it changes only once storage has taken the change, so a refused write or
 * removal leaves both as they were and reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(SecureStore);
  private readonly current = signal<string | null>(null);

  /** The stored token, or null while none is stored. */
  readonly token: Signal<string | null> = this.current.asReadonly();

  async load(): Promise<void> {
    try {
      this.current.set(await this.store.get(AUTH_TOKEN_KEY));
    } catch {
      // Unreadable storage counts as signed out; the user can sign in again.
      this.current.set(null);
    }
  }

  async save(token: string): Promise<void> {
    await this.store.set(AUTH_TOKEN_KEY, token);
    this.current.set(token);
  }

  /**
   * Removes the stored token. `whileKnown` runs once storage no longer holds it and before the
   * mirror forgets it, for what still needs the token (ending the session on the backend).
   */
  async clear(whileKnown?: () => void): Promise<void> {
    await this.store.remove(AUTH_TOKEN_KEY);
    try {
      whileKnown?.();
    } finally {
      this.current.set(null);
    }
  }
}
