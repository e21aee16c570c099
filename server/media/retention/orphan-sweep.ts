import type { Context } from '../../context.ts';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Files untouched for this long belong to no upload in progress: a request
 * cannot outlast its time limit, and a file being received is written to all along.
 */
function minAgeMs(ctx: Context): number {
  return Math.max(15 * 60 * 1000, 2 * ctx.config.requestTimeoutMs);
}

/** Removes the temporary and row-less files that a crash, a failed upload or a replaced version left behind. */
export async function sweepOrphans(ctx: Context, olderThan = Date.now() - minAgeMs(ctx)): Promise<void> {
  const removed = await ctx.files.sweep((userId, stem) => ctx.recordings.has(userId, stem), olderThan);
  if (removed.length > 0) ctx.log.warn({ files: removed }, 'removed orphaned recording files');
}

/** Sweeps at once, then every hour while the server runs; returns the stop. */
export async function startOrphanSweeps(ctx: Context): Promise<() => void> {
  await sweepOrphans(ctx);
  const timer = setInterval(() => {
    sweepOrphans(ctx).catch((err: unknown) => ctx.log.error({ err }, 'orphan sweep failed'));
  }, HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
