/*
 * Shows the signed-in user's profile, opens the screens reached from it, and ends the session on
 * this device or on all of them. A showing enters through ionViewWillEnter, which has ScreenLoad
 * fetch the profile; the reply lands in the userDataObj signal, while a refused session goes to
 * signInOnRefusal. Both sign-outs share two steps: confirm puts the question, and signOut runs the
 * chosen UserService call after a yes.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActionBar } from '../../components/action-bar/action-bar';
import { Icon } from '../../components/icon/icon';
import { TitleBar } from '../../components/title-bar/title-bar';
import { EntryContext, Navigator } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { signInOnRefusal } from '../../app/navigation/sign-in-again';
import { Overlays } from '../../app/overlays';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { LoadState } from '../../components/load-state/load-state';
import { PullRefresher, RefreshControl } from '../../components/pull-refresher/pull-refresher';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Log } from '../../platform/log/log';
import { Toasts } from '../../platform/toasts/toasts';
import { UserData } from '../../providers/api';
import { ScreenLoad } from '../../providers/screen-load';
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
  private readonly toasts = inject(Toasts);

  /**
   * Starts as an empty object, so readers have an object before the first reply; single fields may
   * still be undefined.
   */
  readonly userDataObj = signal<UserData>({});
  protected readonly load = new ScreenLoad({
    fetch: () => this.user.getProfile(),
    show: (userData: UserData) => this.userDataObj.set(userData),
    handled: signInOnRefusal(this.navigator),
  });

  /**
   * Static because it is asked about entry without a page instance, so the service comes from the
   * context's injector and not from the fields above.
   */
  static canEnter(context: EntryContext): boolean {
    return context.injector.get(UserService).isLoggedIn();
  }

  ngOnInit(): void {
    // Tracked here and not in ionViewWillEnter, so one page instance counts one view however often
    // it is shown again.
    void this.device.ready().then(() => this.analytics.trackView('Profile view'));
  }

  ionViewWillEnter(): void {
    this.getProfile();
  }

  /** Once per showing (the first included). */
  getProfile(): void {
    this.load.load();
  }

  doRefresh(refresher: RefreshControl): void {
    this.load.refresh(refresher);
  }

  goToUgcRecord(): void {
    void this.navigator.push(PAGES.ugcRecord);
  }

  goToUgc(): void {
    void this.navigator.push(PAGES.ugc);
  }

  goToCallHistory(): void {
    void this.navigator.push(PAGES.callHistory);
  }

  logOut(): Promise<void> {
    // The call is wrapped in a closure, so logout() starts only when "Да" runs it; passing
    // this.user.logout() itself would sign out before the question is answered.
    return this.confirm(PROFILE_TEXTS.signOutQuestion, () => this.signOut(() => this.user.logout(), PROFILE_TEXTS.signOutFailed));
  }

  /** Ends the sessions of every device: a phone lost or a token stolen is signed out too. */
  logOutEverywhere(): Promise<void> {
    return this.confirm(PROFILE_TEXTS.everywhereQuestion, () => this.signOut(() => this.user.logoutAll(), PROFILE_TEXTS.everywhereFailed));
  }

  /**
   * Resolves once the alert has been presented, not once it is answered, so a caller awaiting
   * logOut cannot take it that the session has ended. The "Да" handler discards the promise of
   * onYes, which lets the alert close without waiting for the server; onYes must therefore deal
   * with its own failures.
   */
  private async confirm(message: string, onYes: () => Promise<void>): Promise<void> {
    const alert = await this.overlays.alert({
      header: '',
      message,
      buttons: [
        { text: 'Нет', role: 'cancel' },
        { text: 'Да', handler: () => void onYes() },
      ],
    });
    await alert.present();
  }

  /**
   * The tab shell follows the sign-out to the blogger feed. When it fails, the user stays signed
   * in, in memory and in storage alike, and the toast says so.
   */
  private async signOut(end: () => Promise<void>, failed: string): Promise<void> {
    // The await inside the try matters: returning the promise of end() instead would let its
    // rejection pass the catch, and confirm, which discards the promise, would leave it unhandled.
    try {
      await end();
    } catch (error) {
      this.log.log('ERROR: the session could not be removed:', error);
      void this.toasts.show(failed);
    }
  }
}

/**
 * Declared below the class that uses it. That works because the class reads it inside methods,
 * which run after the module is evaluated; a static field or decorator reading it would throw.
 */
export const PROFILE_TEXTS = {
  signOutQuestion: 'Уверены, что хотите выйти?',
  signOutFailed: 'Не удалось выйти. Попробуйте ещё раз.',
  everywhereQuestion: 'Выйти на всех устройствах? Войти снова придётся на каждом из них.',
  everywhereFailed: 'Не удалось выйти на всех устройствах. Попробуйте ещё раз.',
};
