/** Player statuses: 1 starting, 2 running, 3 paused, 4 stopped. */
export type PlayerStatus = 1 | 2 | 3 | 4;
export const STATUS_STOPPED: PlayerStatus = 4;

export interface PlayOptions {
  numberOfLoops: number;
  playAudioWhenScreenLocked: boolean;
}

export interface AudioPlayer {
  play(options: PlayOptions): void;
  stop(): void;
  release(): void;
}

/** Creates one player per source; `onStatus` receives that player's status reports. */
export abstract class AudioPlayerFactory {
  abstract create(source: string, onStatus: (status: PlayerStatus) => void): AudioPlayer;
}
