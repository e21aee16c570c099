import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, computed, effect, inject, untracked } from '@angular/core';
import { TabBar, TabBarClick, TabBarItem } from '../../components/tab-bar/tab-bar';
import { AddressBar } from '../../app/navigation/address-bar';
import { PageRef } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { prefetchWhenIdle } from '../../app/navigation/prefetch';
import { TabNavigation } from '../../app/navigation/tab-navigation';
import { TabStack } from '../../app/navigation/tab-stack';
import { Device } from '../../platform/device/device';
import { UserService } from '../../providers/user-service';
import { FeedPage } from '../feed/feed';

/** Which sign-in state shows a tab. */
type ShownWhen = 'always' | 'signedIn' | 'signedOut';

interface ShellTab extends TabBarItem {
  root: PageRef;
  shown: ShownWhen;
}

/**
 * The five tabs, each a pane holding its stack; three of them follow the sign-in state. The
 * panes and the bar are plain elements drawn as Ionic's md tabs: Ionic's tab components and
 * their icons would weigh on the start-up bundle, and the stacks are ours anyway.
 */
@Component({
  selector: 'page-tabs',
  imports: [TabBar, TabStack],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage {
  private readonly user = inject(UserService);
  private readonly navigation = inject(TabNavigation);

  readonly tab1Root = FeedPage;
  readonly tab2Root = PAGES.customFeed;
  readonly tab3Root = PAGES.profile;
  readonly tab4Root = PAGES.login;
  readonly tab5Root = PAGES.ugc;

  /** In the order of the bar. */
  protected readonly tabs: readonly ShellTab[] = [
    { tab: 'feed', title: 'Главная', icon: 'person', root: this.tab1Root, shown: 'always' },
    { tab: 'top', title: 'Топ', icon: 'flame', root: this.tab2Root, shown: 'always' },
    { tab: 'ugc', title: 'Мои розыгрыши', icon: 'mic', root: this.tab5Root, shown: 'signedIn' },
    { tab: 'profile', title: 'Личный кабинет', icon: 'settings', root: this.tab3Root, shown: 'signedIn' },
    { tab: 'login', title: 'Войти', icon: 'settings', root: this.tab4Root, shown: 'signedOut' },
  ];

  protected readonly loggedIn = computed(() => this.user.isLoggedIn());
  protected readonly selectedTab = this.navigation.selected;
  protected readonly shownTabs = computed(() => this.tabs.filter((t) => this.isShown(t)));

  constructor() {
    this.navigation.select(this.tabs[0].tab);
    // The web build follows the address; a phone has its back button and no address to show.
    if (!inject(Device).isDevice()) {
      const isShown = (tab: string) => this.tabs.some((t) => t.tab === tab && this.isShown(t));
      inject(AddressBar).start({ names: this.tabs.map((t) => t.tab), isShown }, inject(DestroyRef));
    }
    // The road of a typical prank: a blogger, then the Call screen.
    afterNextRender(() => prefetchWhenIdle([PAGES.blogerDetail, PAGES.call]));
    // The stacks of hidden tabs end with their buttons (see the template), so no tab shows a
    // screen of the other sign-in state. A sign-in from "Войти" goes on in "Личный кабинет";
    // a sign-out ends at the feed, with "Главная" and "Топ" back at their first screens. The
    // sign-in screen on view goes on to where it was opened for; those left in other tabs go.
    // Only a change acts: the first tab on view at start is the address's, not always the feed.
    let before = this.loggedIn();
    effect(() => {
      const signedIn = this.loggedIn();
      if (signedIn === before) return;
      before = signedIn;
      untracked(() => (signedIn ? this.afterSignIn() : void this.afterSignOut()));
    });
  }

  protected isShown(tab: ShellTab): boolean {
    return tab.shown === 'always' || (tab.shown === 'signedIn') === this.loggedIn();
  }

  private afterSignIn(): void {
    this.navigation.replaceOnView(['login'], 'profile');
    void this.navigation.removeFromHiddenTabs(PAGES.login);
  }

  private async afterSignOut(): Promise<void> {
    await this.navigation.popToRoot('top');
    await this.navigation.showFirstScreen('feed');
  }

  /** A tap on the button of the tab on view takes its stack back to its first screen. */
  protected onTabClick({ tab, selected }: TabBarClick): void {
    if (selected) void this.navigation.popToRoot(tab);
    else this.navigation.select(tab);
  }
}
