import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  computed,
  inject,
  numberAttribute,
  output,
  signal,
} from '@angular/core';
import { Log } from '../../platform/log/log';
import { TrackWidthRange, computeProgress, progressPercent, remainingPercent } from './progress-math';

const CONTAINER_ID = 'progress-slider-container';

/** A horizontal progress bar whose position the user sets by clicking or dragging. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- screens place the widget by this element name
  selector: 'progress-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './progress-slider.html',
  styleUrl: './progress-slider.scss',
})
export class ProgressSlider {
  private readonly log = inject(Log);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  private readonly position = signal(0);

  /** The screen's value replaces whatever a gesture set before. */
  @Input({ transform: numberAttribute })
  set progress(value: number) {
    this.position.set(value);
  }
  get progress(): number {
    return this.position();
  }

  // eslint-disable-next-line @angular-eslint/no-output-native -- the screens' name for it; the view holds no form control that fires a DOM change
  readonly change = output<number>();
  readonly changeEnd = output<number>();

  trackWidthRange: TrackWidthRange = { start: 0, end: 0 };
  private listening = false;

  protected readonly progressPercent = computed(() => progressPercent(this.position()));
  protected readonly remainingPercent = computed(() => remainingPercent(this.position()));

  constructor() {
    this.log.log('constructor():ProgressSlider');
    inject(DestroyRef).onDestroy(() => this.stopListening());
  }

  /** Every slider measures the first container of the page, against its own offset. */
  getTrackWidthRange(): TrackWidthRange {
    const container = this.document.getElementById(CONTAINER_ID);
    const style = container ? getComputedStyle(container) : undefined;
    const width = pixels(style?.width);
    const paddingLeft = pixels(style?.paddingLeft);
    const left = this.host.offsetLeft;
    return { start: left + paddingLeft, end: left + width - paddingLeft };
  }

  computeProgress(x: number, range: TrackWidthRange): number {
    return computeProgress(x, range);
  }

  jumpToPosition(x: number): void {
    const progress = computeProgress(x, this.trackWidthRange);
    this.position.set(progress);
    this.change.emit(progress);
  }

  onSliderMouseDown(event: MouseEvent): void {
    this.log.log(`onSliderMouseDown ${String(this.host)}`);
    // A mouse-up released outside the window never reached the document: end that gesture first.
    this.stopListening();
    this.trackWidthRange = this.getTrackWidthRange();
    this.jumpToPosition(event.clientX);
    this.document.addEventListener('mousemove', this.onMouseMove);
    this.document.addEventListener('mouseup', this.onMouseUp);
    this.listening = true;
  }

  readonly onMouseMove = (event: MouseEvent): void => {
    this.jumpToPosition(event.clientX);
  };

  readonly onMouseUp = (event: MouseEvent): void => {
    this.log.log('onMouseeUp()');
    this.stopListening();
    const progress = computeProgress(event.clientX, this.trackWidthRange);
    this.position.set(progress);
    this.changeEnd.emit(progress);
  };

  onSliderTouchStart(): void {
    this.trackWidthRange = this.getTrackWidthRange();
  }

  onSliderTouchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (touch) this.jumpToPosition(touch.clientX);
  }

  onSliderTouchEnd(): void {
    this.log.log(`onSliderTouchEnd(): ${this.progress}`);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.document.removeEventListener('mousemove', this.onMouseMove);
    this.document.removeEventListener('mouseup', this.onMouseUp);
    this.listening = false;
  }
}

/** A computed pixel length such as "312.5px" as a number. */
function pixels(text: string | undefined): number {
  return Number((text ?? '').replace('px', ''));
}
