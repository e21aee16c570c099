/*
 * Checks that TabsPage shows the right tabs, panes and stacks for the sign-in state, and which
 * requests it makes of TabNavigation. The fake navigation writes each request down as a line of
 * text and keeps the selected signal that the shell reads back, so a selection really changes the
 * view. Tests change the session or click a button, wait for the fixture to settle, and compare
 * the rendered tabs and the recorded lines.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AddressBar } from '../../app/navigation/address-bar';
import { PAGES } from '../../app/navigation/pages';
import { TabNavigation } from '../../app/navigation/tab-navigation';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { TabsPage } from './tabs';

/** Records what the shell asks of the stacks. */
class FakeTabNavigation {
  /**
   * TabsPage takes its selectedTab straight from this signal, so the fake needs a real one for
   * panes and buttons to follow a selection.
   */
  readonly selected = signal<string | undefined>(undefined);
  readonly calls: string[] = [];
  register(tab: string): void {
    this.calls.push(`register ${tab}`);
  }
  unregister(tab: string): void {
    this.calls.push(`unregister ${tab}`);
  }
  select(tab: string): void {
    this.calls.push(`select ${tab}`);
    // The one request with an effect beyond its record: without it no tab would ever be on view.
    this.selected.set(tab);
  }
  replaceOnView(tabs: readonly string[], tab: string): void {
    this.calls.push(`replaceOnView ${tabs.join(',')} by ${tab}`);
  }
  async removeFromHiddenTabs(ref: unknown): Promise<void> {
    // Compares by identity with the PAGES.login reference itself, so the page must be passed as
    // the shell holds it, not as a loaded component.
    this.calls.push(`removeFromHiddenTabs ${ref === PAGES.login ? 'login' : 'other'}`);
  }
  async showFirstScreen(tab: string): Promise<void> {
    this.calls.push(`showFirstScreen ${tab}`);
  }
  async popToRoot(tab: string): Promise<void> {
    this.calls.push(`popToRoot ${tab}`);
  }
}

describe('TabsPage', () => {
  let navigation: FakeTabNavigation;

  beforeEach(() => {
    // A new fake for each test, so neither recorded lines nor the selected tab carry over.
    navigation = new FakeTabNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        { provide: TabNavigation, useValue: navigation },
        // The address is the web build's own affair, tested on its own.
        { provide: AddressBar, useValue: { start: () => undefined } },
      ],
    });
  });

  const buttons = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
  const labels = (root: HTMLElement) => buttons(root).map((b) => b.textContent?.trim());
  // Names each stack by the id of the panel around it, which shows both that a stack exists and
  // that it sits in its own pane.
  const stacks = (root: HTMLElement) => [...root.querySelectorAll('app-tab-stack')].map((s) => s.closest('[role="tabpanel"]')?.id);

  it('shows the tabs of the sign-in state and follows it both ways; hidden tabs keep no stack', async () => {
    const session = TestBed.inject(SessionStore);
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Войти']);
    expect(stacks(fixture.nativeElement)).toEqual(['tab-pane-feed', 'tab-pane-top', 'tab-pane-login']);

    // Emptied in place, since calls is readonly; this drops the start-up lines, such as the
    // "select feed" from the shell's constructor.
    navigation.calls.length = 0;
    await session.save('token');
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
    expect(stacks(fixture.nativeElement)).toEqual(['tab-pane-feed', 'tab-pane-top', 'tab-pane-ugc', 'tab-pane-profile']);
    expect(navigation.calls).toContain('unregister login');
    // afterSignIn calls replaceOnView(['login'], 'profile'), which the fake joins into this line.
    expect(navigation.calls).toContain('replaceOnView login by profile');
    expect(navigation.calls).toContain('removeFromHiddenTabs login');

    navigation.calls.length = 0;
    await session.clear();
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Войти']);
    expect(stacks(fixture.nativeElement)).toEqual(['tab-pane-feed', 'tab-pane-top', 'tab-pane-login']);
    // arrayContaining ignores order and extra lines. The last two come from afterSignOut, which
    // awaits popToRoot before it calls showFirstScreen, so they need the whenStable above.
    expect(navigation.calls).toEqual(
      expect.arrayContaining(['unregister ugc', 'unregister profile', 'popToRoot top', 'showFirstScreen feed']),
    );
  });

  it('starts at "Главная" and shows the pane of the tab on view only, its button marked selected', async () => {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Collects buttons and panes separately, so a mismatch between the marked button and the
    // visible pane fails the test.
    const onView = () => ({
      selected: buttons(root)
        .filter((b) => b.getAttribute('aria-selected') === 'true')
        .map((b) => b.textContent?.trim()),
      panes: [...root.querySelectorAll('[role="tabpanel"]:not(.tab-hidden)')].map((p) => p.id),
    });
    expect(onView()).toEqual({ selected: ['Главная'], panes: ['tab-pane-feed'] });
    navigation.select('top');
    await fixture.whenStable();
    expect(onView()).toEqual({ selected: ['Топ'], panes: ['tab-pane-top'] });
  });

  it.each([
    ['top', ['popToRoot top']],
    ['feed', ['select top']],
  ])('a tap on "Топ" while %s is on view asks for %j: back to its first screen only when it was on view', async (onView, calls) => {
    const fixture = TestBed.createComponent(TabsPage);
    // Must follow createComponent: the shell's constructor selects "feed" and would overwrite an
    // earlier choice.
    navigation.select(onView);
    await fixture.whenStable();
    navigation.calls.length = 0;
    // Index 1 is "Топ", second in the bar. With "top" on view the click gives "popToRoot top";
    // with "feed" on view it gives "select top".
    buttons(fixture.nativeElement)[1].click();
    // No wait is needed: the click handler runs synchronously, and the fake records a line before
    // its promise is returned.
    expect(navigation.calls).toEqual(calls);
  });
});
