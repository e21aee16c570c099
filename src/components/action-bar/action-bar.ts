import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * `<footer appActionBar label="…" (action)="…">`: a screen's footer with its one button, drawn like
 * Ionic's md footer toolbar with a solid ion-button (`block`: rounded, with the toolbar's side
 * padding; `full`: edge to edge) from plain elements, without their components and shadow roots.
 * Without a label the bar holds what is projected into it (the recorder's controls). On a desktop
 * the button is one of normal width at the end of the content's column.
 */
@Component({
  // The bar is the <footer> element itself: the screen holds no wrapper around it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'footer[appActionBar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'action-bar', '[class.full]': 'expand() === "full"' },
  // The bar clips the button's shadow at its padding, as the toolbar's container does.
  template: `<div class="bar">
    @if (label()) {
      <button type="button" class="app-button block" [class.clear]="fill() === 'clear'" [disabled]="disabled()" (click)="action.emit()">
        {{ label() }}
      </button>
    } @else {
      <ng-content />
    }
  </div>`,
  styles: `
    @use '../md';
    /* ion-footer, ion-toolbar (md) */
    :host {
      display: flex;
      position: relative;
      order: 1;
      box-sizing: border-box;
      width: 100%;
      padding: 0 calc(var(--ion-safe-area-right, 0px) + 8px) var(--ion-safe-area-bottom, 0) calc(var(--ion-safe-area-left, 0px) + 8px);
      @include md.toolbar-surface;
    }
    :host(.full) {
      padding: 0 var(--ion-safe-area-right, 0) var(--ion-safe-area-bottom, 0) var(--ion-safe-area-left, 0);
    }
    .bar {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      min-width: 0;
      min-height: 56px;
      overflow: hidden;
    }
    :host(.full) .app-button {
      border-radius: 0;
    }
    @media (min-width: 1024px) {
      .bar {
        justify-content: flex-end;
        max-width: var(--app-measure);
        margin: 0 auto;
        padding: 0 16px;
      }
      .app-button.block,
      :host(.full) .app-button {
        width: auto;
        min-height: 44px;
        margin: 6px 0;
        border-radius: 4px;
      }
    }
  `,
})
export class ActionBar {
  readonly label = input('');
  readonly expand = input<'block' | 'full'>('block');
  readonly fill = input<'solid' | 'clear'>('solid');
  readonly disabled = input(false);
  readonly action = output<void>();
}
