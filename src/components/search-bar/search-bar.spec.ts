/*
 * Drives the search bar through a host that binds its text both ways and records its reports and
 * cancels, so a test can compare what the field shows with what the owner was told. Three of the
 * four tests also follow the focus, for which the bar has to sit in the live document.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchBar } from './search-bar';

@Component({
  imports: [SearchBar],
  template: `<app-search-bar
      [placeholder]="'Найти'"
      [(value)]="text"
      (searchInput)="reports.push($event)"
      (searchCancel)="cancels = cancels + 1"
    />
    <button type="button" id="elsewhere">elsewhere</button>`,
})
class Host {
  readonly text = signal('');
  readonly reports: string[] = [];
  cancels = 0;
}

describe('SearchBar', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    // Elements can take the focus only inside the document; `afterEach` empties the body again,
    // `#elsewhere` included.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const bar = root.querySelector('app-search-bar')!;
    const field = bar.querySelector('input')!;
    // Looked up anew at each call, since the clear button comes and goes with the text; null while
    // it is absent.
    const button = (name: string) => bar.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
    // Setting `value` from script fires no event, so the input event is sent by hand.
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await fixture.whenStable();
    };
    return { fixture, host: fixture.componentInstance, bar, field, button, type };
  }

  afterEach(() => document.body.replaceChildren());

  it('reports every text as typed and shows the text its owner sets', async () => {
    const { fixture, host, field, type } = await render();
    await type('М');
    await type('Ма');
    expect(host.reports).toEqual(['М', 'Ма']);
    expect(host.text()).toBe('Ма');
    host.text.set('');
    await fixture.whenStable();
    expect(field.value).toBe('');
  });

  it('offers to clear only with text; clearing reports the empty text and keeps the field focused', async () => {
    const { host, field, button, type, fixture } = await render();
    expect(button('Очистить')).toBeNull();
    await type('Гр');
    // The field must not hold the focus beforehand, or the check below would prove nothing about
    // the clear button.
    field.blur();
    button('Очистить')!.click();
    await fixture.whenStable();
    expect(host.reports).toEqual(['Гр', '']);
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(button('Очистить')).toBeNull();
  });

  it('shows the cancel arrow while focused; cancel empties the field without an input report, reports cancel and leaves', async () => {
    const { host, bar, field, button, type, fixture } = await render();
    field.focus();
    await type('Гр');
    expect(bar.classList).toContain('has-focus');
    // `dispatchEvent` returns false when a handler called `preventDefault`, which on a mousedown
    // stops the browser from moving the focus.
    const cancel = button('Отмена')!;
    // Pressing a button of the bar keeps the focus in the field.
    expect(cancel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))).toBe(false);
    cancel.click();
    await fixture.whenStable();
    // The reports still end at 'Гр': cancelling sends no empty text, unlike clearing.
    expect([host.text(), field.value, host.reports, host.cancels]).toEqual(['', '', ['Гр'], 1]);
    expect(document.activeElement).not.toBe(field);
    expect(bar.classList).not.toContain('has-focus');
  });

  it('keeps the arrow while the focus moves within the bar, and drops it when the focus leaves', async () => {
    const { bar, field, button, fixture } = await render();
    field.focus();
    // Focusing from script involves no mousedown, so here the field does lose the focus to the
    // button.
    button('Отмена')!.focus();
    await fixture.whenStable();
    expect(bar.classList).toContain('has-focus');
    document.getElementById('elsewhere')!.focus();
    await fixture.whenStable();
    expect(bar.classList).not.toContain('has-focus');
  });
});
