import { Navigator, PageRef, resolvePage } from './navigator';

const pending = new WeakMap<object, Set<PageRef>>();

/**
 * Pushes `ref` onto the stack unless a screen of that class is already on top or on its way
 * there, so that a burst of failures (two requests of one showing) opens one screen, not two.
 */
export async function pushUnlessOnTop(navigator: Pick<Navigator, 'push' | 'activeComponent'>, ref: PageRef): Promise<void> {
  const underway = pending.get(navigator) ?? new Set<PageRef>();
  pending.set(navigator, underway);
  if (underway.has(ref)) return;
  underway.add(ref);
  try {
    const page = await resolvePage(ref);
    if ((await navigator.activeComponent()) !== page) await navigator.push(page);
  } finally {
    underway.delete(ref);
  }
}
