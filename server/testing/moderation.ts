import assert from 'node:assert/strict';
import type { Zumbrel } from '../app.ts';
import { moderate, type ModerationRequest } from '../moderation.ts';

/** Decides on a recording as the operator would; returns the stem now public (after an approval) or under review. */
export async function decide(app: Zumbrel, id: number | string, decision: ModerationRequest['decision'], reason?: string): Promise<string> {
  assert.equal(await moderate(app.ctx, { id: Number(id), decision, reason }), 'done');
  return (await app.ctx.db.get<{ file: string }>('SELECT COALESCE(next_file, file) AS file FROM jokes WHERE id = ?', [Number(id)]))!.file;
}
