import type { FastifyBaseLogger } from 'fastify';
import type { Recordings } from '../../store/recordings.ts';
import type { RecordingFiles } from '../files/storage.ts';

/**
 * Removes the files of versions no row names any more. A version that a call
 * under way still plays (it opens the audio when answered) is left to the
 * orphan sweep, which takes it once no call needs it.
 */
export async function retireVersions(
  ctx: { recordings: Recordings; files: RecordingFiles; log: FastifyBaseLogger },
  userId: number,
  stems: string[],
): Promise<void> {
  for (const stem of stems) {
    try {
      if (!(await ctx.recordings.has(userId, stem))) await ctx.files.remove(userId, stem);
    } catch (err) {
      ctx.log.warn({ err, user: userId }, 'old version files not removed; the orphan sweep tries again');
    }
  }
}
