import { Injectable, inject } from '@angular/core';
import { AudioPlayer, AudioPlayerFactory, PlayOptions, PlayerStatus } from './audio-player';
import { Files } from '../files/files';
import { isWebFile } from '../files/web-files';

/** Makes the element a player drives; a test hands in a scripted stand-in. */
export type AudioElementMaker = () => HTMLAudioElement;

/** Previews in a browser: one `HTMLAudioElement` per player, with the phone's statuses. */
@Injectable()
export class WebAudioPlayerFactory extends AudioPlayerFactory {
  private readonly files = inject(Files);
  makeElement: AudioElementMaker = () => new Audio();

  create(source: string, onStatus: (status: PlayerStatus) => void): AudioPlayer {
    // A recording kept by the browser's file store plays from an object URL of its bytes.
    const url = isWebFile(source) ? this.files.read(source).then((blob) => URL.createObjectURL(blob)) : Promise.resolve(source);
    return new WebAudioPlayer(this.makeElement(), url, onStatus);
  }
}

/**
 * 1 when asked to play, 2 once sound runs, 3 when paused from outside (the browser's media
 * controls), 4 when it ends, fails to load or play (an autoplay refusal included) or is stopped.
 */
class WebAudioPlayer implements AudioPlayer {
  private lastStatus?: PlayerStatus;
  private released = false;
  private stopped = false;
  private readonly listeners: [string, () => void][] = [
    ['playing', () => this.report(2)],
    ['pause', () => !this.stopped && !this.element.ended && this.report(3)],
    ['ended', () => this.report(4)],
    ['error', () => this.report(4)],
  ];

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly url: Promise<string>,
    private readonly onStatus: (status: PlayerStatus) => void,
  ) {
    element.preload = 'auto';
    for (const [name, listener] of this.listeners) element.addEventListener(name, listener);
  }

  play(options: PlayOptions): void {
    if (this.released) return;
    this.stopped = false;
    this.report(1);
    // The element plays once; more loops than one means play on repeat.
    this.element.loop = options.numberOfLoops > 1;
    void this.url
      .then((url) => {
        if (this.released || this.stopped) return;
        if (this.element.getAttribute('src') !== url) this.element.src = url;
        return this.element.play();
      })
      .catch(() => this.report(4));
  }

  stop(): void {
    this.stopped = true;
    this.element.pause();
    this.report(4);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopped = true;
    for (const [name, listener] of this.listeners) this.element.removeEventListener(name, listener);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    void this.url.then((url) => url.startsWith('blob:') && URL.revokeObjectURL(url)).catch(() => undefined);
  }

  /** Passes a status on unless it repeats the last one. */
  private report(status: PlayerStatus): void {
    if (this.released || status === this.lastStatus) return;
    this.lastStatus = status;
    this.onStatus(status);
  }
}
