import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';

/** One shape of an icon: filled, or outlined 32 units wide as ionicons draws its outlined parts. */
interface IconPart {
  d: string;
  stroked?: true;
}

/** The ionicons that the tabs show (512-unit view box), part by part. */
const TAB_ICONS = {
  person: [
    {
      d: 'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480',
    },
  ],
  flame: [
    {
      d: 'M394.23 197.56a300.4 300.4 0 0 0-53.37-90C301.2 61.65 249.05 32 208 32a16 16 0 0 0-15.48 20c13.87 53-14.88 97.07-45.31 143.72C122 234.36 96 274.27 96 320c0 88.22 71.78 160 160 160s160-71.78 160-160c0-43.3-7.32-84.49-21.77-122.44m-105.9 221.13C278 429.69 265.05 432 256 432s-22-2.31-32.33-13.31S208 390.24 208 368c0-25.14 8.82-44.28 17.34-62.78 4.95-10.74 10-21.67 13-33.37a8 8 0 0 1 12.49-4.51A126.5 126.5 0 0 1 275 292c18.17 24 29 52.42 29 76 0 22.24-5.42 39.77-15.67 50.69',
    },
  ],
  mic: [
    { d: 'M192 448h128M384 208v32c0 70.4-57.6 128-128 128h0c-70.4 0-128-57.6-128-128v-32M256 368v80', stroked: true },
    {
      d: 'M256 320a78.83 78.83 0 0 1-56.55-24.1A80.9 80.9 0 0 1 176 239V128a79.69 79.69 0 0 1 80-80c44.86 0 80 35.14 80 80v111c0 44.66-35.89 81-80 81',
    },
  ],
  // The hub (a 48-unit circle), then the gear around it.
  settings: [
    { d: 'M304 256a48 48 0 1 1-96 0 48 48 0 1 1 96 0' },
    {
      d: 'm470.39 300-.47-.38-31.56-24.75a16.11 16.11 0 0 1-6.1-13.33v-11.56a16 16 0 0 1 6.11-13.22L469.92 212l.47-.38a26.68 26.68 0 0 0 5.9-34.06l-42.71-73.9a1.6 1.6 0 0 1-.13-.22A26.86 26.86 0 0 0 401 92.14l-.35.13-37.1 14.93a15.94 15.94 0 0 1-14.47-1.29q-4.92-3.1-10-5.86a15.94 15.94 0 0 1-8.19-11.82l-5.59-39.59-.12-.72A27.22 27.22 0 0 0 298.76 26h-85.52a26.92 26.92 0 0 0-26.45 22.39l-.09.56-5.57 39.67a16 16 0 0 1-8.13 11.82 175 175 0 0 0-10 5.82 15.92 15.92 0 0 1-14.43 1.27l-37.13-15-.35-.14a26.87 26.87 0 0 0-32.48 11.34l-.13.22-42.77 73.95a26.71 26.71 0 0 0 5.9 34.1l.47.38 31.56 24.75a16.11 16.11 0 0 1 6.1 13.33v11.56a16 16 0 0 1-6.11 13.22L42.08 300l-.47.38a26.68 26.68 0 0 0-5.9 34.06l42.71 73.9a1.6 1.6 0 0 1 .13.22 26.86 26.86 0 0 0 32.45 11.3l.35-.13 37.07-14.93a15.94 15.94 0 0 1 14.47 1.29q4.92 3.11 10 5.86a15.94 15.94 0 0 1 8.19 11.82l5.56 39.59.12.72A27.22 27.22 0 0 0 213.24 486h85.52a26.92 26.92 0 0 0 26.45-22.39l.09-.56 5.57-39.67a16 16 0 0 1 8.18-11.82c3.42-1.84 6.76-3.79 10-5.82a15.92 15.92 0 0 1 14.43-1.27l37.13 14.95.35.14a26.85 26.85 0 0 0 32.48-11.34 3 3 0 0 1 .13-.22l42.71-73.89a26.7 26.7 0 0 0-5.89-34.11m-134.48-40.24a80 80 0 1 1-83.66-83.67 80.21 80.21 0 0 1 83.66 83.67',
    },
  ],
} satisfies Record<string, readonly IconPart[]>;

/** Ionic's ripple stays this long however short the tap, so that a quick tap shows it whole. */
const RIPPLE_MIN_MS = 325;

export type TabIconName = keyof typeof TAB_ICONS;

export interface TabBarItem {
  tab: string;
  title: string;
  icon: TabIconName;
}

/** A tap on a tab's button; `selected` tells whether that tab was already on view. */
export interface TabBarClick {
  tab: string;
  selected: boolean;
}

/**
 * The bar of tab buttons, drawn as Ionic's md tab bar: icon above title, the selected tab in
 * the primary colour. Each button labels the pane `tab-pane-<tab>` that it controls. Like
 * Ionic's, the bar steps aside while the native on-screen keyboard is open.
 */
@Component({
  selector: 'app-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'tablist',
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

  protected readonly icons: Record<TabIconName, readonly IconPart[]> = TAB_ICONS;
  protected readonly keyboardOpen = signal(false);
  /** The tab whose button shows its ripple. */
  protected readonly pressed = signal<string | undefined>(undefined);
  private pressedAt = 0;
  private release?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.release));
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
