import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { flame, mic, person, settings } from 'ionicons/icons';
import { PAGES } from '../../app/navigation/pages';
import { prefetchWhenIdle } from '../../app/navigation/prefetch';
import { TabNavigation } from '../../app/navigation/tab-navigation';
import { TabStack } from '../../app/navigation/tab-stack';
import { UserService } from '../../providers/user-service';
import { FeedPage } from '../feed/feed';

/**
 * The five tabs; three of them follow the sign-in state. The tab elements are Ionic's own web
 * components: their Angular wrappers exist for router-driven tabs and would pull the router in.
 * The icon is Ionic's own too: the Angular wrapper brings a second copy of the icon runtime.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonLabel, TabStack],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
})
export class TabsPage {
  private readonly user = inject(UserService);
  private readonly navigation = inject(TabNavigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly tab1Root = FeedPage;
  readonly tab2Root = PAGES.customFeed;
  readonly tab3Root = PAGES.profile;
  readonly tab4Root = PAGES.login;
  readonly tab5Root = PAGES.ugc;

  protected readonly loggedIn = computed(() => this.user.isLoggedIn());
  protected readonly selectedTab = this.navigation.selected;
  private readonly tabsHost = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');

  constructor() {
    addIcons({ person, flame, mic, settings });
    for (const define of [defineTabs, defineTab, defineTabBar, defineTabButton, defineIcon]) define();
    afterNextRender(() => {
      const host = this.tabsHost().nativeElement;
      this.navigation.attachHost(host);
      this.destroyRef.onDestroy(() => this.navigation.detachHost(host));
      // The road of a typical prank: a blogger, then the Call screen.
      prefetchWhenIdle([PAGES.blogerDetail, PAGES.call]);
    });
    // The stacks of hidden tabs end with their buttons (see the template), so no tab shows a
    // screen of the other sign-in state. A sign-in from "Войти" goes on in "Личный кабинет";
    // a sign-out ends at the feed, with "Главная" and "Топ" back at their first screens.
    effect(() => {
      const signedIn = this.loggedIn();
      untracked(() => void (signedIn ? this.navigation.replaceOnView(['login'], 'profile') : this.afterSignOut()));
    });
  }

  private async afterSignOut(): Promise<void> {
    await this.navigation.popToRoot('top');
    await this.navigation.showFirstScreen('feed');
  }

  protected onTabWillChange(event: Event): void {
    this.navigation.select((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  /** A tap on the button of the tab on view takes its stack back to its first screen. */
  protected onTabButtonClick(event: Event): void {
    const { tab, selected } = (event as CustomEvent<{ tab: string; selected: boolean }>).detail;
    if (selected) void this.navigation.popToRoot(tab);
  }
}
