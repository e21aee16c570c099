import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, TemplateRef, TrackByFunction, input, viewChild } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import type { ListRowContext } from './long-list';

/**
 * The long form of a LongList: only the rows in view, in a scroller of its own. Loaded on its own
 * (the list imports it once the app is idle or a list gets long), so the scroller stays out of start-up.
 */
@Component({
  selector: 'app-virtual-rows',
  imports: [NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-height: 0;
    }
    cdk-virtual-scroll-viewport {
      flex: 1 1 auto;
      min-height: 0;
      width: 100%;
    }
    /* The list's own padding would shift every row off the positions the scroller computes. */
    ion-list {
      padding-top: 0;
      padding-bottom: 0;
      /* The scroller's content box grows to its widest row; rows must take the viewport's width
         instead, so that long texts end in an ellipsis rather than off screen. */
      contain: inline-size;
    }
    .list-row {
      height: var(--list-row-height);
      overflow: hidden;
    }
  `,
  template: `
    <cdk-virtual-scroll-viewport #viewport class="ion-content-scroll-host" [itemSize]="rowHeight()">
      <ion-list>
        <div *cdkVirtualFor="let item of items(); trackBy: trackBy()" class="list-row">
          <ng-container *ngTemplateOutlet="row(); context: { $implicit: item }" />
        </div>
      </ion-list>
    </cdk-virtual-scroll-viewport>
  `,
})
export class VirtualRows<T> {
  readonly items = input.required<readonly T[]>();
  readonly rowHeight = input.required<number>();
  readonly trackBy = input.required<TrackByFunction<T>>();
  readonly row = input.required<TemplateRef<ListRowContext<T>>>();
  readonly viewport = viewChild<string, ElementRef<HTMLElement>>('viewport', { read: ElementRef });
}
