import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActionBar } from '../../components/action-bar/action-bar';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { JOKE_ROW_HEIGHT, JokeRow } from '../../components/joke-row/joke-row';
import { LoadPhase, LoadState } from '../../components/load-state/load-state';
import { ListRow, LongList } from '../../components/long-list/long-list';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { TitleBar } from '../../components/title-bar/title-bar';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Log } from '../../platform/log/log';
import { Joke } from '../../providers/api';
import { CustomFeedService } from '../../providers/custom-feed-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';

export const TOP_TITLE = 'Топ розыгрышей';

/** The backend's top pranks under the title it names; preview by tapping, pick one, "Дальше". */
@Component({
  selector: 'page-custom-feed',
  imports: [ActionBar, CutTextPipe, JokeRow, ListRow, LongList, LoadState, PullRefresher, TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './custom-feed.html',
})
export class CustomFeedPage implements OnInit {
  private readonly customFeedService = inject(CustomFeedService);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly log = inject(Log);
  private readonly preview = new PreviewSelection(PREVIEW_VARIANTS.customFeed);

  readonly title = signal('');
  readonly customFeed = signal<Joke[]>([]);
  protected readonly phase = signal<LoadPhase>('loading');
  /** While loading or after a failure the state stands where the list would. */
  protected readonly shownFeed = computed(() => (this.phase() === 'ready' ? this.customFeed() : []));
  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  readonly isPlay = this.preview.isPlay;

  protected readonly rowHeight = JOKE_ROW_HEIGHT;

  ngOnInit(): void {
    this.title.set(TOP_TITLE);
    this.getCustomFeed();
    void this.device.ready().then(() => this.analytics.trackView('Top view'));
  }

  getCustomFeed(): void {
    this.customFeedService.load().then(
      (feed) => {
        // A reply without a name keeps the title shown rather than blanking the bar.
        if (feed.name.trim() !== '') this.title.set(feed.name);
        this.customFeed.set(feed.top);
        this.phase.set('ready');
      },
      () => {
        this.log.log('error response');
        this.phase.set('failed');
      },
    );
  }

  /** "Повторить" after a failure. */
  protected retry(): void {
    this.phase.set('loading');
    this.getCustomFeed();
  }

  /** A preview still sounds on another tab, but one that was about to start does not. */
  ionViewWillLeave(): void {
    this.preview.leave();
  }

  doRefresh(refresher: RefreshControl): void {
    this.getCustomFeed();
    void refresher.complete();
  }

  isSelect(joke: Joke): boolean {
    return this.preview.isSelect(joke);
  }

  playAndSelectJoke(joke: Joke): void {
    this.preview.playAndSelectJoke(joke);
  }

  goToCall(): void {
    this.preview.goToCall();
  }
}
