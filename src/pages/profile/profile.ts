import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActionBar } from '../../components/action-bar/action-bar';
import { Icon } from '../../components/icon/icon';
import { TitleBar } from '../../components/title-bar/title-bar';
import { EntryContext, Navigator } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { pushUnlessOnTop } from '../../app/navigation/push-once';
import { Overlays } from '../../app/overlays';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { LoadPhase, LoadState } from '../../components/load-state/load-state';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Log } from '../../platform/log/log';
import { UserData } from '../../providers/api';
import { refusesSession } from '../../providers/api-failure';
import { UserService } from '../../providers/user-service';

/** The signed-in user's account: profile, the way to their own pranks, and sign-out. */
@Component({
  selector: 'page-profile',
  imports: [ActionBar, CutTextPipe, Icon, LoadState, PullRefresher, TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfilePage implements OnInit {
  private readonly user = inject(UserService);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(Overlays);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly log = inject(Log);

  readonly userDataObj = signal<UserData>({});
  protected readonly phase = signal<LoadPhase>('loading');

  static canEnter(context: EntryContext): boolean {
    return context.injector.get(UserService).isLoggedIn();
  }

  ngOnInit(): void {
    this.getProfile();
    void this.device.ready().then(() => this.analytics.trackView('Profile view'));
  }

  ionViewWillEnter(): void {
    this.getProfile();
  }

  getProfile(): void {
    this.user.getProfile().then(
      (userData) => {
        this.userDataObj.set(userData);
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
    this.getProfile();
  }

  doRefresh(refresher: RefreshControl): void {
    this.getProfile();
    void refresher.complete();
  }

  goToUgcRecord(): void {
    void this.navigator.push(PAGES.ugcRecord);
  }

  goToUgc(): void {
    void this.navigator.push(PAGES.ugc);
  }

  async logOut(): Promise<void> {
    const alert = await this.overlays.alert({
      header: '',
      message: 'Уверены, что хотите выйти?',
      buttons: [
        { text: 'Нет', role: 'cancel' },
        { text: 'Да', handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  /**
   * The tab shell follows the sign-out to the blogger feed. When the token cannot be removed,
   * the user stays signed in, in memory and in storage alike.
   */
  private async signOut(): Promise<void> {
    try {
      await this.user.logout();
    } catch (error) {
      this.log.log('ERROR: the session could not be removed:', error);
    }
  }
}
