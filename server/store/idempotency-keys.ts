import type { Sql } from '../db/sql.ts';

/** How long a first reply is kept for the retries of its send. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface KeptReply {
  status: number;
  body: string;
  /** What the first request carried; null for replies kept before it was recorded. */
  requestHash: string | null;
}

const FIND = `SELECT status, body, request_hash AS "requestHash" FROM idempotency_keys WHERE user_id = ? AND request_key = ?`;
const EXPIRE = 'DELETE FROM idempotency_keys WHERE created_at <= ?';
const KEEP = `INSERT INTO idempotency_keys (user_id, request_key, status, body, request_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)`;

/**
 * The first reply to each (user, idempotency key), so a retried send is answered
 * again instead of placed again. The key is looked up, the calls reserved and the
 * reply kept in one transaction: a key either has its reply and its calls, or
 * neither (a crash in between leaves nothing, and the retry runs afresh).
 */
export class IdempotencyKeys {
  constructor(private readonly db: Sql) {}

  /** Runs fn inside one transaction that holds the key: fn sees the reply kept for it, if any. */
  withKey<T>(
    userId: number,
    key: string,
    now: number,
    fn: (tx: Sql, kept: KeptReply | 'interrupted' | undefined) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      await tx.lock([`idempotency:${userId}:${key}`]);
      await tx.run(EXPIRE, [now - KEEP_MS]);
      const row = await tx.get<{ status: number | null; body: string | null; requestHash: string | null }>(FIND, [userId, key]);
      // A claim without a reply comes from before claim and reply were kept together: its calls may have been placed.
      const kept =
        row && (row.status === null ? 'interrupted' : { status: Number(row.status), body: row.body ?? '', requestHash: row.requestHash });
      return fn(tx, kept);
    });
  }

  /** Inside withKey: keeps the first reply. */
  async keep(tx: Sql, userId: number, key: string, reply: KeptReply, now: number): Promise<void> {
    await tx.run(KEEP, [userId, key, reply.status, reply.body, reply.requestHash, now]);
  }
}
