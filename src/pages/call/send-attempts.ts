import { ApiFailure } from '../../providers/api-failure';

/**
 * Gives each send attempt its idempotency key. A new send gets a new key; the same send repeated
 * after its reply was lost keeps the key, so the backend places those calls only once. Any reply
 * ends the attempt: the backend keeps that answer for the key, a refusal included.
 */
export class SendAttempts {
  private lost?: { request: string; key: string };

  async send<T>(request: object, attempt: (key: string) => Promise<T>): Promise<T> {
    const id = JSON.stringify(request);
    const key = this.lost?.request === id ? this.lost.key : randomUuid();
    this.lost = undefined;
    try {
      return await attempt(key);
    } catch (error) {
      if (error instanceof ApiFailure && error.status === undefined) this.lost = { request: id, key };
      throw error;
    }
  }
}

/** A version 4 UUID. `randomUUID` exists only on secure origins, a development server on the LAN is not one. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
