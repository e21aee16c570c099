import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, output, signal } from '@angular/core';
import { Icon } from '../icon/icon';
import { IconName } from '../icon/icons';

/** Ionic's ripple stays this long however short the tap, so that a quick tap shows it whole. */
const RIPPLE_MIN_MS = 325;

export interface TabBarItem {
  tab: string;
  title: string;
  icon: IconName;
}

/** A tap on a tab's button; `selected` tells whether that tab was already on view. */
export interface TabBarClick {
  tab: string;
  selected: boolean;
}

/**
 * The bar of tab buttons, drawn as Ionic's md tab bar: icon above title, the selected tab in
 * the primary colour. Each button labels the pane `tab-pane-<tab>` that it controls. Like
 * Ionic's, the bar steps aside while the native on-screen keyboard is open. From 1024 px wide it
 * is a navigation rail, a column of the same buttons.
 *
 * Keyboard: the tabs pattern of ARIA. The bar is one stop of the Tab key (the selected tab's
 * button); the arrow keys, Home and End move along it, Enter or Space opens the tab.
 */
@Component({
  selector: 'app-tab-bar',
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'tablist',
    '(keydown)': 'onKeydown($event)',
    '[class.keyboard-open]': 'keyboardOpen()',
    '(window:keyboardWillShow)': 'keyboardOpen.set(true)',
    '(window:keyboardWillHide)': 'keyboardOpen.set(false)',
    '(window:pointerup)': 'letGo()',
    '(window:pointercancel)': 'letGo()',
  },
  templateUrl: './tab-bar.html',
  styleUrl: './tab-bar.scss',
})
export class TabBar {
  readonly tabs = input.required<readonly TabBarItem[]>();
  readonly selected = input<string>();
  readonly tabClick = output<TabBarClick>();

  protected readonly keyboardOpen = signal(false);
  /** The tab whose button shows its ripple. */
  protected readonly pressed = signal<string | undefined>(undefined);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private pressedAt = 0;
  private release?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.release));
  }

  /** The roving stop: the selected tab's button, or the first while none is selected. */
  protected tabIndex(tab: string): number {
    const tabs = this.tabs();
    const stop = tabs.some((t) => t.tab === this.selected()) ? this.selected() : tabs[0]?.tab;
    return tab === stop ? 0 : -1;
  }

  protected onKeydown(event: KeyboardEvent): void {
    const buttons = [...this.host.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const at = buttons.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const last = buttons.length - 1;
    const next = {
      ArrowRight: at === last ? 0 : at + 1,
      ArrowDown: at === last ? 0 : at + 1,
      ArrowLeft: at === 0 ? last : at - 1,
      ArrowUp: at === 0 ? last : at - 1,
      Home: 0,
      End: last,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    buttons[next].focus();
  }

  protected press(tab: string): void {
    clearTimeout(this.release);
    this.pressed.set(tab);
    this.pressedAt = performance.now();
  }

  protected letGo(): void {
    if (this.pressed() === undefined) return;
    clearTimeout(this.release);
    const held = performance.now() - this.pressedAt;
    this.release = setTimeout(() => this.pressed.set(undefined), Math.max(0, RIPPLE_MIN_MS - held));
  }
}
