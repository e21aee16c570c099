/*
 * Runs MyApp's constructor against fake platform services and checks what those fakes recorded. A
 * test sets up the fakes first, because the constructor reads at once whether it is on a device,
 * then creates the app, lets pending promises run and asserts. Readiness comes from makeReady or
 * autoReady, and the first screen from TabNavigation, since no template is rendered.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAnalytics } from '../platform/analytics/fake-analytics';
import { FakeContentUpdates, READY_TIMEOUT_MS } from '../platform/updates/fake-content-updates';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeLog } from '../platform/log/fake-log';
import { FakePush } from '../platform/push/fake-push';
import { FakeSplash, FakeStatusBar } from '../platform/shell/fake-shell';
import { TEST_SETTINGS, provideTestEnvironment } from '../testing/test-providers';
import { MyApp } from './my-app';
import { Navigator } from './navigation/navigator';
import { TabNavigation } from './navigation/tab-navigation';
import { TabsPage } from '../pages/tabs/tabs';

describe('MyApp start-up', () => {
  let device: FakeDevice;
  let updates: FakeContentUpdates;
  let log: FakeLog;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    device = TestBed.inject(FakeDevice);
    updates = TestBed.inject(FakeContentUpdates);
    log = TestBed.inject(FakeLog);
  });

  // MyApp calls inject() in its fields and effect() in its constructor, and both throw outside an
  // injection context.
  const create = () => runInInjectionContext(TestBed.inject(Injector), () => new MyApp());
  // A timer callback runs only after the queued microtasks, so promise chains that can already
  // proceed have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** Each sync as "plain" (no arguments) or "progress" (options and a callback). */
  const syncKinds = () => updates.requests.map((r) => (r.onProgress ? 'progress' : 'plain'));

  it('off a device shows the tabs and starts nothing, and resumes do nothing', async () => {
    const app = create();
    device.makeReady();
    device.resume();
    await settle();
    expect(app.rootPage).toBe(TabsPage);
    expect(TestBed.inject(FakePush).calls).toEqual([]);
    expect(updates.requests).toEqual([]);
    expect(TestBed.inject(FakeAnalytics).started).toEqual([]);
    expect(TestBed.inject(FakeStatusBar).styled).toBe(0);
    expect(TestBed.inject(FakeSplash).hidden).toBe(0);
    // Off a device the constructor returns before it waits for readiness, so the resume handler is
    // never registered.
    expect(device.resumeHandlers).toEqual([]);
  });

  it('on a device waits for readiness, then issues every step in order and logs it', async () => {
    device.os = 'android';
    updates.progress = [
      [10, 30],
      [30, 30],
    ];
    updates.statuses = ['CHECKING_FOR_UPDATE', 'UP_TO_DATE'];
    const app = create();
    // The root page is set without waiting for the device; the platform services must stay
    // untouched until makeReady.
    await settle();
    expect(TestBed.inject(FakePush).calls).toEqual([]);
    expect(app.rootPage).toBe(TabsPage);

    device.makeReady();
    await settle();
    expect(TestBed.inject(FakePush).calls).toEqual([
      `startInit ${TEST_SETTINGS.pushAppId} ${TEST_SETTINGS.pushSenderId}`,
      'endInit',
      'getIds',
    ]);
    expect(syncKinds()).toEqual(['plain', 'progress']);
    expect(updates.requests[1].options).toEqual({});
    expect(TestBed.inject(FakeAnalytics).started).toEqual([TEST_SETTINGS.analyticsSiteId]);
    expect(TestBed.inject(FakeAnalytics).exceptionsOn).toBe(true);
    expect(TestBed.inject(FakeStatusBar).styled).toBe(1);
    expect(TestBed.inject(FakeStatusBar).following).toBe(true);
    expect(TestBed.inject(FakeSplash).hidden).toBe(1);
    // Both syncs report the two statuses, but only the second passes a progress callback, so the
    // download lines appear once, before its statuses. The push line follows them although getIds
    // is called earlier, because its callback waits for a promise. Only the last six characters of
    // the token are logged.
    expect(log.lines).toEqual([
      'Update sync status: CHECKING_FOR_UPDATE',
      'Update sync status: UP_TO_DATE',
      'Downloaded 10 of 30',
      'Downloaded 30 of 30',
      'Update sync status: CHECKING_FOR_UPDATE',
      'Update sync status: UP_TO_DATE',
      'Push ids: appId=sim-app senderId=sim-sender pushToken=…-token',
      'Analytics tracker started',
    ]);
  });

  it('each resume issues exactly two syncs, the plain one first', async () => {
    device.os = 'ios';
    device.autoReady = true;
    create();
    await settle();
    device.resume();
    device.resume();
    // Start-up issues one pair and the two resumes one each, so 3 × 2 = 6 requests. The resume
    // handler calls the syncs directly, so nothing has to settle first.
    expect(syncKinds()).toEqual(['plain', 'progress', 'plain', 'progress', 'plain', 'progress']);
    // A resume repeats the syncs alone; push registration and hiding the splash screen belong to
    // the single start-up run.
    expect(TestBed.inject(FakePush).calls.filter((c) => c === 'endInit')).toHaveLength(1);
    expect(TestBed.inject(FakeSplash).hidden).toBe(1);
  });

  it.each([
    ['starting the tracker', 'startFailure'],
    ['switching on exception reports', 'exceptionsFailure'],
  ] as const)('a failure in %s logs one line with the error and ends the chain', async (_step, failure) => {
    device.os = 'android';
    device.autoReady = true;
    const analytics = TestBed.inject(FakeAnalytics);
    analytics[failure] = new Error('tracker down');
    create();
    await settle();
    // Both failures share one rejection handler at the end of the chain, so either gives the same
    // line. The start attempt is counted even when it is the step that fails.
    expect(analytics.started).toHaveLength(1);
    expect(analytics.exceptionsOn).toBe(false);
    expect(log.lines.filter((l) => l.includes('tracker'))).toEqual(['Error starting analytics tracker: Error: tracker down']);
    expect(log.lines).not.toContain('Analytics tracker started');
  });

  it('a refused push permission settles the registration: one log line, start-up goes on', async () => {
    device.os = 'android';
    device.autoReady = true;
    TestBed.inject(FakePush).denied = true;
    create();
    await settle();
    // The rejection handler logs just the error's message, hence no "Error:" prefix here, unlike
    // the tracker line.
    expect(log.lines).toContain('Push not registered: push permission denied');
    expect(TestBed.inject(FakeSplash).hidden).toBe(1);
  });

  it('hides the splash screen even when push, updates and analytics never answer', async () => {
    device.os = 'android';
    device.autoReady = true;
    TestBed.inject(FakePush).ids = undefined;
    updates.statuses = [];
    // This promise never settles. The splash screen is still hidden because start-up issues its
    // steps without awaiting any of them.
    TestBed.inject(FakeAnalytics).startTrackerWithId = () => new Promise(() => undefined);
    create();
    await settle();
    expect(TestBed.inject(FakeSplash).hidden).toBe(1);
  });

  describe('content updates', () => {
    // Restores the real clock even when a test fails, so a faked Date cannot leak into later
    // tests.
    afterEach(() => vi.useRealTimers());

    /** The first tab's root screen comes on view. */
    const showFirstScreen = () => {
      const navigation = TestBed.inject(TabNavigation);
      navigation.register('feed', {} as Navigator, async () => undefined);
      navigation.select('feed');
    };

    it('on a device tells the update service that the content started well once the first screen is on view', async () => {
      // Only Date is faked: settle needs a real setTimeout, or it would never resolve.
      vi.useFakeTimers({ toFake: ['Date'] });
      device.os = 'android';
      device.autoReady = true;
      create();
      await settle();
      // Readiness alone is not enough: the confirmation waits for both the device and the first
      // screen.
      expect(updates.readyCalls).toBe(0);

      showFirstScreen();
      await settle();
      expect(updates.readyCalls).toBe(1);
      // Moves the clock on by the full timeout, at which unconfirmed content would count as
      // failed; the earlier ready call must prevent the rollback.
      vi.setSystemTime(Date.now() + READY_TIMEOUT_MS);
      expect(updates.rolledBack).toBe(false);
    });

    it('off a device tells the update service nothing', async () => {
      create();
      showFirstScreen();
      await settle();
      expect(updates.readyCalls).toBe(0);
    });
  });
});
