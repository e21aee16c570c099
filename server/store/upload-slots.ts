import type { Sql } from '../db/sql.ts';

const HOUR_MS = 60 * 60 * 1000;

export type SlotReservation = { ok: true; id: number } | { ok: false; retryAfterSeconds: number };

const WINDOW = 'SELECT count(*) AS n, min(created_at) AS oldest FROM upload_slots WHERE user_id = ? AND created_at > ?';
const INSERT = 'INSERT INTO upload_slots (user_id, created_at) VALUES (?, ?) RETURNING id';
const EXPIRE = 'DELETE FROM upload_slots WHERE user_id = ? AND created_at <= ?';
const RELEASE = 'DELETE FROM upload_slots WHERE id = ?';

/**
 * The hourly upload allowance. Every upload takes a slot before its body is
 * read; only an upload that stores nothing gives it back. Deleting a recording
 * or uploading the same file name again never touches this record.
 */
export class UploadSlots {
  constructor(private readonly db: Sql) {}

  reserve(userId: number, perHour: number, now: number): Promise<SlotReservation> {
    return this.db.transaction(async (tx): Promise<SlotReservation> => {
      await tx.lock([`uploads:${userId}`]);
      await tx.run(EXPIRE, [userId, now - HOUR_MS]);
      const used = (await tx.get<{ n: number; oldest: number | null }>(WINDOW, [userId, now - HOUR_MS]))!;
      if (used.n >= perHour) {
        return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(((used.oldest ?? now) + HOUR_MS - now) / 1000)) };
      }
      const row = await tx.get<{ id: number }>(INSERT, [userId, now]);
      return { ok: true, id: Number(row!.id) };
    });
  }

  async release(id: number): Promise<void> {
    await this.db.run(RELEASE, [id]);
  }
}
