import { ChangeDetectionStrategy, Component, EventEmitter, Output, input } from '@angular/core';

/**
 * `<footer appActionBar label="…" (action)="…">`: a screen's footer with its one button, drawn like
 * Ionic's md footer toolbar with a solid ion-button (`block`: rounded, with the toolbar's side
 * padding; `full`: edge to edge) from plain elements, without their components and shadow roots.
 */
@Component({
  // The bar is the <footer> element itself: the screen holds no wrapper around it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'footer[appActionBar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'action-bar', '[class.full]': 'expand() === "full"' },
  // The bar clips the button's shadow at its padding, as the toolbar's container does.
  template: `<div class="bar">
    <button type="button" [disabled]="disabled()" (click)="action.emit()">{{ label() }}</button>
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
      padding: 0 calc(var(--ion-safe-area-right, 0px) + 8px) 0 calc(var(--ion-safe-area-left, 0px) + 8px);
      @include md.toolbar-surface;
    }
    :host(.full) {
      padding: 0 var(--ion-safe-area-right, 0) 0 var(--ion-safe-area-left, 0);
    }
    .bar {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      min-width: 0;
      min-height: 56px;
      overflow: hidden;
    }
    /* ion-button (md, solid, expand block or full) */
    button {
      position: relative;
      display: block;
      box-sizing: border-box;
      width: calc(100% - 4px);
      min-height: 36px;
      margin: 4px 2px;
      padding: 8px 1.1em;
      border: 0;
      border-radius: 4px;
      overflow: hidden;
      background: var(--ion-color-primary, #0054e9);
      color: var(--ion-color-primary-contrast, #fff);
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      letter-spacing: 0.06em;
      line-height: 1;
      text-transform: uppercase;
      cursor: pointer;
      outline: none;
      -webkit-tap-highlight-color: transparent;
      transition:
        box-shadow 280ms cubic-bezier(0.4, 0, 0.2, 1),
        background-color 15ms linear,
        color 15ms linear;
    }
    :host(.full) button {
      border-radius: 0;
    }
    button::after {
      content: '';
      position: absolute;
      inset: 0;
      background: var(--ion-color-primary-contrast, #fff);
      opacity: 0;
      pointer-events: none;
    }
    button:focus-visible::after {
      opacity: 0.24;
    }
    @media (any-hover: hover) {
      button:hover::after {
        opacity: 0.08;
      }
    }
    button:active {
      box-shadow:
        0 5px 5px -3px rgba(0, 0, 0, 0.2),
        0 8px 10px 1px rgba(0, 0, 0, 0.14),
        0 3px 14px 2px rgba(0, 0, 0, 0.12);
    }
    button:disabled {
      cursor: default;
      opacity: 0.5;
      pointer-events: none;
    }
  `,
})
export class ActionBar {
  readonly label = input.required<string>();
  readonly expand = input<'block' | 'full'>('block');
  readonly disabled = input(false);
  @Output() readonly action = new EventEmitter<void>();
}
