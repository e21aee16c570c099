import { Injectable, Signal, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Navigator, PageRef, resolvePage } from './navigator';

interface TabEntry {
  navigator: Navigator;
  createRoot: () => Promise<unknown>;
  visited: boolean;
}

interface Rooted {
  stack: Promise<Navigator>;
  settle: (navigator: Navigator) => void;
  fail: (reason: Error) => void;
}

/** What changed what is on view: another tab, or the screens of a stack. */
export type NavigationChange = 'tab' | 'stack';

/**
 * The tab on view and the tabs' stacks: creates a tab's root on its first visit, fires the
 * lifecycle moments on tab switches, lets the Android back button pop the shown stack, and
 * switches or resets tabs when the shell asks. The shell shows the pane of `selected`.
 */
@Injectable({ providedIn: 'root' })
export class TabNavigation {
  private readonly tabs = new Map<string, TabEntry>();
  private readonly shown = signal<string | undefined>(undefined);
  private readonly watchers = new Set<(change: NavigationChange) => void>();
  /** Per tab, its stack once its first screen is set; asked for before the stack exists too. */
  private readonly rooted = new Map<string, Rooted>();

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

  /** The stack of `tab`, once its first screen is set; it waits for the tab's first visit. */
  whenRooted(tab: string): Promise<Navigator> {
    return this.rootedEntry(tab).stack;
  }

  /** The stack of `tab`, if it has one. */
  stackOf(tab: string): Navigator | undefined {
    return this.tabs.get(tab)?.navigator;
  }

  /** Calls `watcher` after every change of what is on view, until the returned function is called. */
  watch(watcher: (change: NavigationChange) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** A stack's screens have changed (a push, a pop, a removal). */
  stackChanged(tab: string): void {
    if (tab === this.selected()) this.notify('stack');
  }

  /** The tab's stack has ended with its screens; a later one registers afresh. */
  unregister(tab: string, navigator: Navigator): void {
    if (this.tabs.get(tab)?.navigator !== navigator) return;
    this.tabs.delete(tab);
    // Whoever waits for a first screen that never came hears that the stack has gone.
    this.rooted.get(tab)?.fail(new Error(`the stack of ${tab} has ended`));
    this.rooted.delete(tab);
  }

  /** Shows `tab`, as a tap on its button does. */
  select(tab: string): void {
    const before = this.selected();
    if (tab === before) return;
    const leaving = before ? this.tabs.get(before) : undefined;
    this.shown.set(tab);
    if (leaving?.visited) void leaving.navigator.dispatch('ionViewWillLeave');
    this.show(tab);
    this.notify('tab');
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
      void entry.createRoot().then(() => {
        this.rootedEntry(tab).settle(entry.navigator);
        this.firstScreenShown();
      });
    }
  }

  private notify(change: NavigationChange): void {
    for (const watcher of this.watchers) watcher(change);
  }

  private rootedEntry(tab: string): Rooted {
    let rooted = this.rooted.get(tab);
    if (!rooted) {
      let settle!: (navigator: Navigator) => void;
      let fail!: (reason: Error) => void;
      const stack = new Promise<Navigator>((resolve, reject) => ((settle = resolve), (fail = reject)));
      // Not a failure of its own when no one is waiting.
      stack.catch(() => undefined);
      rooted = { stack, settle, fail };
      this.rooted.set(tab, rooted);
    }
    return rooted;
  }
}
