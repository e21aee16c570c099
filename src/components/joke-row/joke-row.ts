import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CutTextPipe } from '../cut-text/cut-text';
import { Icon } from '../icon/icon';

/** Height (px) of a joke row: the list it sits in sizes its rows by it. */
export const JOKE_ROW_HEIGHT = 56;

/** A joke in a list: its label with a play mark, or a pause mark and a check when selected. */
@Component({
  selector: 'app-joke-row',
  imports: [CutTextPipe, Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The row of a list, unless it sits in an Ionic item that says so itself.
  host: { style: 'display: block', '[attr.role]': 'inItem() ? null : "listitem"' },
  // A plain row (styles.scss): a screen of these paints at once after a tap.
  template: `
    <button type="button" class="plain-item joke-row" (click)="tap.emit()">
      <svg [appIcon]="selected() ? 'pause' : 'play'" class="plain-icon start"></svg>
      <span class="plain-inner">
        <span class="plain-label">{{ label() | cut }}</span>
        @if (selected()) {
          <svg appIcon="checkmark" class="plain-icon end primary"></svg>
        }
      </span>
    </button>
  `,
})
export class JokeRow {
  readonly label = input.required<string>();
  readonly selected = input(false);
  /** Inside an ion-item (a sliding row), which is the list's item. */
  readonly inItem = input(false);
  readonly tap = output<void>();
}
