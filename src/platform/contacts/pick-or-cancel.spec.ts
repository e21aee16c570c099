/*
 * Tests how an open pick is settled, using fake timers to step through the grace period. The
 * pick's own result, the return to the front and a superseding pick are each triggered by hand, to
 * show that the first to settle wins.
 */
import { RESUME_GRACE_MS, pickOrCancel } from './pick-or-cancel';

describe('pickOrCancel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A pick the test settles, and the app's return to the front. */
  function setUp() {
    let answer!: { resolve: (v: string) => void; reject: (e: unknown) => void };
    // The promise executor runs synchronously, so answer is assigned before anything reads it.
    const pick = new Promise<string>((resolve, reject) => (answer = { resolve, reject }));
    let returned: (() => void) | undefined;
    let listening = false;
    const picking = pickOrCancel(pick, 'cancelled', (handler) => {
      returned = handler;
      listening = true;
      return () => (listening = false);
    });
    const outcome: { value?: string; error?: unknown } = {};
    picking.result.then(
      (value) => (outcome.value = value),
      (error: unknown) => (outcome.error = error),
    );
    return { answer, picking, outcome, returnToFront: () => returned?.(), listening: () => listening };
  }

  it('a return to the front without a result is a cancel, once the grace has passed', async () => {
    const t = setUp();
    t.returnToFront();
    await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS - 1);
    // One millisecond short of the grace the pick is still open; the next one cancels it and
    // removes the return listener.
    expect(t.outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect([t.outcome, t.listening()]).toEqual([{ value: 'cancelled' }, false]);
  });

  it.each([
    ['a result', (t: ReturnType<typeof setUp>) => t.answer.resolve('+7 912'), { value: '+7 912' }],
    ['a refused permission', (t: ReturnType<typeof setUp>) => t.answer.reject('denied'), { error: 'denied' }],
  ])('%s within the grace after the return wins', async (_name, settle, expected) => {
    const t = setUp();
    t.returnToFront();
    await vi.advanceTimersByTimeAsync(200);
    settle(t);
    // The clock ends 200 ms past the original deadline, so a timer left running would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS);
    expect([t.outcome, t.listening()]).toEqual([expected, false]);
  });

  it('a later pick settles the open one as cancelled (iOS: no return to tell of it)', async () => {
    const t = setUp();
    t.picking.supersede();
    // Advancing by zero lets the promise callbacks run, so the outcome is recorded before the late
    // answer arrives.
    await vi.advanceTimersByTimeAsync(0);
    t.answer.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcome).toEqual({ value: 'cancelled' });
  });
});
