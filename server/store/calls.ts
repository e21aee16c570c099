import type { Db } from '../db/open.ts';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface Limits {
  sendsPerUserPerHour: number;
  callsPerNumberPerDay: number;
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; limit: 'user' | 'number'; retryAfterSeconds: number };

export interface CallRecord {
  id: number;
  phone: string;
  filename: string;
  status: string;
  duration: number | null;
  reason: string | null;
  createdAt: number;
}

export interface CallRequest {
  userId: number;
  jokeId: number;
  filename: string;
  comment: string;
  phones: string[];
}

/** The call log: what limits are counted against and what the top list ranks by. */
export class Calls {
  private readonly sendable;
  private readonly byUser;
  private readonly byPhone;
  private readonly insert;
  private readonly bump;
  private readonly latest;

  constructor(private readonly db: Db) {
    this.sendable = db.prepare<[string, string, string, string, number], { id: number }>(
      `SELECT j.id FROM jokes j JOIN bloggers b ON b.id = j.blogger_id
         WHERE b.login = ? AND j.file = ? AND j.status = 'approved'
       UNION ALL
       SELECT j.id FROM jokes j JOIN users u ON u.id = j.user_id
         WHERE u.nickname = ? AND j.file = ? AND (j.status = 'approved' OR j.user_id = ?)
       LIMIT 1`,
    );
    this.byUser = db.prepare<[number, number], { n: number; oldest: number | null }>(
      'SELECT count(*) AS n, min(created_at) AS oldest FROM calls WHERE user_id = ? AND created_at > ?',
    );
    this.byPhone = db.prepare<[string, number], { n: number; oldest: number | null }>(
      'SELECT count(*) AS n, min(created_at) AS oldest FROM calls WHERE phone = ? AND created_at > ?',
    );
    this.insert = db.prepare(
      `INSERT INTO calls (user_id, joke_id, phone, filename, comment, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'queued', ?)`,
    );
    this.bump = db.prepare('UPDATE jokes SET sends = sends + ? WHERE id = ?');
    this.latest = db.prepare<[number], CallRecord>(
      `SELECT id, phone, filename, status, duration, reason, created_at AS createdAt
       FROM calls ORDER BY id DESC LIMIT ?`,
    );
  }

  /** The joke that "<folder>/<file>" names for this sender: a blogger's, an approved user one, or their own. */
  sendableJoke(userId: number, filename: string): number | undefined {
    const slash = filename.indexOf('/');
    const folder = filename.slice(0, slash);
    const file = filename.slice(slash + 1);
    return this.sendable.get(folder, file, folder, file, userId)?.id;
  }

  /** Checks both limits and logs the calls in one transaction, so parallel sends cannot overshoot. */
  reserve(req: CallRequest, limits: Limits, now: number): Reservation {
    return this.db.transaction((): Reservation => {
      const mine = this.byUser.get(req.userId, now - HOUR_MS)!;
      if (mine.n + req.phones.length > limits.sendsPerUserPerHour) {
        return { ok: false, limit: 'user', retryAfterSeconds: retryAfter(mine.oldest, HOUR_MS, now) };
      }
      const wanted = new Map<string, number>();
      for (const p of req.phones) wanted.set(p, (wanted.get(p) ?? 0) + 1);
      for (const [phone, k] of wanted) {
        const theirs = this.byPhone.get(phone, now - DAY_MS)!;
        if (theirs.n + k > limits.callsPerNumberPerDay) {
          return { ok: false, limit: 'number', retryAfterSeconds: retryAfter(theirs.oldest, DAY_MS, now) };
        }
      }
      const ids = req.phones.map((phone) =>
        Number(this.insert.run(req.userId, req.jokeId, phone, req.filename, req.comment, now).lastInsertRowid),
      );
      this.bump.run(req.phones.length, req.jokeId);
      return { ok: true, ids };
    })();
  }

  /** The newest calls first. */
  async recent(limit: number): Promise<CallRecord[]> {
    return this.latest.all(limit);
  }
}

function retryAfter(oldest: number | null, window: number, now: number): number {
  return Math.max(1, Math.ceil(((oldest ?? now) + window - now) / 1000));
}
