import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabNavigation } from '../../app/navigation/tab-navigation';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { TabsPage } from './tabs';

/** Records what the shell asks of the stacks. */
class FakeTabNavigation {
  readonly selected = signal<string | undefined>('feed');
  readonly calls: string[] = [];
  attachHost(): void {
    this.calls.push('attachHost');
  }
  detachHost(): void {
    this.calls.push('detachHost');
  }
  register(tab: string): void {
    this.calls.push(`register ${tab}`);
  }
  unregister(tab: string): void {
    this.calls.push(`unregister ${tab}`);
  }
  select(tab: string): void {
    this.selected.set(tab);
  }
  async replaceOnView(tabs: readonly string[], tab: string): Promise<void> {
    this.calls.push(`replaceOnView ${tabs.join(',')} by ${tab}`);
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
    navigation = new FakeTabNavigation();
    TestBed.configureTestingModule({ providers: [provideTestEnvironment(), { provide: TabNavigation, useValue: navigation }] });
  });

  const labels = (root: HTMLElement) => [...root.querySelectorAll('ion-tab-button ion-label')].map((l) => l.textContent?.trim());
  const stacks = (root: HTMLElement) => [...root.querySelectorAll('app-tab-stack')].map((s) => s.closest('ion-tab')?.getAttribute('tab'));

  it('shows the tabs of the sign-in state and follows it both ways; hidden tabs keep no stack', async () => {
    const session = TestBed.inject(SessionStore);
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Войти']);
    expect(stacks(fixture.nativeElement)).toEqual(['feed', 'top', 'login']);

    navigation.calls.length = 0;
    await session.save('token');
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
    expect(stacks(fixture.nativeElement)).toEqual(['feed', 'top', 'ugc', 'profile']);
    expect(navigation.calls).toContain('unregister login');
    expect(navigation.calls).toContain('replaceOnView login by profile');

    navigation.calls.length = 0;
    await session.clear();
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Войти']);
    expect(stacks(fixture.nativeElement)).toEqual(['feed', 'top', 'login']);
    expect(navigation.calls).toEqual(
      expect.arrayContaining(['unregister ugc', 'unregister profile', 'popToRoot top', 'showFirstScreen feed']),
    );
  });

  it.each([
    [true, ['popToRoot top']],
    [false, []],
  ])('a tap on a tab button (selected: %s) takes that stack back to its first screen only when it is on view', async (selected, calls) => {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    navigation.calls.length = 0;
    const tabs = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs')!;
    tabs.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab: 'top', selected } }));
    expect(navigation.calls).toEqual(calls);
  });
});
