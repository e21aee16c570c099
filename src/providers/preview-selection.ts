import { Signal, inject, signal } from '@angular/core';
import { Navigator } from '../app/navigation/navigator';
import { PAGES } from '../app/navigation/pages';
import { Toasts } from '../platform/toasts/toasts';
import { Joke } from './api';
import { MediaService } from './media-service';
import { UserService } from './user-service';

export const SWITCH_DELAY_MS = 1000;
export const NOTHING_SELECTED_TOAST = 'Пожалуйста, выберите розыгрыш';

/** How one screen's joke list selects, previews and hands off. */
export interface PreviewVariant<T> {
  /** The field that decides which item is the selected one. */
  identity(item: T): unknown;
  /** Starts the item's preview through the media service. */
  play(media: MediaService, item: T): void;
  /** Whether the item has audio to ask for: a joke without an author folder has none. */
  playable(item: T): boolean;
  /** "Дальше" to the Call screen; absent where the screen is not a list. */
  handOff?: { checksSignIn: boolean };
  /** Leaving the screen stops a playing preview. */
  stopsOnLeave: boolean;
}

/**
 * Tap to select and preview, tap again to stop and deselect, tap another to switch (its preview
 * starts 1000 ms later), "Дальше" to hand the selection to the Call screen. A later tap, a
 * hand-off or leaving the screen cancels a pending delayed start, so only the selected item may
 * sound and nothing sounds after a deselecting tap. Create it in a screen's injection context.
 */
export class PreviewSelection<T> {
  private readonly media = inject(MediaService);
  private readonly toasts = inject(Toasts);
  private readonly user = inject(UserService);
  private readonly navigator = inject(Navigator, { optional: true });
  private readonly selected = signal<T | null>(null);
  private readonly playing = signal(false);
  private pendingStart?: ReturnType<typeof setTimeout>;

  readonly selectedMelodyItem: Signal<T | null> = this.selected.asReadonly();
  readonly isPlay: Signal<boolean> = this.playing.asReadonly();

  constructor(private readonly variant: PreviewVariant<T>) {}

  /** Whether a tap on the item would play it; its row says so when not. */
  isPlayable(item: T): boolean {
    return this.variant.playable(item);
  }

  isSelect(item: T): boolean {
    const current = this.selected();
    return current !== null && this.variant.identity(current) === this.variant.identity(item);
  }

  playAndSelectJoke(item: T): void {
    this.cancelPendingStart();
    const current = this.selected();
    if (current === null) {
      this.select(item);
      this.play(item);
    } else if (this.isSelect(item)) {
      this.media.stop();
      this.media.release();
      this.playing.set(false);
      this.selected.set(null);
    } else {
      this.select(item);
      this.media.stop();
      this.pendingStart = setTimeout(() => {
        this.pendingStart = undefined;
        this.play(item);
      }, SWITCH_DELAY_MS);
    }
  }

  /** "Дальше": hands the selected joke to the Call screen. */
  goToCall(): void {
    const handOff = this.variant.handOff;
    if (!handOff || !this.navigator) return;
    const stopIfPlaying = () => {
      this.cancelPendingStart();
      if (this.playing()) this.media.stop();
    };
    if (handOff.checksSignIn && !this.user.isLoggedIn()) {
      stopIfPlaying();
      // The sign-in goes on to the Call screen with the prank chosen.
      const chosen = this.selected();
      this.selected.set(null);
      void this.navigator.push(PAGES.login, chosen === null ? {} : { sendAfter: chosen as Joke });
      return;
    }
    const current = this.selected();
    if (current === null) {
      void this.toasts.show(NOTHING_SELECTED_TOAST);
      return;
    }
    stopIfPlaying();
    void this.navigator.push(PAGES.call, { media: current as Joke });
    this.selected.set(null);
  }

  /** The screen is about to be left. */
  leave(stop: () => void = () => this.media.stop()): void {
    this.cancelPendingStart();
    if (this.variant.stopsOnLeave && this.playing()) stop();
  }

  private select(item: T): void {
    this.selected.set(item);
    this.playing.set(this.variant.playable(item));
  }

  /** An item without audio is selected (it can still be sent) but asks the media host for nothing. */
  private play(item: T): void {
    if (this.variant.playable(item)) this.variant.play(this.media, item);
  }

  private cancelPendingStart(): void {
    clearTimeout(this.pendingStart);
    this.pendingStart = undefined;
  }
}
