import { PageLoader, resolvePage } from './navigator';

/** How long a screen waits for the app to be idle before it is loaded anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs `task` once the app is idle, or after a while at the latest. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 200);
}

/**
 * Loads the screens a user is likely to open next, one per idle moment, so that a tap finds its
 * screen's code already there instead of fetching it and then its own imports. A failed load
 * ends the prefetching quietly: the tap loads its screen itself.
 */
export function prefetchWhenIdle(loaders: readonly PageLoader[]): void {
  const [first, ...rest] = loaders;
  if (!first) return;
  whenIdle(() => {
    resolvePage(first).then(
      () => prefetchWhenIdle(rest),
      () => undefined,
    );
  });
}
