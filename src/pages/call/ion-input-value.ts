import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * Binds a form control to Ionic's own `ion-input` element. Ionic's Angular wrapper does the same,
 * but using it anywhere pulls the input and the forms code into the start-up bundle.
 */
@Directive({
  selector: 'ion-input[appInputValue]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputValue), multi: true }],
  host: { '(ionInput)': 'changed($event)', '(ionBlur)': 'touched()' },
})
export class IonInputValue implements ControlValueAccessor {
  private readonly element: HTMLIonInputElement = inject(ElementRef).nativeElement;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    defineCustomElement();
  }

  writeValue(value: string | null): void {
    this.element.value = value ?? '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  protected changed(event: Event): void {
    this.onChange(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected touched(): void {
    this.onTouched();
  }
}
