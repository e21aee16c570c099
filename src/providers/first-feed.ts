import { InjectionToken } from '@angular/core';
import { API_PATHS } from './api';
import { exchange } from './api-client';

/** How long after it was sent the early reply may still stand in for the feed screen's first load. */
export const FIRST_FEED_FRESH_MS = 30_000;

/**
 * The feed's first request, sent as soon as the app's script runs rather than once the app has
 * booted and the feed screen asks: the reply travels while the app boots. The feed screen's first
 * full-list load takes it, once; every later load asks afresh, and so does one that comes too late.
 */
export class FirstFeed {
  private reply: Promise<string> | undefined;
  private readonly sentAt: number;

  constructor(
    send: () => Promise<string>,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.sentAt = now();
    this.reply = send();
    // Its failure reaches the feed screen when it takes the reply; left untaken, it is nobody's.
    this.reply.catch(() => undefined);
  }

  /** The reply's body text, the first time and while it is fresh; undefined otherwise. */
  take(): Promise<string> | undefined {
    const reply = this.reply;
    this.reply = undefined;
    return this.now() - this.sentAt < FIRST_FEED_FRESH_MS ? reply : undefined;
  }
}

/** What index.html's inlined script (src/first-feed.ts) leaves for the app: the request it sent and to which address. */
export interface ScriptRequest {
  url: string;
  reply: Promise<Response>;
}

/**
 * The reply to the request that index.html's script sent to this address, taken once. What is
 * left in its place tells a script that comes later than the app's own to send nothing.
 */
function takeScriptRequest(url: string): Promise<Response> | undefined {
  const page = window as { zumbrelFirstFeed?: ScriptRequest | null };
  const sent = page.zumbrelFirstFeed;
  page.zumbrelFirstFeed = null;
  return sent?.url === url ? sent.reply : undefined;
}

/**
 * The full-list feed request: the one index.html's script sent ahead of the app's own script when
 * there is one, else sent now. Its body goes as text/plain, which makes it a simple request that
 * needs no CORS preflight: one round trip less before the first screen's data (the backend takes
 * a text/plain JSON body on this route).
 */
export function sendFirstFeed(apiUrl: string, fetchFn: typeof fetch = (input, init) => fetch(input, init), now?: () => number): FirstFeed {
  const url = apiUrl + API_PATHS.feed;
  const sent = takeScriptRequest(url);
  const send: typeof fetch = sent ? () => sent : fetchFn;
  return new FirstFeed(
    () =>
      exchange(send, url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify({ search: '' }),
      }),
    now,
  );
}

/** The early feed request when main.ts sent one (never in tests that do not provide it). */
export const FIRST_FEED = new InjectionToken<FirstFeed | undefined>('zumbrel.firstFeed', { providedIn: 'root', factory: () => undefined });
