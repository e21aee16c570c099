import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Type, afterNextRender, effect, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Analytics } from '../platform/analytics/analytics';
import { Device } from '../platform/device/device';
import { Log } from '../platform/log/log';
import { Push } from '../platform/push/push';
import { Splash } from '../platform/shell/splash';
import { StatusBar } from '../platform/shell/status-bar';
import { TabsPage } from '../pages/tabs/tabs';
import { ContentUpdates } from '../platform/updates/content-updates';
import { ContentSync } from './content-sync';
import { TabNavigation } from './navigation/tab-navigation';
import { removeStartupPaint } from './startup-paint';
import { whenIdle } from '../components/when-idle';
import { SETTINGS } from './settings';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    @if (widgetDemo()) {
      @if (widgetDemoPage(); as page) {
        <ng-container *ngComponentOutlet="page" />
      }
    } @else {
      <ion-nav [root]="rootPage" [swipeGesture]="false" />
    }
  </ion-app>`,
})
export class MyApp {
  private readonly settings = inject(SETTINGS);
  private readonly device = inject(Device);
  private readonly push = inject(Push);
  private readonly contentSync = inject(ContentSync);
  private readonly contentUpdates = inject(ContentUpdates);
  private readonly navigation = inject(TabNavigation);
  private readonly analytics = inject(Analytics);
  private readonly statusBar = inject(StatusBar);
  private readonly splash = inject(Splash);
  private readonly log = inject(Log);

  readonly rootPage = TabsPage;
  protected readonly widgetDemo = signal(this.showsWidgetDemo());
  /** Loaded when first asked for, so that it stays out of the start-up bundle. */
  protected readonly widgetDemoPage = signal<Type<unknown> | null>(null);

  constructor() {
    // index.html drew the first screen before any script ran: it goes once the app's own covers
    // it, and only when the app is idle. Removed at once, it could go before the browser had
    // reported its paint, and the page's first paint would then count as the app's, later.
    if (this.widgetDemo()) afterNextRender(() => removeStartupPaint());
    else void this.navigation.firstScreen.then(() => whenIdle(removeStartupPaint));
    // The address can change to the demo and back in an open tab.
    const onHashChange = () => this.widgetDemo.set(this.showsWidgetDemo());
    addEventListener('hashchange', onHashChange);
    inject(DestroyRef).onDestroy(() => removeEventListener('hashchange', onHashChange));
    effect(() => {
      if (!this.widgetDemo() || this.widgetDemoPage()) return;
      import('../components/widget-demo/widget-demo').then(
        (m) => this.widgetDemoPage.set(m.WidgetDemo),
        (error: unknown) => this.log.log('Error loading the widget demo:', error),
      );
    });
    if (!this.device.isDevice()) return;
    void this.device.ready().then(() => this.startPlatformServices());
    // Content that never shows its first screen is rolled back by the update service.
    void Promise.all([this.device.ready(), this.navigation.firstScreen]).then(() =>
      this.contentUpdates.ready().catch((error: unknown) => this.log.log('Error confirming the update start:', error)),
    );
  }

  private showsWidgetDemo(): boolean {
    return this.settings.widgetDemo && location.hash === '#widgets';
  }

  /** Each step is issued without waiting for the one before; nothing here delays the splash screen. */
  private startPlatformServices(): void {
    this.push.startInit(this.settings.pushAppId, this.settings.pushSenderId);
    this.push.endInit();
    this.push.getIds().then(
      (ids) => this.log.log(`Push ids: appId=${ids.appId} senderId=${ids.senderId} pushToken=…${ids.pushToken.slice(-6)}`),
      (error: unknown) => this.log.log(`Push not registered: ${error instanceof Error ? error.message : String(error)}`),
    );
    this.contentSync.requestSyncs();
    this.analytics
      .startTrackerWithId(this.settings.analyticsSiteId)
      .then(() => this.analytics.trackUncaughtExceptions())
      .then(
        () => this.log.log('Analytics tracker started'),
        (error: unknown) => this.log.log('Error starting analytics tracker:', error),
      );
    this.statusBar.styleDefault();
    // The app follows the system's dark setting; its bar follows the app.
    this.statusBar.followColorScheme();
    this.splash.hide();
    this.device.onResume(() => this.contentSync.requestSyncs());
  }
}
