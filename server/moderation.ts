import { callAudioFor } from './calls/make-worker.ts';
import type { Context } from './context.ts';
import { retireVersions } from './media/retention/retire-versions.ts';
import { cleanText } from './text.ts';
import type { Decision, ModerationResult } from './store/recordings.ts';

export type { ModerationResult };

/** A reject reason is shown to the uploader: one line of at most this many characters. */
export const MAX_REASON = 200;

/** What moderation needs of the server's context (the command line has no HTTP servers). */
export type ModerationContext = Pick<Context, 'config' | 'log' | 'recordings' | 'files'>;

export interface ModerationRequest {
  id: number;
  /** The version the operator judged; when the recording under review is another by now, nothing is decided. */
  file?: string;
  decision: Decision;
  /** Shown to the uploader with a rejection. */
  reason?: string;
}

export interface ReviewItem {
  id: number;
  file: string;
  /** The uploader's folder on the media host (their nickname). */
  folder: string;
  descript: string;
  createdAt: number;
  durationSeconds: number | null;
  uploaderNickname: string;
  uploaderUploads: number;
  /** The version's MP3 on disk, for the console to play to the operator. */
  audioPath: string;
}

/**
 * Approves or rejects a user's recording: the one action behind the command line
 * and the operator's console. Files of a version replaced by an approval go once
 * the switch is committed and no call under way plays them; an approved version's call audio is made at once.
 */
export async function moderate(ctx: ModerationContext, req: ModerationRequest): Promise<ModerationResult> {
  const reason =
    cleanText(req.reason ?? '')
      .trim()
      .slice(0, MAX_REASON) || null;
  const decided = await ctx.recordings.decide(req.id, req.file, req.decision, reason);
  if (decided.result !== 'done') return decided.result;
  const userId = decided.userId!;
  ctx.log.info({ recording: req.id, decision: req.decision }, 'recording moderated');
  await retireVersions(ctx, userId, decided.gone);
  if (decided.approved) {
    await callAudioFor(ctx.config)
      .prepareUpload(userId, decided.approved)
      .catch((err: unknown) => ctx.log.warn({ err, recording: req.id }, 'call audio not made; the first call to it tries again'));
  }
  return 'done';
}

/** Versions awaiting review, newest first. */
export async function listPendingForReview(ctx: ModerationContext): Promise<ReviewItem[]> {
  return (await ctx.recordings.listPending()).map((r) => ({
    id: r.id,
    file: r.file,
    folder: r.nickname,
    descript: r.descript,
    createdAt: r.createdAt,
    durationSeconds: r.durationSeconds,
    uploaderNickname: r.nickname,
    uploaderUploads: r.uploaderUploads,
    audioPath: ctx.files.mp3Path(r.userId, r.file),
  }));
}
