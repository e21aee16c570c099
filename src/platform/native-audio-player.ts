/*
 * Plays audio through the native plugin, one preloaded asset per player. The factory gives each
 * player its own asset id, and the constructor starts the preload. Play, stop and release chain on
 * that preload's promise, so the plugin is not asked to play, stop or unload an asset that is
 * still loading. Failures in those chains are swallowed.
 */
import { Injectable } from '@angular/core';
import { NativeAudio } from '@capgo/native-audio';
import { AudioPlayer, AudioPlayerFactory, PlayOptions, PlayerStatus } from './audio-player';

/**
 * Counts up for the life of the module, so the first two players get preview-1 and preview-2.
 */
let nextId = 0;

@Injectable()
export class NativeAudioPlayerFactory extends AudioPlayerFactory {
  create(source: string, onStatus: (status: PlayerStatus) => void): AudioPlayer {
    return new NativeAudioPlayer(`preview-${++nextId}`, source, onStatus);
  }
}

/** One preloaded asset; its status reports go to its own handler only. */
class NativeAudioPlayer implements AudioPlayer {
  private readonly loaded: Promise<void>;
  private released = false;

  constructor(
    private readonly assetId: string,
    source: string,
    private readonly onStatus: (status: PlayerStatus) => void,
  ) {
    this.loaded = NativeAudio.preload({ assetId, assetPath: source, isUrl: true });
    void NativeAudio.addListener('complete', (event) => {
      if (event.assetId === assetId) onStatus(4);
    });
  }

  play(options: PlayOptions): void {
    this.onStatus(1);
    void this.loaded
      .then(() => NativeAudio.configure({ background: options.playAudioWhenScreenLocked }))
      .then(() => (this.released ? undefined : NativeAudio.play({ assetId: this.assetId })))
      .then(() => this.onStatus(2))
      .catch(() => undefined);
  }

  stop(): void {
    // The catch comes before the finally, so 4 is reported even when the plugin's stop fails.
    void this.loaded
      .then(() => NativeAudio.stop({ assetId: this.assetId }))
      .catch(() => undefined)
      .finally(() => this.onStatus(4));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    void this.loaded.then(() => NativeAudio.unload({ assetId: this.assetId })).catch(() => undefined);
  }
}
