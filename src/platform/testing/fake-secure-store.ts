/*
 * Serves reads from a map alone; after `persistTo`, writes and removals are repeated in web
 * storage under prefixed keys.
 */
import { Injectable } from '@angular/core';
import { SecureStore } from '../secure-store';

@Injectable()
export class FakeSecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  private backing?: { storage: Storage; prefix: string };

  /** Keeps the values in web storage too, so the simulated device stays signed in across reloads. */
  persistTo(storage: Storage, prefix: string): void {
    this.backing = { storage, prefix };
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      // Foreign keys are skipped and the prefix is cut off: with prefix 'app.', 'app.token' loads
      // as 'token'. Values set before this call are not copied to storage.
      if (key?.startsWith(prefix)) this.values.set(key.slice(prefix.length), storage.getItem(key) ?? '');
    }
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.backing?.storage.setItem(this.backing.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.backing?.storage.removeItem(this.backing.prefix + key);
  }
}
