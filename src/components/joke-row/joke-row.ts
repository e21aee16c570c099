import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { CutTextPipe } from '../cut-text/cut-text';
import { ItemIcon } from '../plain-item/item-icon';

export const UNPLAYABLE_TEXT = 'Нельзя прослушать';

/** Height (px) of a joke row: the list it sits in sizes its rows by it. */
export const JOKE_ROW_HEIGHT = 56;

/** A joke in a list: its label with a play mark, or a pause mark and a check when selected. */
@Component({
  selector: 'app-joke-row',
  imports: [CutTextPipe, ItemIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The row of a list (its Ionic items say so themselves).
  host: { style: 'display: block', role: 'listitem' },
  // A plain row (styles.scss): a screen of these paints at once after a tap.
  // A row that cannot play keeps the height of the others: the note stands beside the label.
  styles: `
    .unplayable {
      flex: none;
      margin: 0 0 0 8px;
    }
  `,
  template: `
    <button type="button" class="plain-item joke-row" (click)="tap.emit()">
      <svg [appItemIcon]="selected ? 'pause' : 'play'" class="start"></svg>
      <span class="plain-inner">
        <span class="plain-label">{{ label | cut }}</span>
        @if (!playable) {
          <span class="plain-note unplayable">{{ unplayableText }}</span>
        }
        @if (selected) {
          <svg appItemIcon="checkmark" class="end primary"></svg>
        }
      </span>
    </button>
  `,
})
export class JokeRow {
  @Input({ required: true }) label!: string;
  @Input() selected = false;
  /** False for a joke without audio to ask for. */
  @Input() playable = true;
  protected readonly unplayableText = UNPLAYABLE_TEXT;
  @Output() readonly tap = new EventEmitter<void>();
}
