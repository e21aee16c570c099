import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Navigator } from './navigator';

interface TabEntry {
  navigator: Navigator;
  createRoot: () => Promise<unknown>;
  visited: boolean;
}

/**
 * The tabs' stacks: creates a tab's root on its first visit, fires the lifecycle moments on
 * tab switches, and lets the Android back button pop the shown stack.
 */
@Injectable({ providedIn: 'root' })
export class TabNavigation {
  private readonly tabs = new Map<string, TabEntry>();
  private selected?: string;

  constructor() {
    inject(Platform).backButton.subscribeWithPriority(10, async (processNext) => {
      const shown = this.selected ? this.tabs.get(this.selected)?.navigator : undefined;
      if (shown && (await shown.canGoBack())) await shown.pop();
      else processNext();
    });
  }

  register(tab: string, navigator: Navigator, createRoot: () => Promise<unknown>): void {
    this.tabs.set(tab, { navigator, createRoot, visited: false });
    if (this.selected === tab) this.show(tab);
  }

  /** Called as a tab is about to be shown. */
  select(tab: string): void {
    if (tab === this.selected) return;
    const leaving = this.selected ? this.tabs.get(this.selected) : undefined;
    this.selected = tab;
    if (leaving?.visited) void leaving.navigator.dispatch('ionViewWillLeave');
    this.show(tab);
  }

  private show(tab: string): void {
    const entry = this.tabs.get(tab);
    if (!entry) return;
    if (entry.visited) {
      void entry.navigator.dispatch('ionViewWillEnter');
    } else {
      // Setting the root fires the root screen's own first lifecycle moments.
      entry.visited = true;
      void entry.createRoot();
    }
  }
}
