import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { JOKE_ROW_HEIGHT, JokeRow } from '../../components/joke-row/joke-row';
import { LoadState } from '../../components/load-state/load-state';
import { ListRow, LongList } from '../../components/long-list/long-list';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Joke, TopFeed } from '../../providers/api';
import { CustomFeedService } from '../../providers/custom-feed-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';
import { ScreenLoad } from '../../providers/screen-load';

export const TOP_TITLE = 'Топ розыгрышей';

/** The backend's top pranks under the title it names; preview by tapping, pick one, "Дальше". */
@Component({
  selector: 'page-custom-feed',
  imports: [CutTextPipe, JokeRow, ListRow, LongList, LoadState, PullRefresher, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  // Elements only this screen uses are Ionic's own: through their Angular wrappers they would
  // land in the start-up bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './custom-feed.html',
  styleUrl: './custom-feed.scss',
})
export class CustomFeedPage implements OnInit {
  private readonly customFeedService = inject(CustomFeedService);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly preview = new PreviewSelection(PREVIEW_VARIANTS.customFeed);

  readonly title = signal('');
  readonly customFeed = signal<Joke[]>([]);
  protected readonly load = new ScreenLoad({
    fetch: () => this.customFeedService.load(),
    show: (feed: TopFeed) => {
      // A reply without a name keeps the title shown rather than blanking the bar.
      if (feed.name.trim() !== '') this.title.set(feed.name);
      this.customFeed.set(feed.top);
    },
  });
  /** While loading or after a failure the state stands where the list would. */
  protected readonly shownFeed = computed(() => (this.load.phase() === 'ready' ? this.customFeed() : []));
  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  readonly isPlay = this.preview.isPlay;

  protected readonly rowHeight = JOKE_ROW_HEIGHT;

  constructor() {
    defineFooter();
  }

  ngOnInit(): void {
    this.title.set(TOP_TITLE);
    this.getCustomFeed();
    void this.device.ready().then(() => this.analytics.trackView('Top view'));
  }

  getCustomFeed(): void {
    this.load.load();
  }

  /** A preview still sounds on another tab, but one that was about to start does not. */
  ionViewWillLeave(): void {
    this.preview.leave();
  }

  doRefresh(refresher: RefreshControl): void {
    this.load.refresh(refresher);
  }

  isSelect(joke: Joke): boolean {
    return this.preview.isSelect(joke);
  }

  isPlayable(joke: Joke): boolean {
    return this.preview.isPlayable(joke);
  }

  playAndSelectJoke(joke: Joke): void {
    this.preview.playAndSelectJoke(joke);
  }

  goToCall(): void {
    this.preview.goToCall();
  }
}
