/*
 * Shows the sender's calls page by page and keeps the newest page fresh while a call is under way.
 * Entering starts the live refresh and loads; the first load, a pull and a live ask all end in
 * showNewest(), which lays the fresh page over the rows already held, while loadMore() adds older
 * calls below. Both share `calls`, ordered by falling id, and `next`, the cursor to older calls.
 * After a fresh page the live refresh is told whether a call is still queued or dialing, and
 * leaving the screen stops it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { EntryContext, Navigator } from '../../app/navigation/navigator';
import { signInOnRefusal } from '../../app/navigation/sign-in-again';
import { Overlays } from '../../app/overlays';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { Icon } from '../../components/icon/icon';
import { LoadState } from '../../components/load-state/load-state';
import { ListRow, LongList } from '../../components/long-list/long-list';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { TitleBar } from '../../components/title-bar/title-bar';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Toasts } from '../../platform/toasts/toasts';
import { CallHistoryPage as HistoryReply, HistoryCall } from '../../providers/api';
import { CallHistoryService } from '../../providers/call-history-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';
import { ScreenLoad } from '../../providers/screen-load';
import { UserService } from '../../providers/user-service';
import { inFlight, outcomeColour, outcomeText, sentWhen, shownNumber } from './call-texts';
import { LiveRefresh } from './live-refresh';

export const HISTORY_TEXTS = {
  title: 'История звонков',
  empty: 'Вы ещё никого не разыграли',
  more: 'Показать ещё',
  listen: 'Слушать запись',
  stop: 'Остановить запись',
  deleteRecording: 'Удалить запись',
  deleteQuestion: 'Удалить запись звонка? Её нельзя будет вернуть.',
  deleteFailed: 'Не удалось удалить запись.',
  moreFailed: 'Не удалось загрузить звонки.',
};

/** The row after the last call when older ones are still to load. */
const MORE = 'more' as const;
type Row = HistoryCall | typeof MORE;

export const HISTORY_ROW_HEIGHT = 96;

/** The sender's calls, newest first: what became of each, live while any is under way, and its recording. */
@Component({
  selector: 'page-call-history',
  imports: [CutTextPipe, Icon, ListRow, LongList, LoadState, PullRefresher, TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './call-history.html',
  styleUrl: './call-history.scss',
})
export class CallHistoryPage implements OnInit, OnDestroy {
  private readonly history = inject(CallHistoryService);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly preview = new PreviewSelection<HistoryCall>(PREVIEW_VARIANTS.callHistory);
  /**
   * The fetch passes no cursor, so it brings the newest page; older pages go through loadMore()
   * and never through here.
   */
  protected readonly load = new ScreenLoad({
    fetch: () => this.history.page(),
    show: (reply: HistoryReply) => this.showNewest(reply),
    handled: signInOnRefusal(this.navigator),
  });
  private readonly live = new LiveRefresh(() => this.load.poll());

  protected readonly texts = HISTORY_TEXTS;
  protected readonly rowHeight = HISTORY_ROW_HEIGHT;
  readonly calls = signal<HistoryCall[]>([]);
  /**
   * Sent back as `before` to get the next older page. Null means there is nothing older, and the
   * "more" row goes.
   */
  private readonly next = signal<number | null>(null);
  /** The moment the rows' times are told from: the last reply's. */
  private readonly now = signal(Date.now());
  /**
   * Keeps a second tap from asking for the same page twice, which would add its rows twice.
   */
  private loadingMore = false;

  /**
   * Empty until the load is ready, so the "more" row can't stand alone under a loading or failed
   * state.
   */
  protected readonly rows = computed<Row[]>(() => {
    if (this.load.phase() !== 'ready') return [];
    return this.next() === null ? this.calls() : [...this.calls(), MORE];
  });

  /**
   * Static, with the service taken from the context's injector, because it has to work without a
   * page instance.
   */
  static canEnter(context: EntryContext): boolean {
    return context.injector.get(UserService).isLoggedIn();
  }

  /**
   * Runs once per page instance, unlike ionViewWillEnter(), so coming back to the screen records
   * no second view.
   */
  ngOnInit(): void {
    void this.device.ready().then(() => this.analytics.trackView('Call history view'));
  }

  /** Once per showing (the first included). */
  ionViewWillEnter(): void {
    // Started before the load, because the load's reply calls follow(), and that starts no asking
    // on a stopped refresh.
    this.live.start();
    this.load.load();
  }

  ionViewWillLeave(): void {
    this.live.stop();
    this.preview.leave();
  }

  /**
   * Covers a page destroyed without the leave hook, so that no timer outlives it.
   */
  ngOnDestroy(): void {
    this.live.stop();
  }

  doRefresh(refresher: RefreshControl): void {
    this.load.refresh(refresher);
  }

  loadMore(): void {
    // Read once and used for both the request and the filter below, as `next` may change while the
    // reply is on its way.
    const before = this.next();
    if (before === null || this.loadingMore) return;
    this.loadingMore = true;
    this.history.page(before).then(
      (reply) => {
        this.loadingMore = false;
        // The filter drops rows from `before` upwards, which the list already holds; a repeated id
        // would also give two rows the same key.
        this.calls.update((calls) => [...calls, ...reply.calls.filter((c) => c.id < before)]);
        this.next.set(reply.next);
      },
      () => {
        // The cursor is left as it was, so the "more" row stays and another tap asks for the same
        // page.
        this.loadingMore = false;
        void this.toasts.show(HISTORY_TEXTS.moreFailed);
      },
    );
  }

  /**
   * Starts and stops alike: given the call that is already playing, the selection stops it. drop()
   * relies on this too.
   */
  protected playOrStop(call: HistoryCall): void {
    this.preview.playAndSelectJoke(call);
  }

  protected isPlaying(call: HistoryCall): boolean {
    return this.preview.isSelect(call);
  }

  /**
   * Nothing is deleted until "Да" is tapped. The promise waits for the alert to be presented, not
   * for the answer or the deletion.
   */
  protected async deleteRecording(call: HistoryCall): Promise<void> {
    const confirm = await this.overlays.alert({
      header: '',
      message: HISTORY_TEXTS.deleteQuestion,
      buttons: [
        { text: 'Нет', role: 'cancel' },
        { text: 'Да', handler: () => this.drop(call) },
      ],
    });
    await confirm.present();
  }

  protected outcome(call: HistoryCall): string {
    return outcomeText(call);
  }

  protected colour(call: HistoryCall): string {
    return outcomeColour(call.status);
  }

  /**
   * Told from the last reply's time rather than the clock, so "5 мин назад" stays until the next
   * reply comes.
   */
  protected when(call: HistoryCall): string {
    return sentWhen(new Date(call.queuedAt), new Date(this.now()));
  }

  protected number(call: HistoryCall): string {
    return shownNumber(call.recepient);
  }

  protected isMore(row: Row): row is typeof MORE {
    return row === MORE;
  }

  /**
   * An unchecked cast for the template: use it only on rows that isMore() has turned down.
   */
  protected asCall(row: Row): HistoryCall {
    return row as HistoryCall;
  }

  /**
   * Call ids are numbers and MORE is a string, so the keys can't collide, and a call keeps its key
   * when a refresh replaces its object.
   */
  protected rowKey(_index: number, row: Row): number | string {
    return row === MORE ? MORE : row.id;
  }

  /** The newest page afresh, from a load, a pull or a live ask; older pages the user loaded stay below it. */
  private showNewest(reply: HistoryReply): void {
    // With 100 to 1 held and a reply of 101 to 52, the rows below 52 are kept: 51 to 1. An empty
    // reply has no oldest id and clears the list.
    const oldest = reply.calls.at(-1)?.id;
    const older = oldest === undefined ? [] : this.calls().filter((c) => c.id < oldest);
    this.now.set(Date.now());
    this.calls.set([...reply.calls, ...older]);
    // With older rows kept, `next` already points below them. Taking the reply's cursor, 52 in
    // that example, would make loadMore() fetch and append rows the list still holds.
    if (older.length === 0) this.next.set(reply.next);
    this.live.follow(this.calls().some(inFlight));
  }

  private drop(call: HistoryCall): void {
    // A recording being played stops before it goes.
    if (this.preview.isSelect(call)) this.preview.playAndSelectJoke(call);
    // The row is looked up by id in the list as it is when the reply comes, so a refresh in
    // between isn't undone. On failure the recording stays on the row.
    this.history.deleteRecording(call.id).then(
      () => this.calls.update((calls) => calls.map((c) => (c.id === call.id ? { ...c, recording: null } : c))),
      () => void this.toasts.show(HISTORY_TEXTS.deleteFailed),
    );
  }
}
