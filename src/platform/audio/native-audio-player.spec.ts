/*
 * Tests the native player against a scripted plugin injected through NATIVE_AUDIO. Each test
 * creates a player, calls it, lets the queued plugin calls run out, then compares the plugin's
 * call log and the reported statuses. Plugin events are fired by hand, so their order is under the
 * test's control.
 */
import { TestBed } from '@angular/core/testing';
import { PlayerStatus } from './audio-player';
import { NATIVE_AUDIO, NativeAudioPlayerFactory, NativeAudioPlugin } from './native-audio-player';

type Listener = (event: { assetId: string; state?: string }) => void;

/** The plugin as the players see it: records calls, lets a test fire its events and fail a load. */
class ScriptedPlugin {
  readonly calls: string[] = [];
  readonly listeners: { event: string; listener: Listener; removed: boolean }[] = [];
  failLoad = false;

  preload = async (o: { assetId: string; assetPath: string }) => {
    this.calls.push(`preload ${o.assetId} ${o.assetPath}`);
    // The call is logged before it fails, so a failed preload still shows in the log.
    if (this.failLoad) throw new Error('404');
  };
  configure = async (o: object) => void this.calls.push(`configure ${JSON.stringify(o)}`);
  play = async (o: { assetId: string }) => void this.calls.push(`play ${o.assetId}`);
  stop = async (o: { assetId: string }) => void this.calls.push(`stop ${o.assetId}`);
  unload = async (o: { assetId: string }) => void this.calls.push(`unload ${o.assetId}`);
  addListener = async (event: string, listener: Listener) => {
    const entry = { event, listener, removed: false };
    this.listeners.push(entry);
    // Removal only marks the entry, which lets a test check afterwards that every listener was
    // dropped.
    return { remove: async () => void (entry.removed = true) };
  };

  emit(event: string, payload: { assetId: string; state?: string }): void {
    // Events reach the listeners of every player, whatever the asset id, so the filtering has to
    // happen in the player.
    for (const l of this.listeners) if (l.event === event && !l.removed) l.listener(payload);
  }
}

describe('NativeAudioPlayerFactory', () => {
  let plugin: ScriptedPlugin;
  let factory: NativeAudioPlayerFactory;

  beforeEach(() => {
    plugin = new ScriptedPlugin();
    TestBed.configureTestingModule({
      providers: [NativeAudioPlayerFactory, { provide: NATIVE_AUDIO, useValue: plugin as unknown as NativeAudioPlugin }],
    });
    factory = TestBed.inject(NativeAudioPlayerFactory);
  });

  // A timer callback runs after the pending promise callbacks, so the player's whole queue of
  // instantly settling plugin calls is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  function player() {
    const statuses: PlayerStatus[] = [];
    const p = factory.create('http://media.test/a/b.mp3', (s) => statuses.push(s));
    // Creating a player logs its preload synchronously, so the last entry is "preload <id> <path>"
    // and its second word is the id. It is read from the log because the id counter runs on from
    // test to test.
    const assetId = plugin.calls[plugin.calls.length - 1].split(' ')[1];
    return { p, statuses, assetId };
  }

  it('plays once with lock-screen playback off and maps the plugin states of its own asset to 1–4', async () => {
    const first = player();
    const second = player();
    first.p.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
    await settle();
    expect(plugin.calls).toContain('configure {"background":false,"backgroundPlayback":false}');
    expect(plugin.calls).toContain(`play ${first.assetId}`);

    plugin.emit('playbackState', { assetId: first.assetId, state: 'paused' });
    plugin.emit('playbackState', { assetId: first.assetId, state: 'playing' });
    plugin.emit('complete', { assetId: first.assetId });
    plugin.emit('playbackState', { assetId: first.assetId, state: 'stopped' });
    // play gives 1, then 2 once the plugin call resolves; the events add 3, 2 and 4. The final
    // "stopped" also maps to 4 and is swallowed as a repeat.
    expect(first.statuses).toEqual([1, 2, 3, 2, 4]);
    expect(second.statuses).toEqual([]);
  });

  it('stop reports 4 after the plugin stopped; release unloads and drops its listeners', async () => {
    const { p, statuses, assetId } = player();
    p.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
    await settle();
    p.stop();
    p.release();
    // The second release returns early, so the log below holds a single unload.
    p.release();
    await settle();
    expect(plugin.calls.filter((c) => !c.startsWith('configure'))).toEqual([
      `preload ${assetId} http://media.test/a/b.mp3`,
      `play ${assetId}`,
      `stop ${assetId}`,
      `unload ${assetId}`,
    ]);
    expect(statuses).toEqual([1, 2, 4]);
    expect(plugin.listeners.every((l) => l.removed)).toBe(true);
  });

  it('stopped and released before its load finished, it never starts', async () => {
    const { p, statuses } = player();
    p.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
    p.stop();
    // All three calls are made before the preload settles. The queued play step then finds the
    // player released and returns before configuring or playing, while the queued stop still
    // reports 4.
    p.release();
    await settle();
    expect(plugin.calls.some((c) => c.startsWith('play'))).toBe(false);
    expect(statuses).toEqual([1, 4]);
  });

  it('a preview that cannot be loaded reports stopped and never plays', async () => {
    // Must be set before the player is created, since creation starts the preload. The failure is
    // remembered and surfaces in the play step, which turns it into status 4.
    plugin.failLoad = true;
    const { p, statuses } = player();
    p.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
    await settle();
    expect(statuses).toEqual([1, 4]);
    expect(plugin.calls.some((c) => c.startsWith('play'))).toBe(false);
  });
});
