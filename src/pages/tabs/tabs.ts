import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { flame, mic, person, settings } from 'ionicons/icons';
import { PAGES } from '../../app/navigation/pages';
import { TabNavigation } from '../../app/navigation/tab-navigation';
import { TabStack } from '../../app/navigation/tab-stack';
import { UserService } from '../../providers/user-service';
import { FeedPage } from '../feed/feed';

/** The five tabs; three of them follow the sign-in state. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, TabStack],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
})
export class TabsPage {
  private readonly user = inject(UserService);
  private readonly navigation = inject(TabNavigation);

  readonly tab1Root = FeedPage;
  readonly tab2Root = PAGES.customFeed;
  readonly tab3Root = PAGES.profile;
  readonly tab4Root = PAGES.login;
  readonly tab5Root = PAGES.ugc;

  protected readonly loggedIn = computed(() => this.user.isLoggedIn());
  protected readonly selectedTab = signal('feed');

  constructor() {
    addIcons({ person, flame, mic, settings });
  }

  protected onTabWillChange(tab: string): void {
    this.selectedTab.set(tab);
    this.navigation.select(tab);
  }
}
