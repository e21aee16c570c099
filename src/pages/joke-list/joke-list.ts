import { Directive, OnInit, Signal, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActionBar } from '../../components/action-bar/action-bar';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { JOKE_ROW_HEIGHT, JokeRow } from '../../components/joke-row/joke-row';
import { LoadState } from '../../components/load-state/load-state';
import { ListRow, LongList } from '../../components/long-list/long-list';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { TitleBar } from '../../components/title-bar/title-bar';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Joke } from '../../providers/api';
import { MediaService } from '../../providers/media-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { ScreenLoad } from '../../providers/screen-load';

/**
 * What `joke-list.html` is drawn with, for each source's `imports`. The title bar and the footer are
 * plain elements drawn like Ionic's: fewer parts to draw after a push.
 */
export const JOKE_LIST_PARTS = [ActionBar, CutTextPipe, JokeRow, ListRow, LongList, LoadState, PullRefresher, TitleBar, IonContent];

/** What a source's request gives: the jokes, and a title when the list names its own. */
export interface JokeListReply {
  jokes: Joke[];
  title?: string;
}

/** The row above the jokes: whose they are. */
export interface JokeListHeading {
  name: string;
  nickname: string;
  profilePhoto: string;
}

/**
 * One screen for every list of jokes with a preview and "Дальше" (`joke-list.html`): a source (the
 * top list, a blogger's jokes) says where the jokes come from, what the screen is called, how its
 * preview behaves and whether a pull reloads it. Jokes are fetched once, when the screen is loaded.
 */
@Directive()
export abstract class JokeListPage implements OnInit {
  private readonly media = inject(MediaService);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);

  /** The source's selection, created in its injection context with its variant. */
  protected abstract readonly preview: PreviewSelection<Joke>;
  /** Shown until (and unless) a reply names the list. */
  protected abstract readonly defaultTitle: string;
  protected abstract readonly emptyText: string;
  /** A pull reloads the list. */
  protected abstract readonly refreshable: boolean;
  /** The row above the jokes, if any. */
  protected abstract readonly heading: Signal<JokeListHeading | null>;
  /** The request for the jokes; null while there is nothing to ask for. */
  protected abstract fetch(): Promise<JokeListReply> | null;
  protected abstract viewName(): string;

  readonly title = signal('');
  protected readonly jokes = signal<Joke[]>([]);
  protected readonly load = new ScreenLoad<JokeListReply>({
    fetch: () => this.fetch() ?? Promise.resolve({ jokes: [] }),
    show: ({ jokes, title }) => {
      // A reply without a name keeps the title shown rather than blanking the bar.
      if (title?.trim()) this.title.set(title);
      this.jokes.set(jokes);
    },
  });
  /** While loading or after a failure the state stands where the list would. */
  protected readonly shownJokes = computed(() => (this.load.phase() === 'ready' ? this.jokes() : []));
  protected readonly rowHeight = JOKE_ROW_HEIGHT;
  /** How long the skeleton waits before it shows. */
  protected readonly skeletonAfterMs: number = 0;

  get selectedMelodyItem(): Signal<Joke | null> {
    return this.preview.selectedMelodyItem;
  }

  get isPlay(): Signal<boolean> {
    return this.preview.isPlay;
  }

  ngOnInit(): void {
    this.title.set(this.defaultTitle);
    this.load.load();
    void this.device.ready().then(() => this.analytics.trackView(this.viewName()));
  }

  /** The about-to-leave moment: a pending preview start is dropped; the source's variant says whether a sounding one stops. */
  ionViewWillLeave(): void {
    this.preview.leave(() => this.stopFile());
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

  stopFile(): void {
    this.media.stop();
  }
}
