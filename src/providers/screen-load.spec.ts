import { TestBed } from '@angular/core/testing';
import { IS_ONLINE } from '../platform/network/connectivity';
import { provideTestEnvironment } from '../testing/test-providers';
import { ApiFailure } from './api-failure';
import { ScreenLoad } from './screen-load';

/** A request whose reply the test gives, in any order. */
function deferred() {
  let settle!: { resolve: (v: string) => void; reject: (e: unknown) => void };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('ScreenLoad', () => {
  let online: boolean;
  let requests: ReturnType<typeof deferred>[];
  let shown: string[];
  let handled: unknown[];

  function create(handles = false): ScreenLoad<string> {
    return TestBed.runInInjectionContext(
      () =>
        new ScreenLoad<string>({
          fetch: () => (requests.push(deferred()), requests[requests.length - 1].promise),
          show: (value) => shown.push(value),
          handled: (error) => handles && (handled.push(error), true),
        }),
    );
  }
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    online = true;
    requests = [];
    shown = [];
    handled = [];
    TestBed.configureTestingModule({ providers: [provideTestEnvironment(), { provide: IS_ONLINE, useValue: () => online }] });
  });

  it('shows only the latest request, whichever reply comes last', async () => {
    const load = create();
    load.load();
    load.load();
    requests[1].resolve('fresh');
    await settled();
    requests[0].resolve('stale');
    await settled();
    expect(shown).toEqual(['fresh']);
    expect(load.phase()).toBe('ready');
  });

  it('ignores a failure of an earlier request', async () => {
    const load = create();
    load.load();
    load.load();
    requests[1].resolve('fresh');
    requests[0].reject(new ApiFailure('no reply'));
    await settled();
    expect([load.phase(), load.reloadFailed()]).toEqual(['ready', false]);
  });

  it.each([
    [true, 'server'],
    [false, 'offline'],
  ] as const)('a failed first load (online: %s) shows the failure state saying %s', async (isOnline, kind) => {
    const load = create();
    online = isOnline;
    load.load();
    requests[0].reject(new ApiFailure('no reply'));
    await settled();
    expect([load.phase(), load.failure(), load.reloadFailed()]).toEqual(['failed', kind, false]);

    load.retry();
    expect(load.phase()).toBe('loading');
    requests[1].resolve('list');
    await settled();
    expect([load.phase(), shown]).toEqual(['ready', ['list']]);
  });

  it('a failed reload keeps the rows and says so until a reload succeeds', async () => {
    const load = create();
    load.load();
    requests[0].resolve('list');
    await settled();
    load.refresh({ complete: () => undefined });
    requests[1].reject(new ApiFailure('bad gateway', 502));
    await settled();
    expect([load.phase(), load.reloadFailed()]).toEqual(['ready', true]);

    load.retry();
    expect([load.phase(), load.reloadFailed()]).toEqual(['ready', false]);
    requests[2].resolve('again');
    await settled();
    expect(shown).toEqual(['list', 'again']);
  });

  it('a poll counts as a request: a stale reply is dropped, a failure rejects and changes nothing shown', async () => {
    const load = create();
    load.load();
    requests[0].resolve('list');
    await settled();
    const stale = load.poll();
    load.refresh({ complete: () => undefined });
    requests[2].resolve('pulled');
    await settled();
    requests[1].resolve('polled');
    await stale;
    expect(shown).toEqual(['list', 'pulled']);

    const failing = load.poll();
    requests[3].reject(new ApiFailure('no reply'));
    await expect(failing).rejects.toThrow('no reply');
    expect([load.phase(), load.reloadFailed(), shown]).toEqual(['ready', false, ['list', 'pulled']]);
  });

  it('completes a pull at once, before the reply', () => {
    const load = create();
    let completed = false;
    load.refresh({ complete: () => void (completed = true) });
    expect([completed, requests.length]).toEqual([true, 1]);
  });

  it('leaves a failure the screen handles to the screen', async () => {
    const load = create(true);
    load.load();
    const refusal = new ApiFailure('refused', 401);
    requests[0].reject(refusal);
    await settled();
    expect([handled, load.phase()]).toEqual([[refusal], 'loading']);
  });
});
