import { Signal, inject, signal } from '@angular/core';
import type { FailureKind, LoadPhase } from '../components/load-state/load-state';
import { IS_ONLINE } from '../platform/network/connectivity';
import { Log } from '../platform/log/log';

/** What a screen loads and where the reply goes. */
export interface LoadSource<T> {
  fetch(): Promise<T>;
  /** Takes the latest reply into the screen's own fields. */
  show(value: T): void;
  /** A failure the screen answers itself (a refused session); true when handled. */
  handled?(error: unknown): boolean;
}

/** The part of a pull-to-refresh that a reload needs. */
export interface Completable {
  complete(): Promise<void> | void;
}

/**
 * One screen's load, retry and refresh. Requests may overlap (a pull during a search, a reload
 * right after a delete): only the latest one's outcome counts, whichever reply comes last. A first
 * load that fails shows the failure state; a reload that fails keeps the rows shown and says so.
 * Create it in a screen's injection context.
 */
export class ScreenLoad<T> {
  private readonly isOnline = inject(IS_ONLINE);
  private readonly log = inject(Log);
  private latest = 0;
  private readonly phaseState = signal<LoadPhase>('loading');
  private readonly failureState = signal<FailureKind>('server');
  private readonly reloadFailedState = signal(false);

  readonly phase: Signal<LoadPhase> = this.phaseState.asReadonly();
  /** Why the latest request failed, as the failure state tells it. */
  readonly failure: Signal<FailureKind> = this.failureState.asReadonly();
  /** The latest reload failed while rows were shown; they stay. */
  readonly reloadFailed: Signal<boolean> = this.reloadFailedState.asReadonly();

  constructor(private readonly source: LoadSource<T>) {}

  load(): void {
    const ticket = ++this.latest;
    this.source.fetch().then(
      (value) => this.take(ticket, value),
      (error: unknown) => {
        this.log.log('error response');
        if (ticket !== this.latest || this.source.handled?.(error)) return;
        this.failureState.set(this.isOnline() ? 'server' : 'offline');
        if (this.phaseState() === 'ready') this.reloadFailedState.set(true);
        else this.phaseState.set('failed');
      },
    );
  }

  /**
   * A reload nobody asked for (live updates): its reply counts like any other, latest wins. Its
   * failure changes nothing shown and rejects, so the caller can back off.
   */
  async poll(): Promise<void> {
    const ticket = ++this.latest;
    try {
      this.take(ticket, await this.source.fetch());
    } catch (error) {
      if (ticket === this.latest) this.source.handled?.(error);
      throw error;
    }
  }

  /** "Повторить": a failed first load shows the loading state again; shown rows stay. */
  retry(): void {
    if (this.phaseState() === 'failed') this.phaseState.set('loading');
    this.reloadFailedState.set(false);
    this.load();
  }

  /** A pull-to-refresh reloads and completes at once, without waiting for the reply. */
  refresh(refresher: Completable): void {
    this.load();
    void refresher.complete();
  }

  private take(ticket: number, value: T): void {
    if (ticket !== this.latest) return;
    this.source.show(value);
    this.reloadFailedState.set(false);
    this.phaseState.set('ready');
  }
}
