import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { Icon } from '../icon/icon';

/**
 * `<header appTitleBar="Title">`: every screen's title bar with its back button, drawn like
 * Ionic's md header from plain elements. ion-header, ion-toolbar, ion-buttons, ion-back-button (with
 * its icon and ripple) and ion-title are six components and five shadow roots to create and style
 * before a pushed screen can show; this is one element with two children.
 *
 * As ion-back-button does, the back button shows while the screen has one below it (Ionic marks
 * the screen `can-go-back`) and pops the stack the screen stands in, never twice for a double tap.
 * What the bar holds besides (a search field for a title, buttons at its end) is projected after the title.
 */
@Component({
  // The bar is the <header> element itself: the screen holds no wrapper around it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'header[appTitleBar]',
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'title-bar' },
  template: `
    <button type="button" class="back" aria-label="Назад" (click)="back()">
      <svg appIcon="arrowBack"></svg>
    </button>
    @if (appTitleBar()) {
      <h1 class="title">{{ appTitleBar() }}</h1>
    }
    <ng-content />
  `,
  styles: `
    @use '../md';
    /* ion-header, ion-toolbar (md) */
    :host {
      display: flex;
      position: relative;
      order: -1;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: calc(56px + var(--ion-safe-area-top, 0px));
      padding: var(--ion-safe-area-top, 0) var(--ion-safe-area-right, 0) 0 var(--ion-safe-area-left, 0);
      color: var(--ion-toolbar-color, var(--ion-text-color, #424242));
      @include md.toolbar-surface;
    }
    /* ion-back-button (md, icon only) in ion-buttons */
    .back {
      display: none;
      position: relative;
      flex: 0 0 auto;
      width: 48px;
      height: 48px;
      margin: 0 0 0 4px;
      padding: 0 12px;
      border: 0;
      border-radius: 50%;
      overflow: hidden;
      background: transparent;
      color: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    :host-context(.can-go-back) .back {
      display: block;
    }
    .back {
      @include md.press-tint(100ms);
    }
    .back svg {
      display: block;
      width: 24px;
      height: 24px;
      pointer-events: none;
    }
    /* ion-title (md) */
    .title {
      flex: 1 1 auto;
      min-width: 0;
      margin: 0;
      padding: 0 20px;
      overflow: hidden;
      font-size: 1.25rem;
      font-weight: 500;
      line-height: normal;
      letter-spacing: 0.0125em;
      transform: translateZ(0);
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class TitleBar {
  /** The screen's title; none where the bar holds a search field instead. */
  readonly appTitleBar = input('');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected async back(): Promise<void> {
    const nav = this.host.closest('ion-nav');
    if (nav && (await nav.canGoBack())) await nav.pop({ skipIfBusy: true });
  }
}
