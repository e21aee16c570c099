import type { Context } from '../../context.ts';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const BATCH = 500;

/**
 * A file no row names is a call's that never finished (its worker died) once it is
 * older than any call can last; an hour is far past that.
 */
const ORPHAN_AGE_MS = HOUR_MS;

/**
 * Deletes the recordings kept longer than `ZUMBREL_CALL_RECORDINGS_DAYS` (each row
 * first, then its file) and files that no call names. With 0 days every remaining
 * recording is past its time.
 */
export async function expireCallRecordings(ctx: Context): Promise<number> {
  const now = ctx.now();
  const endedBefore = now - ctx.config.callRecordingsDays * DAY_MS;
  let removed = 0;
  for (;;) {
    const names = await ctx.callHistory.forgetExpired(endedBefore, BATCH);
    for (const name of names) await ctx.callRecordings.remove(name);
    removed += names.length;
    if (names.length < BATCH) break;
  }
  // File times are the real clock's.
  for (const name of await ctx.callRecordings.olderThan(Date.now() - ORPHAN_AGE_MS)) {
    if (await ctx.callHistory.names(name)) continue;
    await ctx.callRecordings.remove(name);
    removed++;
  }
  if (removed > 0) ctx.log.info({ recordings: removed }, 'call recordings past their time removed');
  return removed;
}

/** Expires at once, then every hour while the server runs; returns the stop. */
export async function startRecordingRetention(ctx: Context): Promise<() => void> {
  await expireCallRecordings(ctx);
  const timer = setInterval(() => {
    expireCallRecordings(ctx).catch((err: unknown) => ctx.log.error({ err }, 'call recording expiry failed'));
  }, HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
