/*
 * Plays nothing, but logs each player's calls and lets a test send statuses by hand. The factory
 * keeps its players in creation order, so a test can check which of them would still be heard.
 */
import { Injectable } from '@angular/core';
import { AudioPlayer, AudioPlayerFactory, PlayOptions, PlayerStatus } from './audio-player';

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playOptions?: PlayOptions;

  constructor(
    readonly source: string,
    private readonly onStatus: (status: PlayerStatus) => void,
  ) {}

  play(options: PlayOptions): void {
    this.playOptions = options;
    this.calls.push('play');
  }
  stop(): void {
    this.calls.push('stop');
    // Reported synchronously, inside stop itself. Neither play nor release reports anything, so a
    // test sends statuses 1 to 3 through report.
    this.onStatus(4);
  }
  release(): void {
    this.calls.push('release');
  }
  /** The platform reports a status, e.g. 4 when the preview ends by itself. */
  report(status: PlayerStatus): void {
    this.onStatus(status);
  }
}

@Injectable()
export class FakeAudioPlayerFactory extends AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];

  create(source: string, onStatus: (status: PlayerStatus) => void): FakeAudioPlayer {
    const player = new FakeAudioPlayer(source, onStatus);
    this.players.push(player);
    return player;
  }

  /** Players that were told to play and not stopped or released since. */
  sounding(): FakeAudioPlayer[] {
    return this.players.filter((p) => {
      // Only calls from the last play onwards count: play, stop, play gives index 2 and still
      // sounds, while play, stop does not. A player never played gives -1 and is ruled out before
      // slice could read that as "the last entry".
      const last = p.calls.lastIndexOf('play');
      return last >= 0 && !p.calls.slice(last).some((c) => c === 'stop' || c === 'release');
    });
  }
}
