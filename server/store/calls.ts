import type { Sql } from '../db/sql.ts';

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

/** What the operator's console filters recent calls by; every field is optional. */
export interface CallFilter {
  status?: string;
  /** "<folder>/<file>" of the prank. */
  filename?: string;
  /** "7" and ten digits. */
  phone?: string;
  /** Queued within [from, to). */
  from?: number;
  to?: number;
}

export interface CallRequest {
  userId: number;
  jokeId: number;
  filename: string;
  comment: string;
  phones: string[];
}

interface Window {
  n: number;
  oldest: number | null;
}

// Approved versions only, whoever sends: moderation is there for the people called.
const SENDABLE = `SELECT j.id FROM jokes j JOIN bloggers b ON b.id = j.blogger_id
    WHERE b.login = ? AND j.file = ? AND j.status = 'approved'
  UNION ALL
  SELECT j.id FROM jokes j JOIN users u ON u.id = j.user_id
    WHERE u.nickname = ? AND j.file = ? AND j.status = 'approved'
  LIMIT 1`;
const BY_USER = 'SELECT count(*) AS n, min(created_at) AS oldest FROM calls WHERE user_id = ? AND created_at > ?';
const BY_PHONE = 'SELECT count(*) AS n, min(created_at) AS oldest FROM calls WHERE phone = ? AND created_at > ?';
const INSERT = `INSERT INTO calls (user_id, joke_id, file, phone, filename, comment, status, created_at)
  VALUES (?, ?, ?, ?, ?, ?, 'queued', ?) RETURNING id`;
const LATEST = `SELECT id, phone, filename, status, duration, reason, created_at AS "createdAt"
  FROM calls ORDER BY id DESC LIMIT ?`;

const QUEUED = `SELECT count(*) AS depth, min(created_at) AS oldest FROM calls WHERE status = 'queued'`;

/** The call log: what limits are counted against and what the top list ranks by. */
export class Calls {
  constructor(private readonly db: Sql) {}

  /** The joke whose approved version "<folder>/<file>" names: a blogger's or a user's. */
  async sendableJoke(filename: string, db: Sql = this.db): Promise<number | undefined> {
    const { folder, file } = splitFilename(filename);
    return (await db.get<{ id: number }>(SENDABLE, [folder, file, folder, file]))?.id;
  }

  /**
   * Checks both limits and logs the calls in one transaction. The sender and every
   * number are locked first (in one order, so two sends cannot deadlock), so
   * parallel sends, from any process, cannot overshoot. Each call keeps the
   * version it was sent with. Joins the caller's transaction when given one.
   */
  reserve(req: CallRequest, limits: Limits, now: number, db: Sql = this.db): Promise<Reservation> {
    const wanted = new Map<string, number>();
    for (const p of req.phones) wanted.set(p, (wanted.get(p) ?? 0) + 1);
    const phones = [...wanted.keys()].sort();
    const { file } = splitFilename(req.filename);
    return db.transaction(async (tx): Promise<Reservation> => {
      await tx.lock([`sender:${req.userId}`, ...phones.map((p) => `number:${p}`)]);
      const mine = (await tx.get<Window>(BY_USER, [req.userId, now - HOUR_MS]))!;
      if (mine.n + req.phones.length > limits.sendsPerUserPerHour) {
        return { ok: false, limit: 'user', retryAfterSeconds: retryAfter(mine.oldest, HOUR_MS, now) };
      }
      for (const phone of wanted.keys()) {
        const theirs = (await tx.get<Window>(BY_PHONE, [phone, now - DAY_MS]))!;
        if (theirs.n + wanted.get(phone)! > limits.callsPerNumberPerDay) {
          return { ok: false, limit: 'number', retryAfterSeconds: retryAfter(theirs.oldest, DAY_MS, now) };
        }
      }
      const ids: number[] = [];
      for (const phone of req.phones) {
        const row = await tx.get<{ id: number }>(INSERT, [req.userId, req.jokeId, file, phone, req.filename, req.comment, now]);
        ids.push(row!.id);
      }
      return { ok: true, ids };
    });
  }

  /** Sends the user has left in the hour's window. */
  async leftThisHour(userId: number, limits: Limits, now: number): Promise<number> {
    const mine = (await this.db.get<Window>(BY_USER, [userId, now - HOUR_MS]))!;
    return Math.max(0, limits.sendsPerUserPerHour - mine.n);
  }

  /** How many calls wait for a worker, and since when the oldest of them. */
  async queued(): Promise<{ depth: number; oldestCreatedAt: number | null }> {
    const row = (await this.db.get<{ depth: number | string; oldest: number | string | null }>(QUEUED))!;
    return { depth: Number(row.depth), oldestCreatedAt: row.oldest === null ? null : Number(row.oldest) };
  }

  /** The newest calls that match every given filter. */
  filtered(filter: CallFilter, limit: number): Promise<CallRecord[]> {
    const where: string[] = [];
    const params: Array<string | number> = [];
    const add = (clause: string, value: string | number | undefined) => {
      if (value === undefined) return;
      where.push(clause);
      params.push(value);
    };
    add('status = ?', filter.status);
    add('filename = ?', filter.filename);
    add('phone = ?', filter.phone);
    add('created_at >= ?', filter.from);
    add('created_at < ?', filter.to);
    const sql = `SELECT id, phone, filename, status, duration, reason, created_at AS "createdAt" FROM calls
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`;
    return this.db.all<CallRecord>(sql, [...params, limit]);
  }

  /** The newest calls first. */
  recent(limit: number): Promise<CallRecord[]> {
    return this.db.all<CallRecord>(LATEST, [limit]);
  }
}

function splitFilename(filename: string): { folder: string; file: string } {
  const slash = filename.indexOf('/');
  return { folder: filename.slice(0, slash), file: filename.slice(slash + 1) };
}

/**
 * Seconds until the oldest counted call leaves the window: one made 50 minutes ago in an hour's
 * window gives 600. A null oldest, when the batch alone exceeds the limit, gives the full window.
 */
function retryAfter(oldest: number | null, window: number, now: number): number {
  return Math.max(1, Math.ceil(((oldest ?? now) + window - now) / 1000));
}
