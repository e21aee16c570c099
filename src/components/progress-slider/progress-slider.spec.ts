/*
 * Checks the slider's arithmetic by itself, then whole gestures on a rendered page. The gesture
 * tests fix the container widths inline, dispatch DOM events at chosen x positions and read back
 * the emitted events, the log lines and the slider's position. A mouse gesture starts on the
 * container and goes on at the document, so moves and releases are dispatched there. Widths must
 * be set before the press, which is when the track is measured.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeLog } from '../../platform/log/fake-log';
import { provideTestEnvironment } from '../../testing/test-providers';
import { computeProgress, progressPercent, remainingPercent } from './progress-math';
import { ProgressSlider } from './progress-slider';

describe('computeProgress', () => {
  const range = { start: 100, end: 300 };

  // The span of 100 to 300 is 200, so x 150 gives 50 / 200 = 0.25. In the first case the position
  // alone would also give 0.25, but x 0 means the start. In the last two the span is 0 and a
  // division would give NaN.
  it.each([
    ['x exactly 0, whatever the range', 0, { start: -50, end: 150 }, 0],
    ['left of the start', 40, range, 0],
    ['at the start', 100, range, 0],
    ['inside', 150, range, 0.25],
    ['at the end', 300, range, 1],
    ['right of the end', 320, range, 1],
    ['on a zero-width track', 100, { start: 100, end: 100 }, 0],
    ['on a track not measured yet', 50, { start: 0, end: 0 }, 0],
  ])('%s', (_case, x, trackRange, expected) => {
    expect(computeProgress(x, trackRange)).toBe(expected);
  });
});

describe('slider percentages', () => {
  // Nothing is rounded: 100 * 0.57 is 56.99999999999999 in floating point, and the strings carry
  // it as it is.
  it.each([
    [0, '0%', '100%'],
    [0.25, '25%', '75%'],
    [0.57, '56.99999999999999%', '43.00000000000001%'],
    [1, '100%', '0%'],
  ])('progress %s is done %s and remaining %s', (progress, done, remaining) => {
    expect(progressPercent(progress)).toBe(done);
    expect(remainingPercent(progress)).toBe(remaining);
  });
});

// The test DOM lays nothing out: each container gets its size inline, and offsets are 0.
@Component({
  imports: [ProgressSlider],
  template: `<progress-slider
      [progress]="start()"
      (change)="events.push('change ' + $event)"
      (changeEnd)="events.push('changeEnd ' + $event)"
    />
    <progress-slider />`,
})
class TwoSliders {
  /**
   * Both outputs write to one list, so a test sees their order as well as their values.
   */
  readonly events: string[] = [];
  readonly start = signal(0);
}

describe('ProgressSlider gestures', () => {
  let fixture: ComponentFixture<TwoSliders>;
  let slider: ProgressSlider;
  let container: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestEnvironment()] });
    fixture = TestBed.createComponent(TwoSliders);
    await fixture.whenStable();
    const containers = fixture.nativeElement.querySelectorAll('#progress-slider-container') as NodeListOf<HTMLElement>;
    // The expected values imply 6.25 px of padding: the track runs from 6.25 to 206.25, so x
    // 106.25 is 100 / 200 = 0.5. The second container has another width to show which one was
    // measured.
    containers[0].style.width = '212.5px';
    containers[1].style.width = '412.5px';
    container = containers[0];
    slider = fixture.debugElement.children[0].componentInstance as ProgressSlider;
  });

  const events = () => fixture.componentInstance.events;
  const logLines = () => TestBed.inject(FakeLog).lines;
  const mouse = (type: string, target: EventTarget, clientX: number) =>
    target.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true }));
  // A negative clientX makes an event with no touches, as when the last finger lifts.
  const touch = (type: string, clientX: number) =>
    container.dispatchEvent(new TouchEvent(type, { touches: clientX < 0 ? [] : [{ clientX } as Touch], bubbles: true }));

  it('writes its line when created', () => {
    expect(logLines().filter((line) => line === 'constructor():ProgressSlider')).toHaveLength(2);
  });

  // x 500 lies past the end and is clamped to 1. The up reports 0.75 through changeEnd alone; the
  // move and up after it find no listener, so the position stays 0.75.
  it('a mouse gesture emits change on the down and every move, changeEnd on the up, then stops listening', () => {
    mouse('mousedown', container, 106.25);
    mouse('mousemove', document, 56.25);
    mouse('mousemove', document, 500);
    mouse('mouseup', document, 156.25);
    mouse('mousemove', document, 106.25);
    mouse('mouseup', document, 106.25);

    expect(events()).toEqual(['change 0.5', 'change 0.25', 'change 1', 'changeEnd 0.75']);
    expect(slider.progress).toBe(0.75);
    expect(logLines()).toContain('onSliderMouseDown [object HTMLElement]');
    expect(logLines().filter((line) => line === 'onMouseeUp()')).toHaveLength(1);
  });

  // The abandoned gesture reports no changeEnd, and the later move and up are each handled once.
  it('a mouse-down while an earlier gesture still listens ends that one first', () => {
    mouse('mousedown', container, 106.25);
    mouse('mousedown', container, 106.25);
    mouse('mousemove', document, 56.25);
    mouse('mouseup', document, 56.25);

    expect(events()).toEqual(['change 0.5', 'change 0.5', 'change 0.25', 'changeEnd 0.25']);
  });

  // The touch start only measures the track, so the first change comes from the first move.
  it('a touch drag emits change at every move and no changeEnd', () => {
    touch('touchstart', 106.25);
    touch('touchmove', 56.25);
    touch('touchmove', 206.25);
    touch('touchend', -1);

    expect(events()).toEqual(['change 0.25', 'change 1']);
    expect(logLines()).toContain('onSliderTouchEnd(): 1');
  });

  // Both containers carry the same id and the lookup returns the first: 0 + 10 to 212.5 - 10 =
  // 202.5. The second, 412.5 px wide, would end at 402.5 with that padding.
  it('the second slider measures the first container of the page', () => {
    const second = fixture.debugElement.children[1].componentInstance as ProgressSlider;
    container.style.paddingLeft = '10px';
    expect(second.getTrackWidthRange()).toEqual({ start: 10, end: 202.5 });
  });

  it('a new value from the screen replaces the position a gesture set', async () => {
    mouse('mousedown', container, 106.25);
    mouse('mouseup', document, 106.25);
    // The binding writes only when its value differs from the last one bound, here 0; setting 0
    // again would leave the gesture's 0.5.
    fixture.componentInstance.start.set(0.1);
    await fixture.whenStable();

    expect(slider.progress).toBe(0.1);
    expect(container.querySelector<HTMLElement>('.done')?.style.width).toBe('10%');
    expect(container.querySelector<HTMLElement>('.remaining')?.style.left).toBe('10%');
  });
});
