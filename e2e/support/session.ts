import { Page } from '@playwright/test';

/**
 * Stores a session token the way the browser build keeps it: AES-GCM encrypted under a
 * non-extractable key in IndexedDB. Call on a page of the app's origin, then reload.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const open = indexedDB.open('zumbrel-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))));
    let key = await get<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('aes'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await get(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)));
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('zumbrel.secure.auth_token', JSON.stringify({ iv: b64(iv), data: b64(data) }));
    db.close();
  }, token);
}

/** Presets the simulated device's stored token (kept in the clear: it is a test build). */
export async function storeSimToken(page: Page, token: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('zumbrel.sim.auth_token', value), token);
}

/** Opens the app, stores `token` and reloads, so the app starts signed in. */
export async function openSignedIn(page: Page, token: string, sim = false): Promise<void> {
  await page.goto('/');
  await (sim ? storeSimToken(page, token) : storeToken(page, token));
  await page.reload();
}
