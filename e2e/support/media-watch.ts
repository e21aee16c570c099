import { Page } from '@playwright/test';

/** One audio element as the page drove it: its first source and the media events it fired, in order. */
export interface WatchedMedia {
  src: string;
  events: string[];
  element: HTMLMediaElement;
}

declare global {
  interface Window {
    watchedMedia?: WatchedMedia[];
  }
}

/**
 * Records every media element that the app tells to play, with its playing, pause, ended and
 * error events: what a listener would hear. Install before the app loads.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched: WatchedMedia[] = (window.watchedMedia = []);
    const seen = new WeakMap<HTMLMediaElement, WatchedMedia>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      let entry = seen.get(this);
      if (!entry) {
        entry = { src: this.src, events: [], element: this };
        seen.set(this, entry);
        watched.push(entry);
        for (const name of ['playing', 'pause', 'ended', 'error']) this.addEventListener(name, () => entry!.events.push(name));
      }
      entry.events.push('play');
      return play.call(this);
    };
  });
}

/** Each element's source and events. */
export const watchedMedia = (page: Page) => page.evaluate(() => window.watchedMedia!.map((m) => ({ src: m.src, events: [...m.events] })));

/** The sources of the elements sounding now (playing, not paused or ended, a source still set). */
export const sounding = (page: Page) =>
  page.evaluate(() =>
    window.watchedMedia!.filter(({ element: e }) => !e.paused && !e.ended && e.getAttribute('src') !== null).map((m) => m.src),
  );
