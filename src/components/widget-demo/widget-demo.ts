import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TitleBar } from '../title-bar/title-bar';
import { ProgressSlider } from '../progress-slider/progress-slider';
import { VuGauge } from '../vu-gauge/vu-gauge';

const TICK_MS = 100;
const KEPT_EVENTS = 30;

/** Development page: both widgets driven by a timer, with the slider's events listed. */
@Component({
  selector: 'app-widget-demo',
  imports: [TitleBar, IonContent, ProgressSlider, VuGauge],
  // ion-input as Ionic's own element: its wrapper brings Angular's forms into the start-up bundle (35 kB, measured).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './widget-demo.html',
  styleUrl: './widget-demo.scss',
  host: { class: 'ion-page' },
})
export class WidgetDemo {
  protected readonly position = signal(0);
  protected readonly positionPercent = computed(() => Math.round(this.position() * 100));
  protected readonly level = signal(0);
  protected readonly peak = signal(0);
  protected readonly running = signal(true);
  protected readonly events = signal<readonly string[]>([]);

  private ticks = 0;

  constructor() {
    defineInput();
    const timer = setInterval(() => this.running() && this.tick(), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  protected onSliderChange(progress: number): void {
    this.record(`change ${progress}`);
    // Like a player seeking: playback goes on from where the user put the handle.
    this.position.set(progress);
  }

  protected onSliderChangeEnd(progress: number): void {
    this.record(`changeEnd ${progress}`);
    this.position.set(progress);
  }

  protected toggleTimer(): void {
    this.running.update((running) => !running);
  }

  protected clearEvents(): void {
    this.events.set([]);
  }

  protected setLevel(event: Event): void {
    const level = parseLevel((event as CustomEvent<{ value?: string | null }>).detail.value);
    if (level !== undefined) this.level.set(level);
  }

  protected setPeak(event: Event): void {
    const peak = parseLevel((event as CustomEvent<{ value?: string | null }>).detail.value);
    if (peak !== undefined) this.peak.set(peak);
  }

  /** Playback crosses the track in 20 s; the level swings and now and then overshoots, the peak falls back slowly. */
  private tick(): void {
    this.ticks++;
    this.position.update((p) => (p >= 1 ? 0 : Math.min(1, p + 0.005)));
    const swing = Math.abs(Math.sin(this.ticks / 12)) * (0.75 + 0.35 * Math.random());
    const level = Math.round(swing * 100) / 100;
    this.level.set(level);
    this.peak.update((peak) => Math.max(level, Math.round((peak - 0.01) * 100) / 100));
  }

  private record(line: string): void {
    this.events.update((events) => [...events, line].slice(-KEPT_EVENTS));
  }
}

function parseLevel(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}
