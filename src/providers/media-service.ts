import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { AudioPlayer, AudioPlayerFactory, PlayerStatus, STATUS_STOPPED } from '../platform/audio/audio-player';

/** The media path of a preview: the author folder, "/", the file stem, ".mp3", each segment URL-encoded. */
export function mediaPath(folder: string, file: string): string {
  return `${encodeURIComponent(folder)}/${encodeURIComponent(file)}.mp3`;
}

/**
 * Plays previews, one player at a time, on a phone and in a browser alike. A player's status reports reach
 * only that player's handler, so a replaced player's stop report never releases the current one.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly players = inject(AudioPlayerFactory);
  private readonly released = new WeakSet<AudioPlayer>();

  readonly staticUrl = inject(SETTINGS).staticUrl;
  /** The player created last, if any. */
  tune?: AudioPlayer;

  play(uri: string, local = false): void {
    // At most one preview sounds: a player still sounding (left by a screen that does not stop on leaving) is silenced.
    this.stop();
    const source = local ? uri : `${this.staticUrl}/${uri}`;
    const player: AudioPlayer = this.players.create(source, (status) => this.onStatusUpdate(status, player));
    this.tune = player;
    player.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
  }

  /** Stops and releases the current player; quiet when there is none or it is already released. */
  stop(): void {
    const player = this.tune;
    if (!player || this.released.has(player)) return;
    this.releasePlayer(player, true);
  }

  release(): void {
    // Nothing to do: stop has already released the player.
  }

  onStatusUpdate(status: PlayerStatus, player = this.tune): void {
    if (status === STATUS_STOPPED && player && !this.released.has(player)) this.releasePlayer(player, false);
  }

  private releasePlayer(player: AudioPlayer, stopFirst: boolean): void {
    this.released.add(player);
    if (stopFirst) player.stop();
    player.release();
  }
}
