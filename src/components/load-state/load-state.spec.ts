/*
 * Checks on a fake clock that the loading text is there from the first render, while the skeleton
 * rows wait for `skeletonAfterMs`.
 */
import { TestBed } from '@angular/core/testing';
import { LOAD_TEXTS, LoadState } from './load-state';

describe('LoadState', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 6, 6],
    [300, 0, 6],
  ])('says it is loading at once; skeleton rows after %i ms', async (delay, before, after) => {
    // Must come before the first `detectChanges()`, which runs `ngOnInit` and with it the
    // `setTimeout`.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(LoadState);
    fixture.componentRef.setInput('phase', 'loading');
    fixture.componentRef.setInput('skeletonAfterMs', delay);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const bones = () => el.querySelectorAll('.skeleton-row').length;
    expect(el.querySelector('[role="status"]')?.textContent).toContain(LOAD_TEXTS.loading);
    expect(bones()).toBe(before);

    // With a delay of 300 the timer is still pending at 299 ms; one more fires it and brings the 6
    // rows.
    vi.advanceTimersByTime(299);
    fixture.detectChanges();
    expect(bones()).toBe(before);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(bones()).toBe(after);
  });
});
