import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { AddressTarget, AddressedScreen, SCREEN_ADDRESSES, levelAddresses, namedScreen, parseHash } from './addresses';
import { Navigator, loadedPage } from './navigator';
import { NavigationChange, TabNavigation } from './tab-navigation';

/** The tabs as the shell has them. */
export interface AddressTabs {
  /** Every tab's name, in the order of the bar; the first one is where an unknown address lands. */
  names: readonly string[];
  /** Whether the tab's button is shown now (a hidden tab has no stack to show). */
  isShown(tab: string): boolean;
}

/** Kept in each history entry of ours: the address of the entry it was pushed over. */
interface EntryState {
  previous?: string;
}

/**
 * The web build's address: the hash names the screen on view (`#/feed`, `#/blogger/12`,
 * `#/top/call`). Each push, pop and tab switch writes it; browser Back, Forward and a typed or
 * shared address bring the stacks to what it names; a reload opens it afresh. A screen that
 * cannot be opened from its address alone (the Call screen, the account screens) gives way to its
 * tab's first screen, unless it was on view earlier in this visit.
 *
 * Changes are handled one at a time, in order: each compares what is on view with the address,
 * so the change it makes itself (a push while restoring) finds nothing left to do.
 */
@Injectable({ providedIn: 'root' })
export class AddressBar {
  private readonly navigation = inject(TabNavigation);
  private readonly injector = inject(Injector);
  /** The inputs of every screen on view earlier in this visit, by its address: Forward brings it back as it was. */
  private readonly seen = new Map<string, Record<string, unknown>>();
  private queue: Promise<void> = Promise.resolve();
  /** A pop of ours went back in the history; its popstate is ours, not the user's. */
  private wentBack = false;
  private tabs!: AddressTabs;

  /** Shows what the current address names and follows the address until `shell` ends. */
  start(tabs: AddressTabs, shell: DestroyRef): void {
    this.tabs = tabs;
    const target = this.shownTarget(parseHash(location.hash, tabs.names));
    // Selected at once, so that the first tab's screen is not made for nothing.
    this.navigation.select(target.tab);
    // An address opened afresh (typed, shared) gets an entry for each screen beneath its own,
    // so that Back walks down the stack as the back button does; a reloaded entry has them.
    const opened = history.state === null;
    this.enqueue(() => this.restore(target, opened));
    const stopWatching = this.navigation.watch((change) => this.enqueue(() => this.write(change)));
    const onPopState = () => this.onPopState();
    addEventListener('popstate', onPopState);
    shell.onDestroy(() => {
      stopWatching();
      removeEventListener('popstate', onPopState);
    });
  }

  private onPopState(): void {
    if (this.wentBack) {
      this.wentBack = false;
      this.enqueue(() => this.write('stack'));
      return;
    }
    // Not one of ours (`#widgets`): another part of the app answers it.
    const target = parseHash(location.hash, this.tabs.names);
    if (target) this.enqueue(() => this.restore(this.shownTarget(target)));
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch(() => undefined);
  }

  /** A hidden tab or no address at all: the first tab's first screen. */
  private shownTarget(target: AddressTarget | undefined): AddressTarget {
    return target && this.tabs.isShown(target.tab) ? target : { tab: this.tabs.names[0]!, screens: [] };
  }

  /** Brings the target's tab to the target's screens, keeping those it already shows. */
  private async restore(target: AddressTarget, opened = false): Promise<void> {
    this.navigation.select(target.tab);
    const navigator = await this.navigation.whenRooted(target.tab);
    const have = levelAddresses(target.tab, (await this.addressedScreens(navigator)).map(namedScreen));
    const want = levelAddresses(target.tab, target.screens);
    let kept = 1;
    while (kept < Math.min(have.length, want.length) && have[kept] === want[kept]) kept++;
    const pushes = await this.inputsFor(target, want, kept);
    if (!pushes) kept = 1;
    if (have.length > kept) await navigator.popTo(kept - 1);
    for (const { page, inputs } of pushes ?? []) {
      if (!(await navigator.push(page, inputs))) break;
    }
    await this.write(opened ? 'open' : 'restore');
  }

  /** The screens to push above the `kept` ones, or undefined when one of them cannot be opened. */
  private async inputsFor(target: AddressTarget, want: readonly string[], kept: number) {
    const pushes = [];
    for (let level = kept; level < want.length; level++) {
      const { address, values } = target.screens[level - 1]!;
      const inputs = this.seen.get(want[level]!) ?? (await address.open?.(values, this.injector));
      if (!inputs) return undefined;
      pushes.push({ page: address.page, inputs });
    }
    return pushes;
  }

  /** Writes the address of what is on view: a push as a new entry, a pop as a step back where the entry below is its screen. */
  private async write(change: NavigationChange | 'restore' | 'open'): Promise<void> {
    const tab = this.navigation.selected();
    if (tab === undefined) return;
    const navigator = this.navigation.stackOf(tab);
    const screens = navigator ? await this.addressedScreens(navigator) : [];
    const levels = levelAddresses(tab, screens.map(namedScreen));
    screens.forEach((screen, i) => this.seen.set(levels[i + 1]!, screen.inputs ?? {}));
    const address = levels.at(-1)!;
    const current = location.hash.slice(2);
    if (change === 'open') {
      levels.forEach((level, i) =>
        i === 0
          ? history.replaceState({} satisfies EntryState, '', `#/${level}`)
          : history.pushState({ previous: levels[i - 1] }, '', `#/${level}`),
      );
      return;
    }
    if (location.hash === `#/${address}`) return;
    const state = history.state as EntryState | null;
    if (change === 'restore') {
      history.replaceState({ previous: state?.previous } satisfies EntryState, '', `#/${address}`);
    } else if (change === 'stack' && state?.previous === address) {
      this.wentBack = true;
      history.back();
    } else {
      history.pushState({ previous: current } satisfies EntryState, '', `#/${address}`);
    }
  }

  /** The screens above the stack's first one, each with its address; a screen without one ends the list. */
  private async addressedScreens(navigator: Navigator): Promise<AddressedScreen[]> {
    const [, ...above] = await navigator.screens();
    const screens: AddressedScreen[] = [];
    for (const { component, inputs } of above) {
      const address = SCREEN_ADDRESSES.find((a) => loadedPage(a.page) === component);
      if (!address) break;
      screens.push({ address, inputs });
    }
    return screens;
  }
}
