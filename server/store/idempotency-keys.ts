import type { Sql } from '../db/sql.ts';

/** How long a first reply is kept for the retries of its send. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** A claim this old without a reply belongs to a request that died with its process. */
const ABANDONED_MS = 60 * 1000;

export type Claim = { state: 'first' } | { state: 'answered'; status: number; body: string } | { state: 'under_way' };

const FIND = 'SELECT status, body, created_at AS "createdAt" FROM idempotency_keys WHERE user_id = ? AND request_key = ?';
const EXPIRE = 'DELETE FROM idempotency_keys WHERE created_at <= ?';
const FORGET = 'DELETE FROM idempotency_keys WHERE user_id = ? AND request_key = ?';
const CLAIM = 'INSERT INTO idempotency_keys (user_id, request_key, status, body, created_at) VALUES (?, ?, NULL, NULL, ?)';
const ANSWER = 'UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND request_key = ?';

/** The first reply to each (user, idempotency key), so a retried send is answered again instead of placed again. */
export class IdempotencyKeys {
  constructor(private readonly db: Sql) {}

  /** Claims the key for this request, unless an earlier request holds it or has answered. */
  claim(userId: number, key: string, now: number): Promise<Claim> {
    return this.db.transaction(async (tx): Promise<Claim> => {
      await tx.lock([`idempotency:${userId}:${key}`]);
      await tx.run(EXPIRE, [now - KEEP_MS]);
      const row = await tx.get<{ status: number | null; body: string | null; createdAt: number }>(FIND, [userId, key]);
      if (row?.status != null) return { state: 'answered', status: Number(row.status), body: row.body ?? '' };
      if (row && Number(row.createdAt) > now - ABANDONED_MS) return { state: 'under_way' };
      if (row) await tx.run(FORGET, [userId, key]);
      await tx.run(CLAIM, [userId, key, now]);
      return { state: 'first' };
    });
  }

  async answer(userId: number, key: string, status: number, body: string): Promise<void> {
    await this.db.run(ANSWER, [status, body, userId, key]);
  }

  /** Lets a retry run afresh (the first attempt failed on our side). */
  async forget(userId: number, key: string): Promise<void> {
    await this.db.run(FORGET, [userId, key]);
  }
}
