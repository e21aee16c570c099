/** The track's horizontal extent, in the pixels of a pointer's x. */
export interface TrackWidthRange {
  start: number;
  end: number;
}

/** A pointer's x against the track, as a fraction from 0 to 1. */
export function computeProgress(x: number, range: TrackWidthRange): number {
  // Events without coordinates report x 0: they mean the start, wherever the track lies.
  if (x === 0) return 0;
  const span = range.end - range.start;
  // A track that is not laid out (zero width, or not measured yet) has no position but the start.
  if (!(span > 0)) return 0;
  const offset = Math.min(Math.max(x - range.start, 0), span);
  return offset / span;
}

export function progressPercent(progress: number): string {
  return `${100 * progress}%`;
}

export function remainingPercent(progress: number): string {
  return `${100 - 100 * progress}%`;
}
