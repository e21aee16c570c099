import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';

/**
 * `<header appTitleBar="Title">`: a pushed screen's title bar with its back button, drawn like
 * Ionic's md header from plain elements. ion-header, ion-toolbar, ion-buttons, ion-back-button (with
 * its icon and ripple) and ion-title are six components and five shadow roots to create and style
 * before a pushed screen can show; this is one element with two children.
 *
 * As ion-back-button does, the back button shows while the screen has one below it (Ionic marks
 * the screen `can-go-back`) and pops the stack the screen stands in, never twice for a double tap.
 */
@Component({
  // The bar is the <header> element itself: the screen holds no wrapper around it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'header[appTitleBar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'title-bar' },
  template: `
    <button type="button" class="back" aria-label="Назад" (click)="back()">
      <svg viewBox="0 0 512 512" aria-hidden="true"><path d="M244 400 100 256l144-144M120 256h292" /></svg>
    </button>
    <div class="title">{{ appTitleBar() }}</div>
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
      outline: none;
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
      fill: none;
      stroke: currentColor;
      stroke-linecap: square;
      stroke-miterlimit: 10;
      stroke-width: 48px;
      pointer-events: none;
    }
    /* ion-title (md) */
    .title {
      flex: 1 1 auto;
      min-width: 0;
      padding: 0 20px;
      overflow: hidden;
      font-size: 1.25rem;
      font-weight: 500;
      letter-spacing: 0.0125em;
      transform: translateZ(0);
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class TitleBar {
  readonly appTitleBar = input.required<string>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected async back(): Promise<void> {
    const nav = this.host.closest('ion-nav');
    if (nav && (await nav.canGoBack())) await nav.pop({ skipIfBusy: true });
  }
}
