import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** The plugin's calls that the keychain form uses; a token so the form can be tried without a phone. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
export const SECURE_STORAGE = new InjectionToken<SecureStorageApi>('zumbrel.secureStorage', {
  providedIn: 'root',
  factory: () => SecureStorage,
});

/** iOS Keychain / Android Keystore through the plugin; its failures reach the caller as they come. */
@Injectable()
export class KeychainStore extends SecureStore {
  private readonly plugin = inject(SECURE_STORAGE);

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
