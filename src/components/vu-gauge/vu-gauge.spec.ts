/*
 * Checks how the gauge lays out its LEDs, how a level and a maximum colour and outline them, and
 * which set-up values it refuses. The first suite renders a host whose signals feed the inputs,
 * then compares the component's state and the drawn rects after each change. The second sets plain
 * fields before the first change detection, because the checks run once, when the gauge
 * initialises.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeLog } from '../../platform/log/fake-log';
import { provideTestEnvironment } from '../../testing/test-providers';
import { VuGauge } from './vu-gauge';

@Component({
  imports: [VuGauge],
  template: `<vu-gauge height="24" [nbars]="nbars()" [value]="value()" [max]="max()" />`,
})
class GaugeHost {
  readonly nbars = signal(5);
  readonly value = signal(0);
  readonly max = signal(0);
}

/**
 * The hue tells the LED's place, from 120 at the first to 0 at the last; only the lightness tells
 * dark from lit.
 */
const dark = (hue: number) => `hsl(${hue},100%,15%)`;
const lit = (hue: number) => `hsl(${hue},100%,50%)`;

describe('VuGauge', () => {
  let fixture: ComponentFixture<GaugeHost>;
  let gauge: VuGauge;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestEnvironment()] });
    fixture = TestBed.createComponent(GaugeHost);
    await fixture.whenStable();
    gauge = fixture.debugElement.children[0].componentInstance as VuGauge;
  });

  // Both signals change before the wait, so the gauge sees them in one update.
  const show = async (value: number, max: number) => {
    fixture.componentInstance.value.set(value);
    fixture.componentInstance.max.set(max);
    await fixture.whenStable();
  };
  const rects = () => Array.from(fixture.nativeElement.querySelectorAll('rect') as NodeListOf<SVGRectElement>);

  // Five LEDs and four gaps share the width: 100 / 9 = 11.11% each, so an LED starts every 22.22%.
  // The hue falls by 120 / 4 = 30 per LED, and the level step is 1 / 4 = 0.25.
  it('lays out 5 LEDs, all dark, and writes its line', () => {
    expect(gauge.ledWidth()).toBe('11.11111111111111%');
    expect(gauge.valueStep).toBe(0.25);
    expect(gauge.leds()).toEqual([
      { x: '0%', fill: dark(120), strokeWidth: '0' },
      { x: '22.22222222222222%', fill: dark(90), strokeWidth: '0' },
      { x: '44.44444444444444%', fill: dark(60), strokeWidth: '0' },
      { x: '66.66666666666666%', fill: dark(30), strokeWidth: '0' },
      { x: '88.88888888888889%', fill: dark(0), strokeWidth: '0' },
    ]);
    expect(rects().map((r) => [r.getAttribute('x'), r.getAttribute('width'), r.getAttribute('height')])).toEqual(
      gauge.leds().map((led) => [led.x, '11.11111111111111%', '24']),
    );
    expect(TestBed.inject(FakeLog).lines).toContain('constructor():VuGauge');
  });

  // The inputs arrive before any LED exists, so the update is skipped. Otherwise 1 and 1 would
  // light four LEDs and outline the last.
  it('does not show the values it starts with', async () => {
    const started = TestBed.createComponent(GaugeHost);
    started.componentInstance.value.set(1);
    started.componentInstance.max.set(1);
    await started.whenStable();
    expect(started.nativeElement.querySelectorAll('rect[stroke-width="1"]')).toHaveLength(0);
    expect(started.nativeElement.querySelector('rect')?.getAttribute('fill')).toBe(dark(120));
  });

  // [value, max, fills, outlined LED]
  it.each([
    [0, 0, [dark(120), dark(90), dark(60), dark(30), dark(0)], -1],
    [0.6, 0.6, [lit(120), lit(90), lit(60), dark(30), dark(0)], 2],
    [1, 1, [lit(120), lit(90), lit(60), lit(30), dark(0)], 4],
    [1.01, 1.5, [lit(120), lit(90), lit(60), lit(30), lit(0)], 4],
    [0.25, -0.5, [lit(120), dark(90), dark(60), dark(30), dark(0)], -1],
  ])('value %s and max %s', async (value, max, fills, outlined) => {
    // This first state lights two LEDs and outlines LED 1, as floor(0.3 / 0.25) = 1, so each case
    // also proves that old marks are cleared.
    await show(0.5, 0.3);
    await show(value, max);
    // An LED lights only when its threshold is below the value: 0.6 passes 0, 0.25 and 0.5, while
    // 1 does not pass the last threshold, 1. It takes 1.01 to light all five.
    expect(rects().map((r) => r.getAttribute('fill'))).toEqual(fills);
    // A maximum of 0.6 marks floor(0.6 / 0.25) = 2, and 1.5 would give 6 but is held to 4. An
    // outlined index of -1 matches no LED, for a maximum of 0 or less.
    expect(rects().map((r) => r.getAttribute('stroke-width'))).toEqual(fills.map((_, i) => (i === outlined ? '1' : '0')));
    expect(rects().every((r) => r.getAttribute('stroke') === '#FFF')).toBe(true);
  });

  // The layout is made once at initialisation; later updates only recolour the LEDs already there.
  it('keeps its first layout when nbars changes later', async () => {
    fixture.componentInstance.nbars.set(3);
    await show(1, 0);
    expect(rects()).toHaveLength(5);
  });
});

describe('VuGauge set-up errors', () => {
  @Component({ imports: [VuGauge], template: `<vu-gauge [height]="height" [nbars]="nbars" />` })
  class BadGauge {
    height: string | undefined = '24';
    nbars = 5;
  }

  // No fixture is made here: each test must set its fields before the first change detection.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTestEnvironment()] }));

  it.each([
    ['a missing height', undefined, 5, '<vu-gauge> must have a height attribute'],
    ['a height of 0', '0px', 5, '<vu-gauge> must have a height attribute'],
    ['a height that is no number', 'auto', 5, '<vu-gauge> must have a height attribute'],
    ['a single LED', '24', 1, '<vu-gauge> needs nbars of at least 2, got 1'],
  ])('%s fails and lays out no LED', (_case, height, nbars, message) => {
    const fixture = TestBed.createComponent(BadGauge);
    fixture.componentInstance.height = height;
    fixture.componentInstance.nbars = nbars;
    expect(() => fixture.detectChanges()).toThrow(message);
    // Both checks throw before the LED list is stored, so it keeps its empty start value.
    expect((fixture.debugElement.children[0].componentInstance as VuGauge).leds()).toEqual([]);
  });

  // The check reads the leading integer and refuses only 0 or none: these give 12, -3 and 20,
  // whereas "auto" gives NaN and "0px" gives 0.
  it.each([[' +12'], ['-3'], ['20px']])('a height of %j is accepted', (height) => {
    const fixture = TestBed.createComponent(BadGauge);
    fixture.componentInstance.height = height;
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('rect')).toHaveLength(5);
  });
});
