import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { SlicePipe } from '@angular/common';
import { IonIcon, IonItem, IonLabel } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, pause, play } from 'ionicons/icons';
import { MAX_LABEL } from '../text-limit';

/** A joke in a list: its label with a play mark, or a pause mark and a check when selected. */
@Component({
  selector: 'app-joke-row',
  imports: [SlicePipe, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-item class="joke-row" button [detail]="false" (click)="tap.emit()">
      <ion-icon slot="start" [name]="selected ? 'pause' : 'play'" aria-hidden="true" />
      <ion-label>{{ label | slice: 0 : maxLabel }}</ion-label>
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

  protected readonly maxLabel = MAX_LABEL;

  constructor() {
    addIcons({ play, pause, checkmark });
  }
}
