import { Injectable } from '@angular/core';

/** A request as the app handed it to `fetch`. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The JSON body decoded, a form as sent, null without a body. */
  body: unknown;
}

export type RequestMatch = string | { method?: string; url: string } | ((request: SentRequest) => boolean);

/** One request waiting for its scripted answer. */
export class PendingRequest {
  constructor(
    readonly request: SentRequest,
    private readonly settle: { resolve: (reply: Response) => void; reject: (error: unknown) => void },
    private readonly signal: AbortSignal | undefined,
  ) {}

  /** True once the app gave up on the request (its time limit). */
  get cancelled(): boolean {
    return this.signal?.aborted ?? false;
  }

  /** Answers with a status (200 unless given) and a body text. */
  flush(body: string, init: { status?: number; statusText?: string } = {}): void {
    const status = init.status ?? 200;
    const noBody = status === 204 || status === 205 || status === 304;
    this.settle.resolve(new Response(noBody ? null : body, { status, statusText: init.statusText ?? '' }));
  }

  /** No reply: the network failed, as `fetch` reports it. */
  error(_event?: unknown): void {
    this.settle.reject(new TypeError('Failed to fetch'));
  }
}

/**
 * A scripted backend behind the app's `fetch`. It keeps fetch's contract: the outcome always comes
 * later; any HTTP status resolves (only a network failure rejects, with a TypeError); an aborted
 * signal rejects with its reason, before or while the request is open. Requests wait until a test
 * answers them, so `verify` can tell that none was left unanswered.
 */
@Injectable()
export class FakeBackend {
  private open: PendingRequest[] = [];

  readonly fetch: typeof fetch = (input, init = {}) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<Response>((resolve, reject) => {
      const headers = new Headers(init.headers);
      const request: SentRequest = {
        method: (init.method ?? 'GET').toUpperCase(),
        url: String(input),
        headers,
        body: decodeBody(init.body, headers),
      };
      const pending = new PendingRequest(request, { resolve, reject }, signal);
      this.open.push(pending);
      signal?.addEventListener('abort', () => {
        this.open = this.open.filter((p) => p !== pending);
        reject(signal.reason);
      });
    });
  };

  /** The open requests that match, taken off the open list. */
  match(match: RequestMatch): PendingRequest[] {
    const found = this.open.filter((p) => matches(match, p.request));
    this.open = this.open.filter((p) => !found.includes(p));
    return found;
  }

  expectOne(match: RequestMatch): PendingRequest {
    const found = this.match(match);
    if (found.length !== 1) throw new Error(`expected one request for ${describe(match)}, found ${found.length}${this.openList()}`);
    return found[0];
  }

  expectNone(match: RequestMatch): void {
    const found = this.open.filter((p) => matches(match, p.request));
    if (found.length > 0) throw new Error(`expected no request for ${describe(match)}, found ${found.length}`);
  }

  /** Fails when a request is still open. */
  verify(): void {
    if (this.open.length > 0) throw new Error(`unanswered requests:${this.openList()}`);
  }

  private openList(): string {
    return this.open.map((p) => `\n  ${p.request.method} ${p.request.url}`).join('');
  }
}

function decodeBody(body: BodyInit | null | undefined, headers: Headers): unknown {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string' && headers.get('content-type')?.startsWith('application/json')) return JSON.parse(body);
  return body;
}

function matches(match: RequestMatch, request: SentRequest): boolean {
  if (typeof match === 'function') return match(request);
  if (typeof match === 'string') return request.url === match;
  return request.url === match.url && (match.method === undefined || request.method === match.method.toUpperCase());
}

function describe(match: RequestMatch): string {
  if (typeof match === 'function') return 'a predicate';
  if (typeof match === 'string') return match;
  return `${match.method ?? 'any'} ${match.url}`;
}
