/*
 * Starts a zoneless Angular app whose root holds three Ionic tabs, each with a navigation stack
 * that begins at the same list screen. The shell mixes Angular components, named in the `imports`
 * of its decorator, with plain custom elements that have to be registered with the browser in its
 * constructor. The tab records drive both template loops, so one name ties a pane to its button.
 * The content is fixed in the two classes and nothing is fetched.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { flame, person, settings } from 'ionicons/icons';
import { provideIonic } from '../../src/app/ionic';

/** A tab's root screen: a search bar over 20 items. */
@Component({
  selector: 'bare-list',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-searchbar placeholder="Найти" /></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track item) {
          <ion-item button [detail]="true">
            <ion-label>
              <h2>Пункт {{ item }}</h2>
              <p>Подпись {{ item }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
class BareList {
  /**
   * `i` runs from 0 to 19, so the items are 1 to 20. They are distinct, as `track item` needs.
   */
  protected readonly items = Array.from({ length: 20 }, (_, i) => i + 1);
}

/** Three tabs, each with its own navigation stack. */
@Component({
  selector: 'bare-shell',
  imports: [IonApp, IonNav, IonLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-tabs>
        @for (tab of tabs; track tab.name) {
          <ion-tab [tab]="tab.name"><ion-nav [root]="root" /></ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (tab of tabs; track tab.name) {
            <ion-tab-button [tab]="tab.name">
              <ion-icon [name]="tab.icon" aria-hidden="true" />
              <ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
class BareShell {
  /**
   * The class, not an instance: each ion-nav creates its own screen from it, so the tabs share no
   * list.
   */
  protected readonly root = BareList;
  /**
   * `name` has to be unique, since both loops track it and Ionic matches a button to its pane by
   * it. `icon` has to be a name registered in the constructor.
   */
  protected readonly tabs = [
    { name: 'one', title: 'Первая', icon: 'person' },
    { name: 'two', title: 'Вторая', icon: 'flame' },
    { name: 'three', title: 'Третья', icon: 'settings' },
  ];

  constructor() {
    // The shorthand keys become the icon names, so 'flame' in a tab finds the `flame` drawing.
    addIcons({ person, flame, settings });
    // CUSTOM_ELEMENTS_SCHEMA lets the template compile with unknown dashed tags, so a tag left out
    // here would give no build error and simply stay inert.
    for (const define of [defineTabs, defineTab, defineTabBar, defineTabButton, defineIcon]) define();
  }
}

// Bootstrapping returns a promise; the handler logs a failed start, which would otherwise be an
// unhandled rejection.
bootstrapApplication(BareShell, { providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'md' })] }).catch(
  (err: unknown) => console.error(err),
);
