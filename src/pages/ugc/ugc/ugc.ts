/*
 * Lists the signed-in user's own pranks and lets them be previewed, deleted, or passed to the Call
 * screen. Each showing loads the list through ScreenLoad into ugcFeed, and the list on screen
 * reads shownFeed, which is empty unless the load is ready. Selection and playback live in
 * PreviewSelection, whose signals the page exposes as its own. A delete runs from the question in
 * delUgc through drop and ends in a fresh load, so the server's reply decides what the list holds.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { EntryContext, Navigator } from '../../../app/navigation/navigator';
import { PAGES } from '../../../app/navigation/pages';
import { signInOnRefusal } from '../../../app/navigation/sign-in-again';
import { Analytics } from '../../../platform/analytics/analytics';
import { Device } from '../../../platform/device/device';
import { Log } from '../../../platform/log/log';
import { Toasts } from '../../../platform/toasts/toasts';
import { Joke } from '../../../providers/api';
import { PreviewSelection } from '../../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../../providers/preview-variants';
import { ScreenLoad } from '../../../providers/screen-load';
import { UserService } from '../../../providers/user-service';
import { Overlays } from '../../../app/overlays';
import { ActionBar } from '../../../components/action-bar/action-bar';
import { Icon } from '../../../components/icon/icon';
import { JOKE_ROW_HEIGHT, JokeRow } from '../../../components/joke-row/joke-row';
import { LoadState } from '../../../components/load-state/load-state';
import { ListRow, LongList } from '../../../components/long-list/long-list';
import { PullRefresher, RefreshControl } from '../../../components/pull-refresher/pull-refresher';
import { TitleBar } from '../../../components/title-bar/title-bar';
import { moderationLabel, unsendableReason } from './moderation';

export const DELETE_QUESTION = 'Уверены, что хотите удалить розыгрыш?';
export const DELETE_FAILED = 'Не удалось удалить розыгрыш.';

/** The signed-in user's own pranks: preview, delete, hand one to the Call screen, or record a new one. */
@Component({
  selector: 'page-ugc',
  // A row slides open to "Удалить" (ion-item-sliding moves its ion-item), a gesture no plain row has.
  imports: [
    ActionBar,
    Icon,
    JokeRow,
    ListRow,
    LongList,
    LoadState,
    PullRefresher,
    TitleBar,
    IonContent,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ugc.html',
  styleUrl: './ugc.scss',
})
export class UgcPage implements OnInit {
  private readonly user = inject(UserService);
  private readonly navigator = inject(Navigator);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly log = inject(Log);
  private readonly dialogs = inject(Overlays);
  private readonly toasts = inject(Toasts);
  /**
   * Holds the one selected prank and its player for this page; the methods below that play, select
   * or leave hand over to it.
   */
  private readonly preview = new PreviewSelection<Joke>(PREVIEW_VARIANTS.ugc);

  /**
   * Keeps the last list received while a new load runs; hiding it in the meantime is the work of
   * shownFeed.
   */
  readonly ugcFeed = signal<Joke[]>([]);
  protected readonly load = new ScreenLoad({
    fetch: () => this.user.getUgc(),
    show: (list: Joke[]) => this.ugcFeed.set(list),
    handled: signInOnRefusal(this.navigator),
  });
  /** While loading or after a failure the state stands where the list would. */
  protected readonly shownFeed = computed(() => (this.load.phase() === 'ready' ? this.ugcFeed() : []));
  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  readonly isPlay = this.preview.isPlay;
  readonly pushPageUgcRecord = PAGES.ugcRecord;
  /** Own pranks are joke rows too, and as tall. */
  protected readonly rowHeight = JOKE_ROW_HEIGHT;

  /**
   * Runs without a page instance, so it cannot use the injected fields and asks the context's
   * injector.
   */
  static canEnter(ctx: EntryContext): boolean {
    return ctx.injector.get(UserService).isLoggedIn();
  }

  ngOnInit(): void {
    // Once per page instance, after the device is ready; returning to the page adds no second
    // view.
    void this.device.ready().then(() => this.analytics.trackView('Ugc list view'));
  }

  ionViewWillEnter(): void {
    this.getUgcList();
  }

  ionViewWillLeave(): void {
    // A playing preview goes on; only a pending preview switch is dropped.
    this.preview.leave();
  }

  /** Once per showing (the first included), and after a delete. */
  getUgcList(): void {
    this.load.load();
  }

  doRefresh(refresher: RefreshControl): void {
    this.load.refresh(refresher);
  }

  /**
   * The returned promise ends when the question has been presented. Neither the answer nor the
   * deletion is awaited, so a caller cannot rely on the prank being gone.
   */
  async delUgc(id: Joke['_id']): Promise<void> {
    const confirm = await this.dialogs.alert({
      header: '',
      message: DELETE_QUESTION,
      buttons: [
        { text: 'Нет', role: 'cancel', handler: () => this.log.log('Disagree clicked') },
        { text: 'Да', handler: () => this.drop(id) },
      ],
    });
    await confirm.present();
  }

  /** A prank the moderators have not approved stays here, and the toast says why. */
  goToCall(): void {
    // With nothing selected there is no refusal, and preview.goToCall() is what asks the user to
    // choose. A selected prank with status "rejected" and reason "Оскорбления" gives the toast
    // "Розыгрыш отклонён: Оскорбления" and goes no further, so its selection stays.
    const selected = this.selectedMelodyItem();
    const refusal = selected ? unsendableReason(selected) : undefined;
    if (refusal) void this.toasts.show(refusal);
    else this.preview.goToCall();
  }

  protected moderation(joke: Joke): string {
    return moderationLabel(joke);
  }

  playAndSelectJoke(joke: Joke): void {
    this.preview.playAndSelectJoke(joke);
  }

  isSelect(joke: Joke): boolean {
    return this.preview.isSelect(joke);
  }

  isPlayable(joke: Joke): boolean {
    return this.preview.isPlayable(joke);
  }

  /**
   * Keyed by id because each load brings new objects and a delete shifts the indexes: with pranks
   * 1 and 2, deleting 1 moves 2 to index 0, yet its key stays the same.
   */
  protected rowKey(_index: number, joke: Joke): Joke['_id'] {
    return joke._id;
  }

  protected openRecorder(): void {
    void this.navigator.push(this.pushPageUgcRecord);
  }

  /**
   * Returns nothing, so the alert's "Да" handler does not hold the alert open while the server
   * answers.
   */
  private drop(id: Joke['_id']): void {
    // The failure handler is the second argument of then, not a catch after it, so it answers for
    // the delete alone: an error thrown by getUgcList() would not be reported as a failed delete.
    this.user.dropUgc(id).then(
      () => this.getUgcList(),
      () => {
        // The list is left as it was, since the prank has not been removed from it beforehand.
        this.log.log('error response');
        void this.toasts.show(DELETE_FAILED);
      },
    );
  }
}
