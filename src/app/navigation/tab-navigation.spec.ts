/*
 * Drives TabNavigation with fake stacks, so no ion-nav is needed. A tab's root is created once the
 * tab is both registered and selected, in either order, and the tests use both orders to set up
 * their state. From there they check which stacks are cleaned, popped or left alone, and what
 * watchers and waiting callers hear.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTestEnvironment } from '../../testing/test-providers';
import { Navigator, PageType } from './navigator';
import { TabNavigation } from './tab-navigation';

/** A stack as ion-nav keeps it: popping to the root of a stack without screens fails. */
class FakeStack {
  /**
   * Tests set this directly or through createRoot, to put a stack in a given state without pushing
   * screens.
   */
  screens = 0;
  pops = 0;
  async canGoBack(): Promise<boolean> {
    return this.screens > 1;
  }
  async pop(): Promise<boolean> {
    this.screens--;
    return true;
  }
  async popToRoot(): Promise<boolean> {
    if (this.screens === 0) throw new Error('no views in the stack to be removed');
    this.pops++;
    this.screens = 1;
    return true;
  }
  async dispatch(): Promise<void> {
    // no screen to tell
  }
}

describe('TabNavigation', () => {
  it('removes the screens of a kind from the tabs not on view, and from those only', async () => {
    const navigation = TestBed.inject(TabNavigation);
    const removed: [string, unknown][] = [];
    const stack = (tab: string) => ({
      removeEvery: async (page: unknown) => void removed.push([tab, page]),
      dispatch: async () => undefined,
    });
    for (const tab of ['feed', 'top', 'ugc']) navigation.register(tab, stack(tab) as unknown as Navigator, async () => undefined);
    navigation.select('top');
    navigation.select('feed');
    class Screen {}
    await navigation.removeFromHiddenTabs(async () => Screen as PageType);
    // `top` was visited and then left, so it is cleaned; `feed` is on view, and `ugc` was never
    // selected, so it has no screens to remove.
    expect(removed).toEqual([['top', Screen]]);
  });

  // Hooks are collected before any test runs, so this one covers the test above it as well.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTestEnvironment()] }));

  it.each([
    { holding: 'its first screen still on its way', screens: 0, pops: 0 },
    { holding: 'only its first screen', screens: 1, pops: 0 },
    { holding: 'a screen above its first', screens: 2, pops: 1 },
  ])('taking a tab holding $holding back to its first screen pops $pops time(s)', async ({ screens, pops }) => {
    const navigation = TestBed.inject(TabNavigation);
    const stack = new FakeStack();
    navigation.select('top');
    // The tab is already selected, so registering starts its root at once and marks it visited.
    // The promise never settles, so with 0 screens only the canGoBack check keeps popToRoot from
    // throwing.
    navigation.register('top', stack as unknown as Navigator, () => new Promise(() => undefined));
    stack.screens = screens;
    await navigation.popToRoot('top');
    expect(stack.pops).toBe(pops);
  });

  it.each([
    { holding: 'a screen above its first', screens: 2, left: 1, passedOn: false },
    { holding: 'only its first screen', screens: 1, left: 1, passedOn: true },
  ])('the Android back button on a tab holding $holding pops it or passes the button on', async ({ screens, left, passedOn }) => {
    const navigation = TestBed.inject(TabNavigation);
    const stack = new FakeStack();
    navigation.register('feed', stack as unknown as Navigator, async () => (stack.screens = screens));
    navigation.select('feed');
    await Promise.resolve();
    let next = false;
    // Settles after the handler's own promise, so canGoBack and pop have finished before the
    // result is read. TabNavigation must be injected before the event is sent, since its
    // constructor subscribes to the button.
    const done = new Promise<void>((resolve) => {
      const register = (_priority: number, handler: (processNext: () => void) => Promise<void>) =>
        void handler(() => (next = true)).then(resolve);
      TestBed.inject(Platform).backButton.next({ register });
    });
    await done;
    expect({ left: stack.screens, passedOn: next }).toEqual({ left, passedOn });
  });

  it('tells its watchers of tab switches and of changes to the stack on view, and hands a stack over once its first screen is set', async () => {
    const navigation = TestBed.inject(TabNavigation);
    const heard: string[] = [];
    navigation.watch((change) => heard.push(change));
    const feed = new FakeStack();
    let rootSet!: () => void;
    // Asked for before the stack is registered: the same entry is kept for the tab and settled
    // later by its root.
    const rooted = navigation.whenRooted('feed').then((stack) => heard.push(stack === (feed as unknown as Navigator) ? 'rooted' : 'other'));
    navigation.register('feed', feed as unknown as Navigator, () => new Promise<void>((resolve) => (rootSet = resolve)));
    navigation.select('feed');
    // `feed` is on view, so this change is dropped and adds nothing to `heard`.
    navigation.stackChanged('top');
    navigation.stackChanged('feed');
    expect(heard).toEqual(['tab', 'stack']);
    // Assigned only when select calls createRoot, so it cannot be called earlier.
    rootSet();
    await rooted;
    expect(heard).toEqual(['tab', 'stack', 'rooted']);
  });
});
