import { Injectable, Injector, Type, inject } from '@angular/core';

/** What an entry guard is given; `afterEnter` runs once the guarded screen has been pushed. */
export interface EntryContext {
  injector: Injector;
  navigator: Navigator;
  afterEnter(action: () => void): void;
}

/** A screen class; a static `canEnter` may refuse the push (false) before it happens. */
export interface PageType<T = unknown> extends Type<T> {
  canEnter?(context: EntryContext): boolean;
}

/** Screens other than the first tab's root are loaded on first use. */
export type PageLoader<T = unknown> = () => Promise<PageType<T>>;
export type PageRef<T = unknown> = PageType<T> | PageLoader<T>;

// A loaded screen's class, by its loader: a push of a screen loaded before (or prefetched) starts
// at once, without the turns through the module loader that even a loaded chunk's import() takes.
const loaded = new WeakMap<PageLoader, PageType>();

export function resolvePage<T>(ref: PageRef<T>): Promise<PageType<T>> {
  if (isPageClass(ref)) return Promise.resolve(ref);
  const page = loaded.get(ref) as PageType<T> | undefined;
  if (page) return Promise.resolve(page);
  return ref().then((page) => {
    loaded.set(ref, page);
    return page;
  });
}

/** The screen's class if it is loaded, without loading it. */
export function loadedPage<T>(ref: PageRef<T>): PageType<T> | undefined {
  return isPageClass(ref) ? ref : (loaded.get(ref) as PageType<T> | undefined);
}

// Classes carry the Angular component definition; loaders are plain functions.
function isPageClass<T>(ref: PageRef<T>): ref is PageType<T> {
  return 'ɵcmp' in ref;
}

/** A screen on a stack: its component class and the inputs it was pushed with. */
export interface StackedScreen {
  component: unknown;
  inputs?: Record<string, unknown>;
}

export type LifecycleMoment = 'ionViewWillEnter' | 'ionViewWillLeave';

/**
 * One navigation stack (a tab's ion-nav). Adds to IonNav what screens need: entry guards,
 * a screen's index, and the lifecycle moments that Ionic does not fire on tab switches.
 */
@Injectable()
export class Navigator {
  private readonly injector = inject(Injector);
  private nav?: HTMLIonNavElement;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  /** Pushes `page` with `params` as its inputs; resolves false when its guard refused. */
  async push<T>(ref: PageRef<T>, params?: Partial<T>): Promise<boolean> {
    const nav = this.requireNav();
    const page = await resolvePage(ref);
    const afterwards: (() => void)[] = [];
    const allowed = page.canEnter?.({ injector: this.injector, navigator: this, afterEnter: (a) => afterwards.push(a) }) ?? true;
    if (!allowed) return false;
    await nav.push(page, params as Record<string, unknown> | undefined);
    for (const action of afterwards) action();
    return true;
  }

  pop(): Promise<boolean> {
    return this.requireNav().pop();
  }

  popToRoot(): Promise<boolean> {
    return this.requireNav().popToRoot();
  }

  /** Pops every screen above the one at `index`. */
  popTo(index: number): Promise<boolean> {
    return this.requireNav().popTo(index);
  }

  /** The stack's screens, its first one first, each with the inputs it was pushed with. */
  async screens(): Promise<StackedScreen[]> {
    const nav = this.nav;
    if (!nav) return [];
    const screens: StackedScreen[] = [];
    for (let i = 0, length = await nav.getLength(); i < length; i++) {
      const view = await nav.getByIndex(i);
      if (view) screens.push({ component: view.component, inputs: view.params });
    }
    return screens;
  }

  async removeIndex(index: number): Promise<boolean> {
    const nav = this.requireNav();
    const removed = await nav.removeIndex(index, 1);
    // Ionic decides on a screen's back control only as it enters; a removal beneath it must redo that.
    const active = await nav.getActive();
    active?.element?.classList.toggle('can-go-back', await nav.canGoBack());
    return removed;
  }

  /** Removes every screen of class `page` above the first screen of the stack. */
  async removeEvery(page: PageType): Promise<void> {
    const nav = this.requireNav();
    for (let i = (await nav.getLength()) - 1; i > 0; i--) {
      if ((await nav.getByIndex(i))?.component === page) await this.removeIndex(i);
    }
  }

  /** The index of the screen whose host element is `element`, or -1. */
  async indexOf(element: Element): Promise<number> {
    const nav = this.requireNav();
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) {
      if ((await nav.getByIndex(i))?.element === element) return i;
    }
    return -1;
  }

  /** The component class of the screen at `index`, if any. */
  async componentAt(index: number): Promise<unknown> {
    return (await this.requireNav().getByIndex(index))?.component;
  }

  /** The component class of the screen on top, if any. */
  async activeComponent(): Promise<unknown> {
    return (await this.nav?.getActive())?.component;
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  /** Tells the screen on top that it is about to enter or leave (tab switches). */
  async dispatch(moment: LifecycleMoment): Promise<void> {
    const view = await this.nav?.getActive();
    view?.element?.dispatchEvent(new CustomEvent(moment, { detail: undefined }));
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('navigator used before its stack exists');
    return this.nav;
  }
}
