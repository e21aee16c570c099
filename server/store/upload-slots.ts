import type { Sql } from '../db/sql.ts';

const HOUR_MS = 60 * 60 * 1000;
/** What the in-flight refusal asks a client to wait: uploads of a few megabytes end within seconds. */
const IN_FLIGHT_RETRY_SECONDS = 5;

export type SlotReservation = { ok: true; id: number } | { ok: false; limit: 'hour' | 'in_flight'; retryAfterSeconds: number };

export interface SlotLimits {
  perHour: number;
  atOnce: number;
  /** No upload takes longer; an unstored slot this old was left by a crashed process. */
  longestUploadMs: number;
}

const WINDOW = 'SELECT count(*) AS n, min(created_at) AS oldest FROM upload_slots WHERE user_id = ? AND created_at > ?';
const IN_FLIGHT = 'SELECT count(*) AS n FROM upload_slots WHERE user_id = ? AND stored = 0';
const INSERT = 'INSERT INTO upload_slots (user_id, created_at, stored) VALUES (?, ?, 0) RETURNING id';
const EXPIRE = 'DELETE FROM upload_slots WHERE user_id = ? AND (created_at <= ? OR (stored = 0 AND created_at <= ?))';
const STORED = 'UPDATE upload_slots SET stored = 1 WHERE id = ?';
const RELEASE = 'DELETE FROM upload_slots WHERE id = ?';

/**
 * The hourly upload allowance and the uploads in flight, in the database so
 * they hold across processes. Every upload takes a slot before its body is
 * read; a slot is in flight until its upload is stored. An upload that stores
 * nothing gives its slot back, and so, once it is older than any upload can
 * be, does one whose process died. Deleting a recording or uploading the same
 * file name again never touches this record.
 */
export class UploadSlots {
  constructor(private readonly db: Sql) {}

  reserve(userId: number, limits: SlotLimits, now: number): Promise<SlotReservation> {
    return this.db.transaction(async (tx): Promise<SlotReservation> => {
      await tx.lock([`uploads:${userId}`]);
      await tx.run(EXPIRE, [userId, now - HOUR_MS, now - limits.longestUploadMs]);
      const inFlight = (await tx.get<{ n: number }>(IN_FLIGHT, [userId]))!;
      if (Number(inFlight.n) >= limits.atOnce) return { ok: false, limit: 'in_flight', retryAfterSeconds: IN_FLIGHT_RETRY_SECONDS };
      const used = (await tx.get<{ n: number; oldest: number | null }>(WINDOW, [userId, now - HOUR_MS]))!;
      if (Number(used.n) >= limits.perHour) {
        const oldest = used.oldest === null ? now : Number(used.oldest);
        return { ok: false, limit: 'hour', retryAfterSeconds: Math.max(1, Math.ceil((oldest + HOUR_MS - now) / 1000)) };
      }
      const row = await tx.get<{ id: number }>(INSERT, [userId, now]);
      return { ok: true, id: Number(row!.id) };
    });
  }

  /** The upload was stored: the slot counts for the hour and is no longer in flight. */
  async stored(id: number): Promise<void> {
    await this.db.run(STORED, [id]);
  }

  async release(id: number): Promise<void> {
    await this.db.run(RELEASE, [id]);
  }
}
