import { Injectable } from '@angular/core';
import { SecureStore } from './secure-store';

export type SecureStoreOperation = 'get' | 'set' | 'remove';

/**
 * The contract of the secure storage plugin (`@aparajita/capacitor-secure-storage`, its
 * definitions): every call answers later, never at once; `get` answers null for a key that
 * holds nothing; `remove` of such a key succeeds; and any call can fail with a StorageError
 * (`osError` when the keychain or keystore refuses, `invalidData` when stored data is corrupt).
 * A failed call changes nothing. Script a failure with `failures`; it holds until cleared.
 */
@Injectable()
export class FakeSecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  readonly failures: Partial<Record<SecureStoreOperation, Error>> = {};
  private backing?: { storage: Storage; prefix: string };

  /** Keeps the values in web storage too, so the simulated device stays signed in across reloads. */
  persistTo(storage: Storage, prefix: string): void {
    this.backing = { storage, prefix };
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) this.values.set(key.slice(prefix.length), storage.getItem(key) ?? '');
    }
  }

  async get(key: string): Promise<string | null> {
    await this.answer('get');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.answer('set');
    this.values.set(key, value);
    this.backing?.storage.setItem(this.backing.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    await this.answer('remove');
    this.values.delete(key);
    this.backing?.storage.removeItem(this.backing.prefix + key);
  }

  private async answer(operation: SecureStoreOperation): Promise<void> {
    // A round trip to the native side: the answer never comes synchronously.
    await Promise.resolve();
    const failure = this.failures[operation];
    if (failure) throw failure;
  }
}
