import type { Sql } from '../db/sql.ts';
import type { Outcome } from '../calls/dialer.ts';

/** A call a worker has claimed, with what it needs to find the prank's audio and to know it may still be placed. */
export interface ClaimedCall {
  id: number;
  phone: string;
  filename: string;
  /** The version of the prank the call was sent with. */
  file: string | null;
  /** The joke's public version now, and whose it is: a blogger's login or a user's id; all unset once the joke is gone. */
  currentFile: string | null;
  bloggerLogin: string | null;
  ownerId: number | null;
  /** The joke's moderation state when claimed; only an approved one is played. */
  jokeStatus: string | null;
  /** The number went on the do-not-call list after the send. */
  blocked: boolean;
}

const NEXT_QUEUED = `SELECT c.id, c.phone, c.filename, c.file, j.file AS "currentFile", b.login AS "bloggerLogin",
    j.user_id AS "ownerId", j.status AS "jokeStatus",
    EXISTS (SELECT 1 FROM blocked_numbers n WHERE n.phone = substr(c.phone, 2)) AS blocked
  FROM calls c LEFT JOIN jokes j ON j.id = c.joke_id LEFT JOIN bloggers b ON b.id = j.blogger_id
  WHERE c.status = 'queued' ORDER BY c.id LIMIT ?`;
// PostgreSQL: rows another worker is claiming are locked; skip them rather than wait and take them twice.
const NEXT_QUEUED_FOR = { sqlite: NEXT_QUEUED, postgres: `${NEXT_QUEUED} FOR UPDATE OF c SKIP LOCKED` };
const MARK_DIALING = `UPDATE calls SET status = 'dialing', claimed_at = ?, worker = ? WHERE id = ?`;
const UNCLAIM = `UPDATE calls SET status = 'queued', claimed_at = NULL, worker = NULL WHERE id = ? AND status = 'dialing'`;
const MARK_DONE = `UPDATE calls SET status = ?, duration = ?, reason = ?, recording = ?, finished_at = ? WHERE id = ? AND status = 'dialing'`;
const MARK_STALE = `UPDATE calls SET status = 'failed', reason = 'interrupted', finished_at = ?
  WHERE status = 'dialing' AND claimed_at < ?`;

/**
 * The queue's storage operations. A claim runs in one write transaction (on
 * SQLite BEGIN IMMEDIATE holds the write lock; on PostgreSQL the claimed rows
 * are locked and other workers skip them), so a queued call goes to exactly
 * one worker, whichever process it runs in.
 */
export class CallQueue {
  constructor(private readonly db: Sql) {}

  /** Takes up to `max` of the oldest queued calls for this worker and marks them `dialing`. */
  async claim(worker: string, max: number, now: number): Promise<ClaimedCall[]> {
    if (max <= 0) return [];
    return this.db.transaction(async (tx) => {
      const calls = await tx.all<ClaimedCall>(NEXT_QUEUED_FOR[tx.engine], [max]);
      for (const c of calls) await tx.run(MARK_DIALING, [now, worker, c.id]);
      return calls.map((c) => ({ ...c, ownerId: c.ownerId === null ? null : Number(c.ownerId), blocked: Boolean(c.blocked) }));
    });
  }

  /** Hands back claimed calls that were never dialled (the worker is stopping). */
  async release(ids: number[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const id of ids) await tx.run(UNCLAIM, [id]);
    });
  }

  /**
   * Records how a claimed call ended, with the name of its recording if one was kept;
   * false when it was no longer `dialing` (closed as stale meanwhile).
   */
  async finish(id: number, outcome: Outcome, now: number, recording: string | null = null): Promise<boolean> {
    const duration = outcome.status === 'answered' ? outcome.duration : null;
    const reason = outcome.status === 'failed' ? outcome.reason : null;
    return (await this.db.run(MARK_DONE, [outcome.status, duration, reason, recording, now, id])) === 1;
  }

  /**
   * Closes calls claimed before `claimedBefore` and still `dialing`: their worker
   * died, and since no call outlives that age they are never dialled again.
   */
  closeStale(claimedBefore: number, now: number): Promise<number> {
    return this.db.run(MARK_STALE, [now, claimedBefore]);
  }
}
