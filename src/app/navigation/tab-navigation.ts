import { Injectable, Signal, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Navigator, PageRef, resolvePage } from './navigator';

interface TabEntry {
  navigator: Navigator;
  createRoot: () => Promise<unknown>;
  visited: boolean;
}

/**
 * The tab on view and the tabs' stacks: creates a tab's root on its first visit, fires the
 * lifecycle moments on tab switches, lets the Android back button pop the shown stack, and
 * switches or resets tabs when the shell asks. The shell shows the pane of `selected`.
 */
@Injectable({ providedIn: 'root' })
export class TabNavigation {
  private readonly tabs = new Map<string, TabEntry>();
  private readonly shown = signal<string | undefined>(undefined);

  /** The tab on view. */
  readonly selected: Signal<string | undefined> = this.shown.asReadonly();

  private firstScreenShown!: () => void;
  /** Settles once the first screen of the app is on view. */
  readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenShown = resolve));

  constructor() {
    inject(Platform).backButton.subscribeWithPriority(10, async (processNext) => {
      const tab = this.selected();
      const shown = tab ? this.tabs.get(tab)?.navigator : undefined;
      if (shown && (await shown.canGoBack())) await shown.pop();
      else processNext();
    });
  }

  register(tab: string, navigator: Navigator, createRoot: () => Promise<unknown>): void {
    this.tabs.set(tab, { navigator, createRoot, visited: false });
    if (this.selected() === tab) this.show(tab);
  }

  /** The tab's stack has ended with its screens; a later one registers afresh. */
  unregister(tab: string, navigator: Navigator): void {
    if (this.tabs.get(tab)?.navigator === navigator) this.tabs.delete(tab);
  }

  /** Shows `tab`, as a tap on its button does. */
  select(tab: string): void {
    const before = this.selected();
    if (tab === before) return;
    const leaving = before ? this.tabs.get(before) : undefined;
    this.shown.set(tab);
    if (leaving?.visited) void leaving.navigator.dispatch('ionViewWillLeave');
    this.show(tab);
  }

  /** Shows `tab` in place of the tab on view when that is one of `tabs`. */
  replaceOnView(tabs: readonly string[], tab: string): void {
    const onView = this.selected();
    if (onView !== undefined && tabs.includes(onView)) this.select(tab);
  }

  /** Removes the screens of `ref` from the stacks of the tabs not on view. */
  async removeFromHiddenTabs(ref: PageRef): Promise<void> {
    const page = await resolvePage(ref);
    const hidden = [...this.tabs].filter(([tab, entry]) => tab !== this.selected() && entry.visited);
    await Promise.all(hidden.map(([, entry]) => entry.navigator.removeEvery(page)));
  }

  /** Shows `tab` at the first screen of its stack. */
  async showFirstScreen(tab: string): Promise<void> {
    this.select(tab);
    await this.popToRoot(tab);
  }

  /** Takes the tab's stack back to its first screen, if it is above it (its first screen may still be on its way). */
  async popToRoot(tab: string): Promise<void> {
    const entry = this.tabs.get(tab);
    if (entry?.visited && (await entry.navigator.canGoBack())) await entry.navigator.popToRoot();
  }

  private show(tab: string): void {
    const entry = this.tabs.get(tab);
    if (!entry) return;
    if (entry.visited) {
      void entry.navigator.dispatch('ionViewWillEnter');
    } else {
      // Setting the root fires the root screen's own first lifecycle moments.
      entry.visited = true;
      void entry.createRoot().then(() => this.firstScreenShown());
    }
  }
}
