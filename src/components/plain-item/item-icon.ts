import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * The shapes of the ionicons that list rows show (512-unit view box), drawn as inline SVG by the
 * rows themselves: an ion-icon per row would be one more shadow root for every row to lay out.
 * `filled` shapes are filled, the others stroked (as ionicons does with its outline classes).
 */
const ITEM_ICONS = {
  play: {
    filled: true,
    d: 'M133 440a35.37 35.37 0 0 1-17.5-4.67c-12-6.8-19.46-20-19.46-34.33V111c0-14.37 7.46-27.53 19.46-34.33a35.13 35.13 0 0 1 35.77.45l247.85 148.36a36 36 0 0 1 0 61l-247.89 148.4A35.5 35.5 0 0 1 133 440',
  },
  pause: {
    filled: true,
    d: 'M208 432h-48a16 16 0 0 1-16-16V96a16 16 0 0 1 16-16h48a16 16 0 0 1 16 16v320a16 16 0 0 1-16 16M352 432h-48a16 16 0 0 1-16-16V96a16 16 0 0 1 16-16h48a16 16 0 0 1 16 16v320a16 16 0 0 1-16 16',
  },
  checkmark: { filled: false, d: 'M416 128 192 384l-96-96' },
  chevronForward: { filled: false, d: 'm184 112 144 144-144 144' },
} as const;

export type ItemIconName = keyof typeof ITEM_ICONS;

/** `<svg appItemIcon="play" class="start">`: an icon of a plain list row (styles.scss, `.plain-item`). */
@Component({
  // The icon is the <svg> element itself, so that a row holds no wrapper element per icon.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'svg[appItemIcon]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    viewBox: '0 0 512 512',
    'aria-hidden': 'true',
    class: 'plain-icon',
    '[class.stroked]': '!shape().filled',
    '[attr.data-icon]': 'appItemIcon()',
  },
  template: '<svg:path [attr.d]="shape().d" />',
})
export class ItemIcon {
  readonly appItemIcon = input.required<ItemIconName>();
  protected readonly shape = computed(() => ITEM_ICONS[this.appItemIcon()]);
}
