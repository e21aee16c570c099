import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';

/** Where a screen's data stands: its first reply outstanding, its latest request failed, or shown. */
export type LoadPhase = 'loading' | 'failed' | 'ready';

/** Why a request failed, as far as the user can act on it: the device is offline, or the server let it down. */
export type FailureKind = 'offline' | 'server';

export const LOAD_TEXTS = {
  loading: 'Загрузка…',
  offline: 'Нет подключения к интернету.',
  server: 'Сервер не отвечает. Попробуйте позже.',
  reloadFailed: 'Не удалось обновить.',
  retry: 'Повторить',
};

/**
 * What a list or profile says instead of a blank screen: skeleton rows while loading, a short
 * message with "Повторить" when the request failed, or the screen's own text when there is nothing.
 */
@Component({
  selector: 'app-load-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (phase()) {
      @case ('loading') {
        <div class="skeleton" role="status">
          <span class="visually-hidden">{{ texts.loading }}</span>
          @if (bonesShown()) {
            @for (row of skeletonRows; track $index) {
              <div class="skeleton-row" aria-hidden="true">
                @if (avatars()) {
                  <span class="bone avatar"></span>
                }
                <span class="lines"><span class="bone"></span><span class="bone short"></span></span>
              </div>
            }
          }
        </div>
      }
      @case ('failed') {
        <div class="message" role="alert">
          <p>{{ texts[failure()] }}</p>
          <button type="button" class="app-button outline" (click)="retry.emit()">{{ texts.retry }}</button>
        </div>
      }
      @default {
        <!-- Above the rows, never over them: the row the user was about to tap stays where it was. -->
        @if (reloadFailed()) {
          <div class="reload-failed" role="alert">
            <span>{{ texts.reloadFailed }}</span>
            <button type="button" class="app-button clear" (click)="retry.emit()">{{ texts.retry }}</button>
          </div>
        }
        @if (empty()) {
          <p class="message" role="status">{{ emptyText() }}</p>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .message {
      margin: 0;
      padding: 32px 16px;
      text-align: center;
      color: var(--ion-color-step-700, var(--ion-text-color-step-300, #4d4d4d));
    }
    .message p {
      margin: 0 0 16px;
    }
    .reload-failed {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-height: 48px;
      padding: 0 8px 0 16px;
      background: var(--ion-color-step-50, #f2f2f2);
      color: var(--ion-color-step-850, #262626);
    }
    .skeleton-row {
      display: flex;
      align-items: center;
      gap: 16px;
      height: 72px;
      padding: 0 16px;
    }
    .lines {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .bone {
      display: block;
      height: 14px;
      width: 70%;
      border-radius: 4px;
      background: linear-gradient(
          90deg,
          var(--ion-color-step-100, var(--ion-background-color-step-100, #ececec)) 25%,
          var(--ion-color-step-50, var(--ion-background-color-step-50, #f6f6f6)) 50%,
          var(--ion-color-step-100, var(--ion-background-color-step-100, #ececec)) 75%
        )
        0 0 / 200% 100%;
      animation: shimmer 1.2s linear infinite;
    }
    .bone.short {
      width: 40%;
    }
    .bone.avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    @keyframes shimmer {
      to {
        background-position: -200% 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .bone {
        animation: none;
      }
    }
  `,
})
export class LoadState implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  readonly phase = input.required<LoadPhase>();
  /** What the failure state says. */
  readonly failure = input<FailureKind>('server');
  /** A reload failed while the rows stay shown. */
  readonly reloadFailed = input(false);
  /** Shown once loaded when there is nothing to list. */
  readonly empty = input(false);
  readonly emptyText = input('');
  /** Skeleton rows with an avatar (people) or without (jokes). */
  readonly avatars = input(false);
  /**
   * How long the skeleton rows wait before they show. A pushed screen fades in while its request
   * is out: a skeleton drawn (and its shimmer painted frame after frame) under that fade-in for a
   * reply that comes within it is only paid for, and it delays the reply's rows. The status text
   * is there at once either way.
   */
  readonly skeletonAfterMs = input(0);
  readonly retry = output<void>();

  protected readonly texts = LOAD_TEXTS;
  protected readonly skeletonRows = Array.from({ length: 6 });
  protected readonly bonesShown = signal(true);

  ngOnInit(): void {
    const wait = this.skeletonAfterMs();
    if (wait <= 0) return;
    this.bonesShown.set(false);
    const timer = setTimeout(() => this.bonesShown.set(true), wait);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
