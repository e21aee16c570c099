import type { Sql } from '../db/sql.ts';

/** One of the sender's calls with what its history row shows. */
export interface HistoryRow {
  id: number;
  filename: string;
  phone: string;
  createdAt: number;
  status: string;
  duration: number | null;
  reason: string | null;
  recording: string | null;
  /** Unset once the joke is gone. */
  descript: string | null;
  bloggerName: string | null;
  ownerNickname: string | null;
}

const PAGE = `SELECT c.id, c.filename, c.phone, c.created_at AS "createdAt", c.status, c.duration, c.reason, c.recording,
    j.descript, b.name AS "bloggerName", u.nickname AS "ownerNickname"
  FROM calls c LEFT JOIN jokes j ON j.id = c.joke_id
    LEFT JOIN bloggers b ON b.id = j.blogger_id LEFT JOIN users u ON u.id = j.user_id
  WHERE c.user_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT ?`;
const OWN_RECORDING = 'SELECT recording FROM calls WHERE id = ? AND user_id = ?';
const FORGET = 'UPDATE calls SET recording = NULL WHERE id = ? AND recording = ?';
const EXPIRED = `SELECT id, recording FROM calls WHERE recording IS NOT NULL AND finished_at < ? ORDER BY finished_at LIMIT ?`;
const NAMED = 'SELECT 1 AS x FROM calls WHERE recording = ?';

/** The sender's view of their calls, and the lifetime of the calls' recordings. */
export class CallHistory {
  constructor(private readonly db: Sql) {}

  /** Up to `limit` of the user's calls older than call `before` (all when unset), newest first. */
  page(userId: number, before: number | undefined, limit: number): Promise<HistoryRow[]> {
    return this.db.all<HistoryRow>(PAGE, [userId, before ?? Number.MAX_SAFE_INTEGER, limit]);
  }

  /**
   * Detaches the recording of the user's call and returns its file name (null when it had none);
   * undefined when the call is not theirs.
   */
  async forgetRecording(userId: number, id: number): Promise<string | null | undefined> {
    const row = await this.db.get<{ recording: string | null }>(OWN_RECORDING, [id, userId]);
    if (!row) return undefined;
    if (row.recording !== null) await this.db.run(FORGET, [id, row.recording]);
    return row.recording;
  }

  /** Detaches up to `limit` recordings of calls that ended before `endedBefore`; returns their file names. */
  async forgetExpired(endedBefore: number, limit: number): Promise<string[]> {
    const rows = await this.db.all<{ id: number; recording: string }>(EXPIRED, [endedBefore, limit]);
    const names: string[] = [];
    for (const r of rows) if ((await this.db.run(FORGET, [r.id, r.recording])) === 1) names.push(r.recording);
    return names;
  }

  async names(recording: string): Promise<boolean> {
    return (await this.db.get(NAMED, [recording])) !== undefined;
  }
}
