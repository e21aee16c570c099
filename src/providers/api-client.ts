import { Injectable, InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { ApiFailure, NotSignedIn } from './api-failure';
import { SessionStore } from './session-store';
import { Decoder, processData } from './wire';

/** Past this a request counts as no reply: no screen waits on a dead network for ever. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The `fetch` that every backend request goes through; tests put a scripted one in its place. */
export const FETCH = new InjectionToken<typeof fetch>('zumbrel.fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

export interface ApiRequest {
  method: 'GET' | 'POST';
  /** A path under the API base URL, or a full URL. */
  target: string;
  /** JSON-encoded unless it is a form. */
  body?: object;
  /** Attach the session token; with none stored the request fails unsent. */
  authenticated: boolean;
  /** Headers of the caller's own (the session's and the body's are set here). */
  headers?: Record<string, string>;
  timeLimitMs?: number;
}

/**
 * One exchange with the backend over `fetch`: resolves with the body text of a 2xx reply, rejects
 * with an ApiFailure otherwise (status and raw body when the server answered, none when no reply
 * came in time). The token goes verbatim in `authorization`, and only to the API origin. No retry.
 */
@Injectable({ providedIn: 'root' })
export class ApiTransport {
  private readonly fetch = inject(FETCH);
  private readonly session = inject(SessionStore);
  private readonly apiUrl = inject(SETTINGS).apiUrl;

  request({ method, target, body, authenticated, headers: own, timeLimitMs = REQUEST_TIME_LIMIT_MS }: ApiRequest): Promise<string> {
    const url = target.startsWith('/') ? this.apiUrl + target : target;
    const headers: Record<string, string> = { ...own };
    if (authenticated) {
      const token = this.session.token();
      if (token === null) return Promise.reject(new NotSignedIn());
      if (new URL(url, location.href).origin === new URL(this.apiUrl).origin) headers['authorization'] = token;
    }
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    return this.exchange(url, { method, headers, body: payload }, timeLimitMs);
  }

  private exchange(url: string, init: RequestInit, timeLimitMs: number): Promise<string> {
    return exchange(this.fetch, url, init, timeLimitMs);
  }
}

const UTF8 = new TextDecoder();

/**
 * One request and its whole reply: the body text of a 2xx reply, else an ApiFailure (status and raw
 * body when the server answered, none when no reply came within the time limit).
 */
export async function exchange(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<string> {
  const abort = new AbortController();
  // The limit covers the whole exchange, the body included: a reply that stalls midway is no reply.
  const timer = setTimeout(() => abort.abort(), timeLimitMs);
  try {
    const reply = await fetchFn(url, { ...init, signal: abort.signal });
    // Decoded from its bytes: what text() gives (UTF-8, a BOM dropped), a fifth faster on a reply of megabytes.
    const text = UTF8.decode(await reply.arrayBuffer());
    if (reply.status < 200 || reply.status > 299) throw new ApiFailure(`HTTP ${reply.status}`, reply.status, text);
    return text;
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    throw new ApiFailure(abort.signal.aborted ? 'no reply in time' : 'no reply', undefined, undefined, error);
  } finally {
    clearTimeout(timer);
  }
}

/** JSON over HTTP: one outcome per call, the decoded reply or an ApiFailure. */
abstract class JsonClient {
  private readonly transport = inject(ApiTransport);
  protected abstract readonly authenticated: boolean;

  /** `target` is a path under the API base URL, or a full URL. */
  post<T>(target: string, body: object, decoder: Decoder<T>, headers?: Record<string, string>): Promise<T> {
    return this.send({ method: 'POST', target, body, authenticated: this.authenticated, headers }, decoder);
  }

  get<T>(target: string, decoder: Decoder<T>): Promise<T> {
    return this.send({ method: 'GET', target, authenticated: this.authenticated }, decoder);
  }

  private async send<T>(request: ApiRequest, decoder: Decoder<T>): Promise<T> {
    return decoder(processData(await this.transport.request(request)));
  }
}

/** Requests without the session token. */
@Injectable({ providedIn: 'root' })
export class PlainClient extends JsonClient {
  protected readonly authenticated = false;
}

/** Requests with the session token. */
@Injectable({ providedIn: 'root' })
export class AuthenticatedClient extends JsonClient {
  protected readonly authenticated = true;
}
