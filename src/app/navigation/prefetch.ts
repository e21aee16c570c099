import { whenIdle } from '../../components/when-idle';
import { PageLoader, resolvePage } from './navigator';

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
