/*
 * Checks the tab bar from outside, through its DOM, its output and window events. Each test calls
 * render(), which sets the inputs, starts collecting clicks and waits for the first drawing. State
 * changes reach the classes only with change detection, so a test waits or detects before it reads
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { TabBar, TabBarClick, TabBarItem } from './tab-bar';

const TABS: TabBarItem[] = [
  { tab: 'feed', title: 'Главная', icon: 'person' },
  { tab: 'top', title: 'Топ', icon: 'flame' },
];

describe('TabBar', () => {
  async function render(selected: string) {
    const fixture = TestBed.createComponent(TabBar);
    fixture.componentRef.setInput('tabs', TABS);
    fixture.componentRef.setInput('selected', selected);
    const clicks: TabBarClick[] = [];
    // Subscribed before any click, since an output does not replay earlier values.
    fixture.componentInstance.tabClick.subscribe((c) => clicks.push(c));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, clicks, tab: (name: string) => root.querySelector<HTMLButtonElement>(`#tab-button-${name}`)! };
  }

  it('is a tablist of one tab per item, the selected one marked, each controlling its pane', async () => {
    const { root, tab } = await render('top');
    expect(root.getAttribute('role')).toBe('tablist');
    expect([...root.querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['Главная', 'false'],
      ['Топ', 'true'],
    ]);
    expect(tab('feed').getAttribute('aria-controls')).toBe('tab-pane-feed');
  });

  // The bar reports the tapped tab in both cases; only the flag depends on the `selected` input.
  it.each([
    ['top', { tab: 'top', selected: true }],
    ['feed', { tab: 'top', selected: false }],
  ])('a tap on "Топ" with %s selected reports %j', async (selected, click) => {
    const { clicks, tab } = await render(selected);
    tab('top').click();
    expect(clicks).toEqual([click]);
  });

  it('steps aside while the native on-screen keyboard is open', async () => {
    const { fixture, root } = await render('feed');
    window.dispatchEvent(new Event('keyboardWillShow'));
    await fixture.whenStable();
    expect(root.classList).toContain('keyboard-open');
    window.dispatchEvent(new Event('keyboardWillHide'));
    await fixture.whenStable();
    expect(root.classList).not.toContain('keyboard-open');
  });

  it('shows the ripple while pressed and 325 ms at least, however quick the tap', async () => {
    const { fixture, tab } = await render('feed');
    // Faked only after render(), whose wait for stability may itself need real timers.
    vi.useFakeTimers();
    try {
      const rippling = () => (fixture.detectChanges(), tab('top').classList.contains('pressed'));
      tab('top').dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(rippling()).toBe(true);
      vi.advanceTimersByTime(50);
      // Sent to the window, where the bar listens, so letting go away from the button counts too.
      // Held for 50 ms, the ripple has 325 - 50 = 275 ms left: it still shows 270 ms later.
      window.dispatchEvent(new Event('pointerup'));
      vi.advanceTimersByTime(270);
      expect(rippling()).toBe(true);
      vi.advanceTimersByTime(100);
      expect(rippling()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
