import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';

/** What a refresh handler needs of the control: to be told that refreshing is over. */
export type RefreshControl = Pick<HTMLIonRefresherElement, 'complete'>;

/**
 * Pull-to-refresh with the app's text, placed as a direct child of `ion-content`.
 * Ionic's refresher binds to the content's scroll element when it is created, so it is created
 * anew whenever `scrollHost` (a list's own scroller, or none) changes.
 */
@Component({
  selector: 'app-pull-refresher',
  // Ionic's own elements, defined after the first render: their wrappers define them on import, in the start-up bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed' },
  template: `
    <!-- One pass per scroll host: a new host makes a new refresher. -->
    @for (host of [scrollHost()]; track host) {
      <ion-refresher #control slot="fixed" (ionRefresh)="refresh.emit(control)" (ionPullEnd)="dropPullSelection()">
        <!-- A pulling icon other than a spinner keeps the refresher that shows its text. -->
        <ion-refresher-content pulling-icon="arrow-down" refreshing-text="Обновляем данные..." />
      </ion-refresher>
    }
  `,
})
export class PullRefresher {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly scrollHost = input<HTMLElement | null>(null);
  readonly refresh = output<RefreshControl>();

  /**
   * A pull with a mouse selects the text it drags across, the more so when the reply redraws the
   * rows under it. The next press on that selection starts the browser's drag of it, which sends
   * no pointer moves: the refresher would never see the next pull. The selection goes with the pull.
   */
  protected dropPullSelection(): void {
    const selection = document.getSelection();
    const content = this.host.closest('ion-content');
    if (selection && content && selection.anchorNode && content.contains(selection.anchorNode)) selection.removeAllRanges();
  }

  constructor() {
    // Needed only once the user pulls: loaded after the first render, out of the start-up bundle,
    // in a task of its own so that it does not lengthen the start-up's. Not left for an idle
    // moment, which a busy phone may not have before the user's first pull.
    afterNextRender(() => setTimeout(() => this.load()));
  }

  private load(): void {
    void Promise.all([
      import('./refresher-icon'),
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]).then(([icon, ...elements]) => {
      icon.registerRefresherIcon();
      elements.forEach((m) => m.defineCustomElement());
    });
  }
}
