import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { IconName, iconShapes } from './icons';

/**
 * `<svg appIcon="play">`: an ionicon drawn inline. An ion-icon would be a shadow root of its own
 * (and a fetch or a registry) for every icon of every row; this is the SVG element itself.
 */
@Component({
  // The icon is the <svg> element itself, so that a row holds no wrapper element per icon.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'svg[appIcon]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { viewBox: '0 0 512 512', 'aria-hidden': 'true', focusable: 'false', class: 'icon', '[attr.data-icon]': 'appIcon()' },
  template: '',
})
export class Icon {
  readonly appIcon = input.required<IconName>();

  constructor() {
    const host: SVGElement = inject(ElementRef).nativeElement;
    // The shapes are the icon package's constant markup, never outside input.
    effect(() => (host.innerHTML = iconShapes(this.appIcon())));
  }
}
