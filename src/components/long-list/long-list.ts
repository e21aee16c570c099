import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  TemplateRef,
  TrackByFunction,
  computed,
  contentChild,
  input,
  viewChild,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

/** Lists longer than this render only the rows in view. */
export const LONG_LIST_ROWS = 50;

/** Context of the row template: `<ng-template let-item>`. */
export interface ListRowContext<T> {
  $implicit: T;
}

/** Marks the row template of a long list: `<ng-template appListRow let-item>`. */
@Directive({ selector: 'ng-template[appListRow]' })
export class ListRow {}

/**
 * A list of equal-height rows: every row while it is short, only the rows in view once it is long.
 * Each row sits in a box of exactly `rowHeight` px, which is what the virtual scroller counts on;
 * rows read that height as `--list-row-height`. Content marked `listHeader` stays above the rows.
 *
 * The page's `ion-content` scrolls a short list and must not scroll a long one (`[scrollY]="!list.isLong()"`):
 * the long form is its own scroll host.
 */
@Component({
  selector: 'app-long-list',
  imports: [NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.long]': 'isLong()', '[style.--list-row-height]': 'rowHeight() + "px"' },
  styles: `
    :host {
      display: block;
    }
    :host(.long) {
      display: flex;
      flex-direction: column;
      height: 100%;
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
    }
    /* The scroller's content box grows to its widest row; rows must take the viewport's width
       instead, so that long texts end in an ellipsis rather than off screen. */
    cdk-virtual-scroll-viewport ion-list {
      contain: inline-size;
    }
    .list-row {
      height: var(--list-row-height);
      overflow: hidden;
    }
  `,
  template: `
    <ng-content select="[listHeader]" />
    <!-- The virtual scroller is loaded only once a list gets long. -->
    @defer (when isLong(); prefetch on idle) {
      @if (isLong()) {
        <cdk-virtual-scroll-viewport #viewport class="ion-content-scroll-host" [itemSize]="rowHeight()">
          <ion-list>
            <div *cdkVirtualFor="let item of items(); trackBy: trackBy()" class="list-row">
              <ng-container *ngTemplateOutlet="row(); context: { $implicit: item }" />
            </div>
          </ion-list>
        </cdk-virtual-scroll-viewport>
      } @else {
        <ng-container *ngTemplateOutlet="plainList" />
      }
    } @placeholder {
      <!-- Until the scroller is here a long list waits rather than rendering every row. -->
      @if (!isLong()) {
        <ng-container *ngTemplateOutlet="plainList" />
      }
    }

    <ng-template #plainList>
      <ion-list>
        @for (item of items(); track trackBy()($index, item)) {
          <div class="list-row">
            <ng-container *ngTemplateOutlet="row(); context: { $implicit: item }" />
          </div>
        }
      </ion-list>
    </ng-template>
  `,
})
export class LongList<T> {
  // Not required: the page reads `isLong` for its content before this list's inputs are set.
  readonly items = input<readonly T[]>([]);
  /** Height (px) of every row. */
  readonly rowHeight = input.required<number>();
  readonly trackBy = input<TrackByFunction<T>>((index) => index);

  protected readonly row = contentChild.required<ListRow, TemplateRef<ListRowContext<T>>>(ListRow, { read: TemplateRef });
  private readonly viewport = viewChild<string, ElementRef<HTMLElement>>('viewport', { read: ElementRef });

  readonly isLong = computed(() => this.items().length > LONG_LIST_ROWS);
  /** The element that scrolls the rows: the scroller's once it is there, otherwise none of the list's own. */
  readonly scrollHost = computed(() => this.viewport()?.nativeElement ?? null);
}
