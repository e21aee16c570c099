/** How soon the screen asks again while a call is in flight: a change shows within 2 s. */
export const LIVE_POLL_MS = 1000;
/** Failed asks back off, doubling, up to this. */
export const LIVE_BACKOFF_MAX_MS = 16_000;

/**
 * Asks again and again while calls are in flight and the screen is shown. Polling rather than
 * server-sent events: outcomes are written by dialer workers that may run in other processes, so
 * a push would itself have to watch the database; one indexed query a second per open screen,
 * and only while a call is under way, costs less than holding a stream open.
 */
export class LiveRefresh {
  private timer?: ReturnType<typeof setTimeout>;
  private failures = 0;
  private shown = false;

  /** `ask` rejects when it failed; a reply it got is told through `follow`. */
  constructor(private readonly ask: () => Promise<void>) {}

  /** The screen is shown: replies from now on may plan the next ask. */
  start(): void {
    this.shown = true;
  }

  /** The latest reply shown, with or without calls in flight: asks again soon if any is. */
  follow(inFlight: boolean): void {
    this.failures = 0;
    this.plan(inFlight);
  }

  /** The screen is left: no more asking, whatever reply comes late. */
  stop(): void {
    this.shown = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private plan(inFlight: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.shown || !inFlight) return;
    const delay = Math.min(LIVE_POLL_MS * 2 ** this.failures, LIVE_BACKOFF_MAX_MS);
    this.timer = setTimeout(() => this.askNow(), delay);
  }

  private askNow(): void {
    this.timer = undefined;
    this.ask().catch(() => {
      this.failures++;
      this.plan(true);
    });
  }
}
