import { ChangeDetectionStrategy, Component, ElementRef, inject, input, model, output, signal, viewChild } from '@angular/core';
import { Icon } from '../icon/icon';

/**
 * A search field drawn like Ionic's md searchbar in a toolbar, from plain elements: the first
 * screen shows it, and Ionic's own would bring its component and the icon runtime into start-up.
 *
 * `searchInput` reports every change of the text by the user (typing, the clear button, Escape);
 * the cancel arrow, shown while the field has focus, empties the field without an input report,
 * leaves it and reports `searchCancel`.
 */
@Component({
  selector: 'app-search-bar',
  imports: [Icon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'search',
    '[class.has-focus]': 'focused()',
    '(focusin)': 'focused.set(true)',
    '(focusout)': 'onFocusOut($event)',
  },
  templateUrl: './search-bar.html',
  styleUrl: './search-bar.scss',
})
export class SearchBar {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly placeholder = input('');
  readonly value = model('');
  readonly searchInput = output<string>();
  readonly searchCancel = output<void>();

  /** Focus is anywhere in the bar: the field or one of its buttons. */
  protected readonly focused = signal(false);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  protected onInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.value.set(text);
    this.searchInput.emit(text);
  }

  protected onFocusOut(event: FocusEvent): void {
    if (!this.host.contains(event.relatedTarget as Node | null)) this.focused.set(false);
  }

  /** The buttons act without taking the focus from the field (a pressed button would hide the arrow). */
  protected keepFocus(event: MouseEvent): void {
    event.preventDefault();
  }

  protected clear(): void {
    this.value.set('');
    this.searchInput.emit('');
    this.field().nativeElement.focus();
  }

  protected cancel(): void {
    this.value.set('');
    this.searchCancel.emit();
    const active = this.host.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.host.contains(active)) active.blur();
  }
}
