import fs from 'node:fs/promises';
import path from 'node:path';
import { callAudioFor } from './calls/make-worker.ts';
import type { Context } from './context.ts';
import { decodeWav } from './media/wav.ts';

export type ModerationResult = 'done' | 'already' | 'changed' | 'missing';

export interface ModerationRequest {
  id: number;
  /** The version the operator was shown; when given, a recording replaced since is not touched. */
  file?: string;
  decision: 'approve' | 'reject';
  /** For the uploader; this store keeps no reasons yet. */
  reason?: string;
}

export interface PendingForReview {
  id: number;
  file: string;
  folder: string;
  descript: string;
  createdAt: number;
  durationSeconds: number | null;
  uploaderNickname: string;
  uploaderUploads: number;
  /** The pending MP3 on disk, for the console to play to the operator. */
  audioPath: string;
}

const PENDING = `SELECT j.id, j.file, j.user_id AS "userId", u.nickname, j.descript, j.created_at AS "createdAt",
    (SELECT count(*) FROM jokes o WHERE o.user_id = j.user_id) AS uploads
  FROM jokes j JOIN users u ON u.id = j.user_id WHERE j.status = 'pending' ORDER BY j.created_at DESC, j.id DESC`;

/** Approves or rejects an upload; an approved one gets its call audio made at once. */
export async function moderate(ctx: Context, req: ModerationRequest): Promise<ModerationResult> {
  const status = req.decision === 'approve' ? 'approved' : 'rejected';
  const recording = await ctx.recordings.find(req.id);
  if (!recording) return 'missing';
  if (recording.status === status) return 'already';
  if (req.file !== undefined && (recording.file !== req.file || recording.status !== 'pending')) return 'changed';
  if (!(await ctx.recordings.moderate(recording.id, status))) return 'missing';
  ctx.log.info({ recording: recording.id, status }, 'recording moderated');
  if (status === 'approved') {
    await callAudioFor(ctx.config)
      .prepareUpload(recording.userId, recording.file)
      .catch((err: unknown) => ctx.log.warn({ err, recording: recording.id }, 'call audio not made; the first call to it tries again'));
  }
  return 'done';
}

async function seconds(wav: string): Promise<number | null> {
  try {
    return decodeWav(await fs.readFile(wav), Number.MAX_SAFE_INTEGER).seconds;
  } catch {
    return null;
  }
}

/** Uploads awaiting a decision, newest first, with what an operator needs to judge them by ear. */
export async function listPendingForReview(ctx: Context): Promise<PendingForReview[]> {
  const rows = await ctx.db.all<{
    id: number;
    file: string;
    userId: number;
    nickname: string;
    descript: string;
    createdAt: number | string;
    uploads: number | string;
  }>(PENDING);
  return Promise.all(
    rows.map(async (r) => ({
      id: r.id,
      file: r.file,
      folder: r.nickname,
      descript: r.descript,
      createdAt: Number(r.createdAt),
      durationSeconds: await seconds(ctx.files.wavPath(r.userId, r.file)),
      uploaderNickname: r.nickname,
      uploaderUploads: Number(r.uploads),
      audioPath: path.join(ctx.files.root, ctx.files.mp3Relative(r.userId, r.file)),
    })),
  );
}
