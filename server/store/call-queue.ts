import type { Db } from '../db/open.ts';
import type { Outcome } from '../dialer.ts';

/** A call a worker has claimed, with what it needs to find the prank's audio. */
export interface ClaimedCall {
  id: number;
  phone: string;
  filename: string;
  /** The prank's file stem, and whose it is: a blogger's login or a user's id; both unset once the joke is gone. */
  file: string | null;
  bloggerLogin: string | null;
  ownerId: number | null;
}

/**
 * The queue's storage operations. Claiming is atomic across processes (an
 * immediate transaction holds the write lock), so a queued call goes to
 * exactly one worker.
 */
export class CallQueue {
  private readonly nextQueued;
  private readonly markDialing;
  private readonly markDone;
  private readonly markStale;
  private readonly unclaim;

  constructor(private readonly db: Db) {
    this.nextQueued = db.prepare<[number], ClaimedCall>(
      `SELECT c.id, c.phone, c.filename, j.file, b.login AS bloggerLogin, j.user_id AS ownerId
       FROM calls c LEFT JOIN jokes j ON j.id = c.joke_id LEFT JOIN bloggers b ON b.id = j.blogger_id
       WHERE c.status = 'queued' ORDER BY c.id LIMIT ?`,
    );
    this.markDialing = db.prepare(`UPDATE calls SET status = 'dialing', claimed_at = ?, worker = ? WHERE id = ?`);
    this.markDone = db.prepare(
      `UPDATE calls SET status = ?, duration = ?, reason = ?, finished_at = ? WHERE id = ? AND status = 'dialing'`,
    );
    this.unclaim = db.prepare(
      `UPDATE calls SET status = 'queued', claimed_at = NULL, worker = NULL WHERE id = ? AND status = 'dialing'`,
    );
    this.markStale = db.prepare(
      `UPDATE calls SET status = 'failed', reason = 'interrupted', finished_at = ?
       WHERE status = 'dialing' AND claimed_at < ?`,
    );
  }

  /** Hands back claimed calls that were never dialled (the worker is stopping). */
  async release(ids: number[]): Promise<void> {
    this.db.transaction(() => {
      for (const id of ids) this.unclaim.run(id);
    })();
  }

  /** Takes up to `max` of the oldest queued calls for this worker and marks them `dialing`. */
  async claim(worker: string, max: number, now: number): Promise<ClaimedCall[]> {
    if (max <= 0) return [];
    return this.db
      .transaction(() => {
        const calls = this.nextQueued.all(max);
        for (const c of calls) this.markDialing.run(now, worker, c.id);
        return calls;
      })
      .immediate();
  }

  /** Records how a claimed call ended; false when it was no longer `dialing` (closed as stale meanwhile). */
  async finish(id: number, outcome: Outcome, now: number): Promise<boolean> {
    const duration = outcome.status === 'answered' ? outcome.duration : null;
    const reason = outcome.status === 'failed' ? outcome.reason : null;
    return this.markDone.run(outcome.status, duration, reason, now, id).changes === 1;
  }

  /**
   * Closes calls claimed before `claimedBefore` and still `dialing`: their worker
   * died, and since no call outlives that age they are never dialled again.
   */
  async closeStale(claimedBefore: number, now: number): Promise<number> {
    return this.markStale.run(now, claimedBefore).changes;
  }
}
