import type { Sql } from '../db/sql.ts';
import type { Joke } from '../wire.ts';

export type RecordingStatus = 'pending' | 'approved' | 'rejected';

export interface PendingRecording {
  id: number;
  nickname: string;
  descript: string;
  file: string;
  createdAt: number;
}

const LIST = 'SELECT id, descript, file FROM jokes WHERE user_id = ? ORDER BY created_at DESC, id DESC';
const FIND_BY_FILE = 'SELECT id FROM jokes WHERE user_id = ? AND file = ?';
const INSERT = `INSERT INTO jokes (user_id, descript, file, status, created_at) VALUES (?, ?, ?, 'pending', ?) RETURNING id`;
const REPLACE = `UPDATE jokes SET descript = ?, status = 'pending', created_at = ? WHERE id = ?`;
const OWNED_BY = 'SELECT id, file FROM jokes WHERE id = ? AND user_id = ?';
const REMOVE = 'DELETE FROM jokes WHERE id = ?';
const SET_STATUS = 'UPDATE jokes SET status = ? WHERE id = ? AND user_id IS NOT NULL';
const PENDING = `SELECT j.id, u.nickname, j.descript, j.file, j.created_at AS "createdAt"
  FROM jokes j JOIN users u ON u.id = j.user_id WHERE j.status = 'pending' ORDER BY j.created_at, j.id`;
const BY_ID = 'SELECT id, user_id AS "userId", file, status FROM jokes WHERE id = ? AND user_id IS NOT NULL';
const SERVABLE = `SELECT j.user_id AS "userId" FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE u.nickname = ? AND j.file = ? AND j.status <> 'rejected'`;

/** Jokes that users recorded themselves. */
export class Recordings {
  constructor(private readonly db: Sql) {}

  /** The user's own list: every status, newest first, with an empty login as the app expects. */
  async listOwn(userId: number, nickname: string): Promise<Joke[]> {
    const rows = await this.db.all<{ id: number; descript: string; file: string }>(LIST, [userId]);
    return rows.map((r) => ({
      _id: String(r.id),
      descript: r.descript,
      file: r.file,
      author: { login: '', nickname },
    }));
  }

  /** Adds a recording, or replaces the user's one of the same file (a repeated upload), back to pending. */
  save(userId: number, file: string, descript: string, now: number): Promise<{ id: number; replaced: boolean }> {
    return this.db.transaction(async (tx) => {
      await tx.lock([`recording:${userId}:${file}`]);
      const existing = await tx.get<{ id: number }>(FIND_BY_FILE, [userId, file]);
      if (existing) {
        await tx.run(REPLACE, [descript, now, existing.id]);
        return { id: existing.id, replaced: true };
      }
      const row = await tx.get<{ id: number }>(INSERT, [userId, descript, file, now]);
      return { id: row!.id, replaced: false };
    });
  }

  /** Deletes the user's own recording; undefined when the id is not theirs. */
  async drop(userId: number, id: number): Promise<{ file: string } | undefined> {
    const row = await this.db.get<{ id: number; file: string }>(OWNED_BY, [id, userId]);
    if (!row) return undefined;
    await this.db.run(REMOVE, [row.id]);
    return { file: row.file };
  }

  async exists(userId: number, id: number): Promise<boolean> {
    return (await this.db.get(OWNED_BY, [id, userId])) !== undefined;
  }

  /** An uploaded recording by id, whatever its status. */
  find(id: number): Promise<{ id: number; userId: number; file: string; status: RecordingStatus } | undefined> {
    return this.db.get(BY_ID, [id]);
  }

  async moderate(id: number, status: RecordingStatus): Promise<boolean> {
    return (await this.db.run(SET_STATUS, [status, id])) === 1;
  }

  listPending(): Promise<PendingRecording[]> {
    return this.db.all<PendingRecording>(PENDING);
  }

  /** Whether a row names the user's recording <file>, whatever its status: its files are not orphans. */
  async has(userId: number, file: string): Promise<boolean> {
    return (await this.db.get(FIND_BY_FILE, [userId, file])) !== undefined;
  }

  /** Owner of the recording at <nickname>/<file> on the media host: approved, or pending (the owner's list plays it there). */
  async ownerOf(nickname: string, file: string): Promise<number | undefined> {
    return (await this.db.get<{ userId: number }>(SERVABLE, [nickname, file]))?.userId;
  }
}
