import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeAudio, type PlaybackStateValue } from '@capgo/native-audio';
import { AudioPlayer, AudioPlayerFactory, PlayOptions, PlayerStatus } from './audio-player';

/** The plugin surface the players use; a test hands in a scripted stand-in. */
export type NativeAudioPlugin = Pick<typeof NativeAudio, 'preload' | 'configure' | 'play' | 'stop' | 'unload' | 'addListener'>;

export const NATIVE_AUDIO = new InjectionToken<NativeAudioPlugin>('zumbrel.nativeAudio', {
  providedIn: 'root',
  factory: () => NativeAudio,
});

const STATUS_OF_STATE: Record<PlaybackStateValue, PlayerStatus> = { playing: 2, paused: 3, stopped: 4 };

let nextId = 0;

@Injectable()
export class NativeAudioPlayerFactory extends AudioPlayerFactory {
  private readonly plugin = inject(NATIVE_AUDIO);

  create(source: string, onStatus: (status: PlayerStatus) => void): AudioPlayer {
    return new NativeAudioPlayer(this.plugin, `preview-${++nextId}`, source, onStatus);
  }
}

/**
 * One preloaded asset. The plugin's events carry an asset id and go to every listener, so each
 * player filters for its own id: a replaced player's reports never reach another player's handler.
 * Plugin calls run one after another in the order asked, so a stop always follows the play it ends.
 */
class NativeAudioPlayer implements AudioPlayer {
  private queue: Promise<unknown>;
  private readonly listeners: Promise<PluginListenerHandle | undefined>[];
  private lastStatus?: PlayerStatus;
  private loadFailed = false;
  private released = false;

  constructor(
    private readonly plugin: NativeAudioPlugin,
    private readonly assetId: string,
    source: string,
    private readonly onStatus: (status: PlayerStatus) => void,
  ) {
    this.queue = plugin.preload({ assetId, assetPath: source, isUrl: true }).catch(() => {
      this.loadFailed = true;
    });
    this.listeners = [
      plugin.addListener('playbackState', (event) => {
        const status = STATUS_OF_STATE[event.state] as PlayerStatus | undefined;
        if (event.assetId === assetId && status) this.report(status);
      }),
      plugin.addListener('complete', (event) => {
        if (event.assetId === assetId) this.report(4);
      }),
    ].map((handle) => handle.catch(() => undefined));
  }

  play(options: PlayOptions): void {
    this.report(1);
    // The plugin plays an asset once unless told to loop; the previews play once.
    this.enqueue(async () => {
      if (this.released) return;
      if (this.loadFailed) throw new Error('preview not loaded');
      await this.plugin.configure({
        background: options.playAudioWhenScreenLocked,
        backgroundPlayback: options.playAudioWhenScreenLocked,
      });
      await this.plugin.play({ assetId: this.assetId });
      this.report(2);
    }, true);
  }

  stop(): void {
    this.enqueue(() => this.plugin.stop({ assetId: this.assetId })).finally(() => this.report(4));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.enqueue(() => this.plugin.unload({ assetId: this.assetId })).finally(() => {
      for (const handle of this.listeners) void handle.then((h) => h?.remove()).catch(() => undefined);
    });
  }

  /** Runs `step` after the earlier ones; a failed load or play counts as stopped when `failStops`. */
  private enqueue(step: () => Promise<unknown>, failStops = false): Promise<unknown> {
    const run = this.queue.then(step).catch(() => {
      if (failStops) this.report(4);
    });
    this.queue = run;
    return run;
  }

  /** Passes a status on unless it repeats the last one (the plugin and the calls may both report it). */
  private report(status: PlayerStatus): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.onStatus(status);
  }
}
