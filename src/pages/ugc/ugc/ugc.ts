import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { EntryContext, Navigator } from '../../../app/navigation/navigator';
import { PAGES } from '../../../app/navigation/pages';
import { pushUnlessOnTop } from '../../../app/navigation/push-once';
import { Analytics } from '../../../platform/analytics/analytics';
import { Device } from '../../../platform/device/device';
import { Log } from '../../../platform/log/log';
import { Joke } from '../../../providers/api';
import { refusesSession } from '../../../providers/api-failure';
import { PreviewSelection } from '../../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../../providers/preview-variants';
import { UserService } from '../../../providers/user-service';
import { Overlays } from '../../../app/overlays';
import { ActionBar } from '../../../components/action-bar/action-bar';
import { Icon } from '../../../components/icon/icon';
import { JOKE_ROW_HEIGHT, JokeRow } from '../../../components/joke-row/joke-row';
import { LoadPhase, LoadState } from '../../../components/load-state/load-state';
import { ListRow, LongList } from '../../../components/long-list/long-list';
import { PullRefresher, RefreshControl } from '../../../components/pull-refresher/pull-refresher';
import { TitleBar } from '../../../components/title-bar/title-bar';

export const DELETE_QUESTION = 'Уверены, что хотите удалить розыгрыш?';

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
  private readonly preview = new PreviewSelection<Joke>(PREVIEW_VARIANTS.ugc);

  readonly ugcFeed = signal<Joke[]>([]);
  protected readonly phase = signal<LoadPhase>('loading');
  /** While loading or after a failure the state stands where the list would. */
  protected readonly shownFeed = computed(() => (this.phase() === 'ready' ? this.ugcFeed() : []));
  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  readonly isPlay = this.preview.isPlay;
  readonly pushPageUgcRecord = PAGES.ugcRecord;
  /** Own pranks are joke rows too, and as tall. */
  protected readonly rowHeight = JOKE_ROW_HEIGHT;

  static canEnter(ctx: EntryContext): boolean {
    return ctx.injector.get(UserService).isLoggedIn();
  }

  ngOnInit(): void {
    void this.device.ready().then(() => this.analytics.trackView('Ugc list view'));
    this.getUgcList();
  }

  ionViewWillEnter(): void {
    this.getUgcList();
  }

  ionViewWillLeave(): void {
    // A playing preview goes on; only a pending preview switch is dropped.
    this.preview.leave();
  }

  getUgcList(): void {
    this.user.getUgc().then(
      (list) => {
        this.ugcFeed.set(list);
        this.phase.set('ready');
      },
      (error: unknown) => {
        this.log.log('error response');
        // Only a refused session asks for a new sign-in; a network failure says so and offers "Повторить".
        if (refusesSession(error)) void pushUnlessOnTop(this.navigator, PAGES.login);
        else this.phase.set('failed');
      },
    );
  }

  protected retry(): void {
    this.phase.set('loading');
    this.getUgcList();
  }

  doRefresh(refresher: RefreshControl): void {
    this.getUgcList();
    void refresher.complete();
  }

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

  goToCall(): void {
    this.preview.goToCall();
  }

  playAndSelectJoke(joke: Joke): void {
    this.preview.playAndSelectJoke(joke);
  }

  isSelect(joke: Joke): boolean {
    return this.preview.isSelect(joke);
  }

  protected rowKey(_index: number, joke: Joke): Joke['_id'] {
    return joke._id;
  }

  protected openRecorder(): void {
    void this.navigator.push(this.pushPageUgcRecord);
  }

  private drop(id: Joke['_id']): void {
    this.user.dropUgc(id).then(
      () => this.getUgcList(),
      () => this.log.log('error response'),
    );
  }
}
