/*
 * Checks that prefetching takes one screen per idle moment and that a later `resolvePage` reuses
 * the result. Idle callbacks are queued instead of run, so each `idle.shift()?.()` stands for one
 * idle moment.
 */
import { PageLoader, resolvePage } from './navigator';
import { prefetchWhenIdle } from './prefetch';

describe('prefetchWhenIdle', () => {
  const idle: (() => void)[] = [];

  beforeEach(() => {
    // The array is shared by the tests, so tasks left over from one must not reach the next.
    idle.length = 0;
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  });
  afterEach(() => vi.unstubAllGlobals());

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('loads one screen per idle moment, in order, and stops at a failure', async () => {
    const loaded: string[] = [];
    // Records the name on each call, then resolves with an empty class or rejects, so `loaded`
    // shows the attempts, failed ones included.
    const loader = (name: string, fails = false) =>
      (() => (loaded.push(name), fails ? Promise.reject(new Error(name)) : Promise.resolve(class {}))) as unknown as PageLoader;
    prefetchWhenIdle([loader('detail'), loader('call', true), loader('never')]);
    expect(loaded).toEqual([]);

    idle.shift()?.();
    await settle();
    expect(loaded).toEqual(['detail']);
    idle.shift()?.();
    await settle();
    expect(loaded).toEqual(['detail', 'call']);
    // After the rejection no further idle task is requested, so the third loader is never called.
    expect(idle).toEqual([]);
  });

  it('hands a prefetched screen to its push without loading it again', async () => {
    const page = class {};
    const load = vi.fn(() => Promise.resolve(page)) as unknown as PageLoader;
    prefetchWhenIdle([load]);
    idle.shift()?.();
    await settle();
    // Loaded classes are remembered by loader function, so the same `load` must be passed to both
    // calls.
    expect(await resolvePage(load)).toBe(page);
    expect(load).toHaveBeenCalledOnce();
  });
});
