/*
 * Checks manifest validation, the phone adapter and the browser adapter. The phone tests run the
 * real adapter against an in-memory plugin and a manifest that names one fixed package, so the
 * plugin's state alone decides which statuses come out. Most of them call `ready()` first, because
 * a sync that has something to install waits for it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { SETTINGS } from '../../app/settings';
import { TEST_SETTINGS } from '../../testing/test-providers';
import { BrowserContentUpdates, DownloadProgress, SyncStatus } from './content-updates';
import { FETCH_UPDATE_MANIFEST, LIVE_UPDATE, LiveContentUpdates, LiveUpdateApi, parseManifest } from './live-content-updates';
import { FakeLiveUpdate } from './fake-live-update';

/**
 * Passes every check of `parseManifest`: 64 hex digits, an HTTPS address and non-empty texts. The
 * refusal cases spoil one field at a time.
 */
const good = { bundleId: '1.2.0', url: 'https://updates.example/1.2.0.zip', checksum: 'a'.repeat(64), signature: 'c2ln' };

describe('update manifest', () => {
  it('accepts a package that can be verified', () => {
    expect(parseManifest(good)).toEqual(good);
  });

  it.each([
    ['no checksum', { ...good, checksum: undefined }],
    ['a checksum that is not SHA-256 hex', { ...good, checksum: 'abc' }],
    ['no signature', { ...good, signature: '' }],
    ['a package over plain HTTP', { ...good, url: 'http://updates.example/1.2.0.zip' }],
    ['no bundle id', { ...good, bundleId: undefined }],
    ['not an object', 'latest'],
  ])('refuses a manifest with %s', (_case, manifest) => {
    expect(() => parseManifest(manifest)).toThrow();
  });
});

describe('content updates on a phone', () => {
  let plugin: FakeLiveUpdate;
  let updates: LiveContentUpdates;

  // Called inside each test rather than in `beforeEach`, so one plugin can outlive the adapter and
  // serve a second one.
  function create(liveUpdate: FakeLiveUpdate): void {
    TestBed.configureTestingModule({
      providers: [
        LiveContentUpdates,
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: LIVE_UPDATE, useValue: liveUpdate as unknown as LiveUpdateApi },
        { provide: FETCH_UPDATE_MANIFEST, useValue: async () => good },
      ],
    });
    updates = TestBed.inject(LiveContentUpdates);
  }

  beforeEach(() => {
    plugin = new FakeLiveUpdate();
    plugin.progress = [
      [10, 30],
      [30, 30],
    ];
  });

  // Subscribes at once, which queues the sync, and resolves with all statuses on completion. A
  // failed sync resolves too, since ERROR is an ordinary value.
  const statuses = (onProgress?: DownloadProgress): Promise<SyncStatus[]> =>
    firstValueFrom(updates.sync(onProgress ? {} : undefined, onProgress).pipe(toArray()));
  const downloads = () => plugin.calls.filter((c) => c.startsWith('downloadBundle'));

  // Columns: name, plugin state before the sync, expected statuses, ids downloaded. In the last
  // row the bundle is held as well as blocked, showing that blocking wins over installing a held
  // bundle.
  it.each<[string, (p: FakeLiveUpdate) => void, SyncStatus[], string[]]>([
    ['a new package', () => undefined, ['CHECKING_FOR_UPDATE', 'DOWNLOADING_PACKAGE', 'INSTALLING_UPDATE', 'UPDATE_INSTALLED'], ['1.2.0']],
    ['the package in use', (p) => ((p.current = '1.2.0'), p.held.add('1.2.0')), ['CHECKING_FOR_UPDATE', 'UP_TO_DATE'], []],
    ['the package waiting for the next start', (p) => ((p.next = '1.2.0'), p.held.add('1.2.0')), ['CHECKING_FOR_UPDATE', 'UP_TO_DATE'], []],
    ['a package held but not set', (p) => p.held.add('1.2.0'), ['CHECKING_FOR_UPDATE', 'INSTALLING_UPDATE', 'UPDATE_INSTALLED'], []],
    ['a package that was rolled back', (p) => (p.held.add('1.2.0'), p.blocked.add('1.2.0')), ['CHECKING_FOR_UPDATE', 'UP_TO_DATE'], []],
  ])('%s: downloads only what the plugin does not hold', async (_name, setUp, expected, downloaded) => {
    create(plugin);
    setUp(plugin);
    await updates.ready();
    expect(await statuses()).toEqual(expected);
    expect(downloads()).toEqual(downloaded.map((id) => `downloadBundle ${id}`));
    // An installed update is only set as next; `current` changes at the following restart.
    if (expected.includes('UPDATE_INSTALLED')) expect(plugin.next).toBe('1.2.0');
  });

  it('a second sync after a download finds the package waiting and reports no error', async () => {
    create(plugin);
    await updates.ready();
    await statuses();
    expect(await statuses()).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(downloads()).toHaveLength(1);
  });

  it('overlapping syncs download once; each progress report is one line, for the sync that asked', async () => {
    create(plugin);
    await updates.ready();
    const lines: string[] = [];
    const progressOf =
      (name: string): DownloadProgress =>
      (received, total) =>
        lines.push(`${name} ${received}/${total}`);
    // The calls subscribe in array order, so the first sync downloads and sets the bundle as next.
    // The other two then find it waiting, which is why 'third' gets no progress lines.
    const all = await Promise.all([statuses(progressOf('first')), statuses(), statuses(progressOf('third'))]);

    expect(downloads()).toEqual(['downloadBundle 1.2.0']);
    expect(lines).toEqual(['first 10/30', 'first 30/30']);
    expect(all.map((s) => s.at(-1))).toEqual(['UPDATE_INSTALLED', 'UP_TO_DATE', 'UP_TO_DATE']);
    // The adapter removes its progress listener once the download ends.
    expect(plugin.listening()).toBe(0);
  });

  it('changes no bundle before the app has told the plugin it started well', async () => {
    create(plugin);
    const sync = statuses();
    // A timer fires after the pending promise steps, so by now the sync has read the manifest and
    // the bundle lists and stands waiting for `ready()`.
    await new Promise((resolve) => setTimeout(resolve));
    expect(downloads()).toEqual([]);
    await updates.ready();
    expect(await sync).toEqual(['CHECKING_FOR_UPDATE', 'DOWNLOADING_PACKAGE', 'INSTALLING_UPDATE', 'UPDATE_INSTALLED']);
    expect(plugin.calls.indexOf('ready')).toBeLessThan(plugin.calls.indexOf('downloadBundle 1.2.0'));
  });

  it('a package that started well stays; one whose start never told the plugin is rolled back and not installed again', async () => {
    create(plugin);
    await updates.ready();
    await statuses();
    plugin.restart();
    // This run of the app tells the plugin in time: the package stays.
    await updates.ready();
    // Does nothing here, because `ready()` was called after the restart.
    plugin.readyTimeoutElapsed();
    expect(plugin.current).toBe('1.2.0');

    // Puts the plugin back to built-in content with 1.2.0 waiting, then starts it without calling
    // `ready()`. When the timeout ends, current and next both become null.
    plugin.current = null;
    plugin.next = '1.2.0';
    plugin.restart();
    plugin.readyTimeoutElapsed();
    expect(plugin.current).toBeNull();
    // A fresh adapter on the same plugin plays the next app start. Its `ready()` makes the plugin
    // block 1.2.0, so the sync stops at UP_TO_DATE although the bundle is still held.
    TestBed.resetTestingModule();
    create(plugin);
    await updates.ready();
    expect(await statuses()).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(plugin.next).toBeNull();
  });

  it('a failing download reports ERROR and the next sync tries again', async () => {
    create(plugin);
    await updates.ready();
    // The plugin throws before it marks the bundle as held, so the second sync downloads again.
    // The adapter turns the error into a status, which keeps its queue usable.
    plugin.downloadFailure = new Error('Checksum mismatch.');
    expect((await statuses()).at(-1)).toBe('ERROR');
    plugin.downloadFailure = undefined;
    expect((await statuses()).at(-1)).toBe('UPDATE_INSTALLED');
  });
});

describe('content updates in a browser', () => {
  it('report up to date at once, for either kind of sync', async () => {
    const updates = new BrowserContentUpdates();
    await updates.ready();
    for (const sync of [updates.sync(), updates.sync({}, () => undefined)]) {
      expect(await firstValueFrom(sync.pipe(toArray()))).toEqual(['UP_TO_DATE']);
    }
  });
});
