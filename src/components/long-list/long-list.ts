import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  TrackByFunction,
  Type,
  computed,
  contentChild,
  effect,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { whenIdle } from '../when-idle';
import type { VirtualRows } from './virtual-rows';

let scale: number | undefined;

/** How much larger than 16 px the user's text is (never smaller: rows keep their height then), read once. */
function textScale(): number {
  scale ??= Math.max(1, parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1);
  return scale;
}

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
 * rows read that height as `--list-row-height`. Where the user has made the text larger than 16 px
 * (the browser's font size, a phone's text zoom), every box grows by as much, so no row clips its text. Content marked `listHeader` stays above the rows.
 *
 * The page's `ion-content` scrolls a short list and must not scroll a long one (`[scrollY]="!list.isLong()"`):
 * the long form is its own scroll host.
 */
@Component({
  selector: 'app-long-list',
  imports: [NgComponentOutlet, NgTemplateOutlet, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.long]': 'isLong()', '[style.--list-row-height]': 'boxHeight() + "px"' },
  styles: `
    :host {
      display: block;
    }
    :host(.long) {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    /* The list's own padding would shift every row off the positions the scroller computes. */
    ion-list {
      padding-top: 0;
      padding-bottom: 0;
    }
    .list-row {
      height: var(--list-row-height);
      overflow: hidden;
    }
  `,
  template: `
    <ng-content select="[listHeader]" />
    @if (!isLong()) {
      <ion-list>
        @for (item of items(); track trackBy()($index, item)) {
          <div class="list-row">
            <ng-container *ngTemplateOutlet="row(); context: { $implicit: item }" />
          </div>
        }
      </ion-list>
      <!-- Until the scroller is here a long list waits rather than rendering every row. -->
    } @else if (scroller(); as scroller) {
      <ng-container *ngComponentOutlet="scroller; inputs: { items: items(), rowHeight: boxHeight(), trackBy: trackBy(), row: row() }" />
    }
  `,
})
export class LongList<T> {
  // Not required: the page reads `isLong` for its content before this list's inputs are set.
  readonly items = input<readonly T[]>([]);
  /** Height (px) of every row. */
  readonly rowHeight = input.required<number>();
  /** A row's box as laid out: its height at the user's text size. */
  protected readonly boxHeight = computed(() => Math.round(this.rowHeight() * textScale()));
  readonly trackBy = input<TrackByFunction<T>>((index) => index);

  protected readonly row = contentChild.required<ListRow, TemplateRef<ListRowContext<T>>>(ListRow, { read: TemplateRef });
  protected readonly scroller = signal<Type<VirtualRows<T>> | null>(null);
  private readonly outlet = viewChild(NgComponentOutlet);

  readonly isLong = computed(() => this.items().length > LONG_LIST_ROWS);
  /** The element that scrolls the rows: the scroller's once it is there, otherwise none of the list's own. */
  readonly scrollHost = computed(() => {
    const rows = this.outlet()?.componentInstance as VirtualRows<T> | undefined;
    return rows?.viewport()?.nativeElement ?? null;
  });

  constructor() {
    // The scroller is fetched once the app is idle, or at once when a list gets long first.
    whenIdle(() => this.loadScroller());
    effect(() => {
      if (this.isLong()) this.loadScroller();
    });
  }

  private loadScroller(): void {
    if (this.scroller()) return;
    // A failed load leaves a long list empty until it next becomes long; nothing else depends on it.
    import('./virtual-rows').then(
      (m) => this.scroller.set(m.VirtualRows as Type<VirtualRows<T>>),
      () => undefined,
    );
  }
}
