import { Injectable, Signal, inject, signal } from '@angular/core';
import { SecureStore } from '../platform/secure-store';

export const AUTH_TOKEN_KEY = 'auth_token';

/**
 * The session token, the app's one persisted value. Secure storage is asynchronous while
 * `isLoggedIn` must answer at once, so the token is loaded once before start-up and every
 * change is written through to storage and to this mirror together.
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

  async clear(): Promise<void> {
    this.current.set(null);
    await this.store.remove(AUTH_TOKEN_KEY);
  }
}
