import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem, IonLabel } from '@ionic/angular';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { checkmark, pause, play } from 'ionicons/icons';
import { CutTextPipe } from '../cut-text/cut-text';

/** Height (px) of a joke row: the list it sits in sizes its rows by it. */
export const JOKE_ROW_HEIGHT = 56;

/** A joke in a list: its label with a play mark, or a pause mark and a check when selected. */
@Component({
  selector: 'app-joke-row',
  imports: [CutTextPipe, IonItem, IonLabel],
  // Ionic's own icon: the Angular wrapper brings a second copy of the icon runtime.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  styles: `
    .joke-row {
      --min-height: var(--list-row-height);
      height: var(--list-row-height);
    }
  `,
  template: `
    <ion-item class="joke-row" button [detail]="false" (click)="tap.emit()">
      <ion-icon slot="start" [name]="selected ? 'pause' : 'play'" aria-hidden="true" />
      <ion-label class="one-line">{{ label | cut }}</ion-label>
      @if (selected) {
        <ion-icon slot="end" name="checkmark" color="primary" aria-hidden="true" />
      }
    </ion-item>
  `,
})
export class JokeRow {
  @Input({ required: true }) label!: string;
  @Input() selected = false;
  @Output() readonly tap = new EventEmitter<void>();

  constructor() {
    addIcons({ play, pause, checkmark });
    defineIcon();
  }
}
