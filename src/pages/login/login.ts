import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../components/title-bar/title-bar';
import { Navigator } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { SETTINGS } from '../../app/settings';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Log } from '../../platform/log/log';
import { OAuthApp, OAuthProvider, OAuthResult, OAuthWeb } from '../../platform/sign-in/oauth';
import { OAuthCancelled } from '../../platform/sign-in/oauth-redirect';
import { Toasts } from '../../platform/toasts/toasts';
import { Joke } from '../../providers/api';
import { SessionStore } from '../../providers/session-store';
import { errorText } from '../../providers/error-text';
import { UserService } from '../../providers/user-service';

export const SIGN_IN_FAILED = 'Не удалось войти. Попробуйте ещё раз.';

/** Sign-in through VK's implicit grant; the backend turns VK's answer into the app's session token. */
@Component({
  selector: 'page-login',
  imports: [TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage implements OnInit {
  private readonly settings = inject(SETTINGS);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly log = inject(Log);
  private readonly user = inject(UserService);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(Navigator);
  private readonly toasts = inject(Toasts);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly vkProvider: OAuthProvider = {
    authorizeUrl: this.settings.vkAuthorizeUrl,
    clientId: this.settings.vkClientId,
    scope: ['email', 'offline'],
    redirectUri: this.settings.vkRedirectUri,
    responseType: 'token',
  };
  readonly oauthApp = inject(OAuthApp);
  readonly oauthWeb = inject(OAuthWeb);
  private attempt?: Promise<void>;

  /** The prank chosen before "Дальше" asked for a sign-in: the Call screen takes it afterwards. */
  @Input() sendAfter?: Joke;

  ngOnInit(): void {
    void this.device.ready().then(() => this.analytics.trackView('Login view'));
  }

  /** One attempt at a time: a tap while one runs does nothing. */
  loginViaVK(): Promise<void> {
    this.attempt ??= this.signIn().finally(() => (this.attempt = undefined));
    return this.attempt;
  }

  private async signIn(): Promise<void> {
    await this.device.ready();
    const onPhone = this.device.is('ios') || this.device.is('android');
    let vkResult: OAuthResult;
    try {
      vkResult = await (onPhone ? this.oauthApp : this.oauthWeb).login(this.vkProvider);
    } catch (error) {
      this.log.log(`ERROR: ${errorText(error)}`);
      // Closing the window is the user's own choice.
      if (!(error instanceof OAuthCancelled)) this.failed();
      return;
    }
    let token: string;
    try {
      token = (await this.user.verify(vkResult)).token;
    } catch {
      this.log.log('error response');
      this.failed();
      return;
    }
    // Asked before the token is stored: storing it ends the "Войти" tab's own screens.
    const index = await this.navigator.indexOf(this.host);
    try {
      // Stored before the push: the profile screen's guard asks for it.
      await this.session.save(token);
    } catch {
      this.log.log('ERROR: the session could not be stored');
      this.failed();
      return;
    }
    await this.goOn(index);
  }

  /**
   * The screen the sign-in was for takes this one's place: the Call screen with the prank that
   * "Дальше" was pressed for, or else the profile; no sign-in screen stays behind for a signed-in
   * user to come back to. As the first screen of "Войти" nothing is pushed: once the token is
   * stored the tab bar shows "Личный кабинет" in place of that tab.
   */
  private async goOn(index: number): Promise<void> {
    if (index <= 0) return;
    const pushed = this.sendAfter
      ? await this.navigator.push(PAGES.call, { media: this.sendAfter })
      : await this.navigator.push(PAGES.profile);
    if (pushed) await this.navigator.removeIndex(index);
  }

  private failed(): void {
    void this.toasts.show(SIGN_IN_FAILED);
  }
}
