import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { LoadState } from '../../components/load-state/load-state';
import { ListRow, LongList } from '../../components/long-list/long-list';
import { Icon } from '../../components/icon/icon';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { SearchBar } from '../../components/search-bar/search-bar';
import { TitleBar } from '../../components/title-bar/title-bar';
import { ContentSync } from '../../app/content-sync';
import { Navigator } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Log } from '../../platform/log/log';
import { SystemBrowser } from '../../platform/shell/system-browser';
import { Bloger, PromoButton, PromoReply } from '../../providers/api';
import { BlogerService } from '../../providers/bloger-service';
import { CustomFeedService } from '../../providers/custom-feed-service';
import { ScreenLoad } from '../../providers/screen-load';
import { isWebUrl } from '../../providers/web-url';

/** Height (px) of a blogger or promo row. */
export const FEED_ROW_HEIGHT = 72;

export type FeedRow = { kind: 'bloger'; bloger: Bloger } | { kind: 'promo'; button: PromoButton };

/** The searchable bloggers, followed by the promo links. */
@Component({
  selector: 'page-feed',
  imports: [CutTextPipe, Icon, ListRow, LongList, LoadState, PullRefresher, SearchBar, TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feed.html',
})
export class FeedPage implements OnInit {
  private readonly blogerService = inject(BlogerService);
  private readonly customFeedService = inject(CustomFeedService);
  private readonly navigator = inject(Navigator);
  private readonly browser = inject(SystemBrowser);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly contentSync = inject(ContentSync);
  private readonly log = inject(Log);
  private opening = false;

  readonly artistList = signal<Bloger[]>([]);
  readonly promo = signal<PromoReply>({ promoButtons: [] });
  readonly searchQuery = signal('');
  /** The bloggers' side: the promo rows show whenever their own reply is in. */
  protected readonly load = new ScreenLoad({
    fetch: () => this.blogerService.load(this.searchQuery()),
    show: (list: Bloger[]) => this.artistList.set(list),
  });
  protected readonly emptyText = computed(() => (this.searchQuery().trim() === '' ? 'Блогеров пока нет' : 'Ничего не найдено'));

  protected readonly rows = computed<FeedRow[]>(() => [
    // While loading or after a failure the state stands where the bloggers would.
    ...(this.load.phase() === 'ready' ? this.artistList() : []).map((bloger) => ({ kind: 'bloger' as const, bloger })),
    ...this.promo().promoButtons.map((button) => ({ kind: 'promo' as const, button })),
  ]);
  protected readonly rowHeight = FEED_ROW_HEIGHT;

  ngOnInit(): void {
    void this.device.ready().then(() => {
      this.contentSync.requestSyncs();
      this.analytics.trackView('Blogers view');
    });
  }

  ionViewWillEnter(): void {
    this.getBlogers();
    this.getPromo();
  }

  /** A reply for an older text may arrive after the newer one: only the latest request counts. */
  getBlogers(): void {
    this.load.load();
  }

  /** "Повторить" after a failure: both requests again. */
  protected retry(): void {
    this.load.retry();
    this.getPromo();
  }

  doRefresh(refresher: RefreshControl): void {
    this.searchQuery.set('');
    this.load.refresh(refresher);
  }

  goToBlogerDetail(bloger: Bloger): void {
    if (this.opening) return;
    this.opening = true;
    this.navigator.push(PAGES.blogerDetail, { bloger }).finally(() => (this.opening = false));
  }

  buttonAction(button: PromoButton): void {
    if (!isWebUrl(button.uri)) {
      this.log.log('Promo link refused: not an http(s) URL');
      return;
    }
    this.browser.open(button.uri).catch(() => this.log.log('Promo link could not be opened'));
  }

  /** Cancel leaves the search: the bar has emptied itself, and the full list comes back. */
  protected onCancel(): void {
    this.getBlogers();
  }

  protected rowKey(index: number, row: FeedRow): string {
    return `${row.kind}:${index}`;
  }

  private getPromo(): void {
    this.customFeedService.getPromo().then(
      (reply) => this.promo.set(reply),
      () => this.log.log('error response'),
    );
  }
}
