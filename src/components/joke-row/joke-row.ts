import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CutTextPipe } from '../cut-text/cut-text';
import { Icon } from '../icon/icon';

export const UNPLAYABLE_TEXT = 'Нельзя прослушать';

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
  // A row that cannot play keeps the height of the others: the note stands beside the label.
  styles: `
    .beside {
      flex: none;
      margin: 0 0 0 8px;
    }
    .alert {
      color: var(--ion-color-danger);
    }
  `,
  template: `
    <button type="button" class="plain-item joke-row" (click)="tap.emit()">
      <svg [appIcon]="selected() ? 'pause' : 'play'" class="plain-icon start"></svg>
      <span class="plain-inner">
        <span class="plain-label">{{ label() | cut }}</span>
        @if (note()) {
          <span class="plain-note beside row-note" [class.alert]="noteIsAlert()">{{ note() }}</span>
        }
        @if (!playable()) {
          <span class="plain-note beside">{{ unplayableText }}</span>
        }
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
  /** False for a joke without audio to ask for. */
  readonly playable = input(true);
  protected readonly unplayableText = UNPLAYABLE_TEXT;
  /** A word beside the label (where the prank stands with the moderators), in the danger colour when it is bad news. */
  readonly note = input('');
  readonly noteIsAlert = input(false);
  /** Inside an ion-item (a sliding row), which is the list's item. */
  readonly inItem = input(false);
  readonly tap = output<void>();
}
