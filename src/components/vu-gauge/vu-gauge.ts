import { ChangeDetectionStrategy, Component, OnChanges, OnInit, inject, input, numberAttribute, signal } from '@angular/core';
import { Log } from '../../platform/log/log';

/** One LED: left edge and width are percentages of the gauge's width. */
export interface Led {
  x: string;
  fill: string;
  strokeWidth: string;
}

const DARK = '15%';
const LIT = '50%';

/** A row of LEDs, green to red, showing a level between 0 and 1 and outlining a maximum. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- screens place the widget by this element name
  selector: 'vu-gauge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vu-gauge.html',
  styleUrl: './vu-gauge.scss',
})
export class VuGauge implements OnChanges, OnInit {
  private readonly log = inject(Log);

  /** Written into the drawing as given, e.g. "24" for 24 px. */
  readonly height = input<string>();
  readonly nbars = input.required<number, number | string>({ transform: numberAttribute });
  readonly value = input(0);
  readonly max = input(0);

  readonly leds = signal<readonly Led[]>([]);
  readonly ledWidth = signal('');
  hStep = 0;
  valueStep = 0;

  constructor() {
    this.log.log('constructor():VuGauge');
  }

  // The first values arrive before the LEDs exist and are not shown; the next change lights them.
  ngOnChanges(): void {
    if (this.leds().length > 0) this.update();
  }

  ngOnInit(): void {
    this.setUp();
  }

  fillColor(index: number, lightness: string): string {
    return `hsl(${120 - index * this.hStep},100%,${lightness})`;
  }

  private setUp(): void {
    if (!parseInt(this.height() ?? '', 10)) throw new Error('<vu-gauge> must have a height attribute');
    const nbars = this.nbars();
    if (!Number.isInteger(nbars) || nbars < 2) throw new Error(`<vu-gauge> needs nbars of at least 2, got ${nbars}`);

    // LEDs and the gaps between them are equally wide; the last LED ends at 100%.
    const w = 100 / (2 * nbars - 1);
    this.ledWidth.set(`${w}%`);
    this.hStep = 120 / (nbars - 1);
    const leds: Led[] = [];
    for (let i = 0; i < nbars; i++) leds.push({ x: `${i * 2 * w}%`, fill: this.fillColor(i, DARK), strokeWidth: '0' });
    this.valueStep = 1 / (nbars - 1);
    this.leds.set(leds);
  }

  private update(): void {
    const value = this.value();
    const max = this.max();
    const leds = this.leds().map((led, i) => ({
      ...led,
      fill: this.fillColor(i, this.valueStep * i < value ? LIT : DARK),
      strokeWidth: '0',
    }));
    if (max > 0) {
      // A maximum past the scale marks the last LED.
      const marked = Math.min(Math.floor(max / this.valueStep), leds.length - 1);
      leds[marked] = { ...leds[marked], strokeWidth: '1' };
    }
    this.leds.set(leds);
  }
}
