import { LIVE_BACKOFF_MAX_MS, LiveRefresh } from './live-refresh';

describe('LiveRefresh', () => {
  let replies: (boolean | 'fail')[];
  let asked: number[];
  let live: LiveRefresh;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    replies = [];
    asked = [];
    // As the screen does: a reply shown tells whether any call is still in flight.
    live = new LiveRefresh(async () => {
      asked.push(Date.now());
      const reply = replies.shift() ?? true;
      if (reply === 'fail') throw new Error('offline');
      live.follow(reply);
    });
    live.start();
  });
  afterEach(() => {
    live.stop();
    vi.useRealTimers();
  });

  /** Lets the clock run, settling each ask's promise as it comes. */
  async function run(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 100) await vi.advanceTimersByTimeAsync(100);
  }

  it('asks every second while a call is in flight and stops once none is', async () => {
    replies = [true, true, false];
    live.follow(true);
    await run(10_000);
    expect(asked).toEqual([1000, 2000, 3000]);
  });

  it('asks nothing when no call is in flight, and nothing more once the screen is left', async () => {
    live.follow(false);
    await run(3000);
    expect(asked).toEqual([]);
    live.follow(true);
    await run(1500);
    live.stop();
    // A reply that lands after the screen was left starts nothing.
    live.follow(true);
    await run(5000);
    expect(asked).toEqual([4000]);
  });

  it('backs off after failed asks, doubling up to a limit, and returns to every second after a reply', async () => {
    replies = ['fail', 'fail', 'fail', 'fail', 'fail', 'fail', true, true];
    live.follow(true);
    await run(80_000);
    const gaps = asked.slice(1, 9).map((t, i) => t - asked[i]!);
    expect(gaps).toEqual([2000, 4000, 8000, 16_000, LIVE_BACKOFF_MAX_MS, LIVE_BACKOFF_MAX_MS, 1000, 1000]);
  });
});
