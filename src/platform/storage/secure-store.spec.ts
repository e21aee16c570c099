/*
 * Runs one set of storage tests against two stores, so that code tried with the fake can expect
 * the same behaviour from the keychain form. Each entry supplies a factory returning a store and
 * the failures object that steers it. The keychain form gets a scripted plugin underneath, so its
 * own forwarding is what runs.
 */
import { TestBed } from '@angular/core/testing';
import { KeychainStore, SECURE_STORAGE, SecureStorageApi } from './keychain-store';
import { SecureStore } from './secure-store';
import { FakeSecureStore, SecureStoreOperation } from './fake-secure-store';

/**
 * The plugin's keychain calls as its definitions give them, scriptable to fail: a StorageError
 * (`osError`) when the keychain or keystore refuses.
 */
function keychainPlugin(): SecureStorageApi & { failures: Partial<Record<SecureStoreOperation, Error>> } {
  const items = new Map<string, string>();
  const failures: Partial<Record<SecureStoreOperation, Error>> = {};
  const answer = async (operation: SecureStoreOperation) => {
    await Promise.resolve();
    // Looked up on each call, so a failure set after the store was built takes effect, and it
    // lasts until deleted.
    if (failures[operation]) throw failures[operation];
  };
  return {
    failures,
    // The comma expression awaits the answer first; a scripted failure throws there, before the
    // map is read or changed.
    getItem: async (key) => (await answer('get'), items.get(key) ?? null),
    // `void` drops the map that `set` returns, so the call resolves to undefined.
    setItem: async (key, value) => (await answer('set'), void items.set(key, value)),
    removeItem: async (key) => (await answer('remove'), void items.delete(key)),
  };
}

type Failures = Partial<Record<SecureStoreOperation, Error>>;

// The fake and the keychain form must agree on the contract that the fake writes down.
describe.each<[string, () => { store: SecureStore; failures: Failures }]>([
  [
    'the fake',
    () => {
      const store = new FakeSecureStore();
      return { store, failures: store.failures };
    },
  ],
  [
    'the keychain form',
    () => {
      const plugin = keychainPlugin();
      TestBed.configureTestingModule({ providers: [KeychainStore, { provide: SECURE_STORAGE, useValue: plugin }] });
      return { store: TestBed.inject(KeychainStore), failures: plugin.failures };
    },
  ],
])('secure storage contract: %s', (_name, make) => {
  it('keeps a value, answers null for none, and removes a key that holds nothing without failing', async () => {
    const { store } = make();
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 't');
    expect(await store.get('auth_token')).toBe('t');
    await store.remove('auth_token');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  it.each<SecureStoreOperation>(['get', 'set', 'remove'])('a refused %s fails and changes nothing', async (operation) => {
    const { store, failures } = make();
    await store.set('auth_token', 'kept');
    failures[operation] = new Error('osError');
    // Wrapped in functions so that only the chosen operation runs; a plain call here would start
    // all three.
    const call = {
      get: () => store.get('auth_token'),
      set: () => store.set('auth_token', 'new'),
      remove: () => store.remove('auth_token'),
    };
    await expect(call[operation]()).rejects.toThrow('osError');
    // The failure must go before the last read, which would itself be refused in the 'get' case.
    delete failures[operation];
    expect(await store.get('auth_token')).toBe('kept');
  });

  it('answers later, never at once', async () => {
    const { store } = make();
    let answered = false;
    const reading = store.get('auth_token').then(() => (answered = true));
    // Checked in the same synchronous run as the call, before any promise callback can fire.
    expect(answered).toBe(false);
    await reading;
    expect(answered).toBe(true);
  });
});
