import type { Db } from '../db/open.ts';
import type { Joke } from '../wire.ts';

export type RecordingStatus = 'pending' | 'approved' | 'rejected';

export interface PendingRecording {
  id: number;
  nickname: string;
  descript: string;
  file: string;
  createdAt: number;
}

/** Jokes that users recorded themselves. */
export class Recordings {
  private readonly listStmt;
  private readonly findByFile;
  private readonly insert;
  private readonly replace;
  private readonly ownedBy;
  private readonly remove;
  private readonly setStatus;
  private readonly pending;
  private readonly since;
  private readonly servable;
  private readonly byId;

  constructor(private readonly db: Db) {
    this.listStmt = db.prepare<[number], { id: number; descript: string; file: string }>(
      'SELECT id, descript, file FROM jokes WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    );
    this.findByFile = db.prepare<[number, string], { id: number }>('SELECT id FROM jokes WHERE user_id = ? AND file = ?');
    this.insert = db.prepare(`INSERT INTO jokes (user_id, descript, file, status, created_at) VALUES (?, ?, ?, 'pending', ?)`);
    this.replace = db.prepare(`UPDATE jokes SET descript = ?, status = 'pending', created_at = ? WHERE id = ?`);
    this.ownedBy = db.prepare<[number, number], { id: number; file: string }>('SELECT id, file FROM jokes WHERE id = ? AND user_id = ?');
    this.remove = db.prepare('DELETE FROM jokes WHERE id = ?');
    this.setStatus = db.prepare('UPDATE jokes SET status = ? WHERE id = ? AND user_id IS NOT NULL');
    this.pending = db.prepare<[], PendingRecording>(
      `SELECT j.id, u.nickname, j.descript, j.file, j.created_at AS createdAt
       FROM jokes j JOIN users u ON u.id = j.user_id WHERE j.status = 'pending' ORDER BY j.created_at, j.id`,
    );
    this.since = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM jokes WHERE user_id = ? AND created_at > ?');
    this.byId = db.prepare<[number], { id: number; userId: number; file: string }>(
      'SELECT id, user_id AS userId, file FROM jokes WHERE id = ? AND user_id IS NOT NULL',
    );
    this.servable = db.prepare<[string, string], { userId: number }>(
      `SELECT j.user_id AS userId FROM jokes j JOIN users u ON u.id = j.user_id WHERE u.nickname = ? AND j.file = ?`,
    );
  }

  /** The user's own list: every status, newest first, with an empty login as the app expects. */
  listOwn(userId: number, nickname: string): Joke[] {
    return this.listStmt.all(userId).map((r) => ({
      _id: String(r.id),
      descript: r.descript,
      file: r.file,
      author: { login: '', nickname },
    }));
  }

  /** Adds a recording, or replaces the user's one of the same file (a repeated upload), back to pending. */
  save(userId: number, file: string, descript: string, now: number): { id: number; replaced: boolean } {
    return this.db.transaction(() => {
      const existing = this.findByFile.get(userId, file);
      if (existing) {
        this.replace.run(descript, now, existing.id);
        return { id: existing.id, replaced: true };
      }
      const { lastInsertRowid } = this.insert.run(userId, descript, file, now);
      return { id: Number(lastInsertRowid), replaced: false };
    })();
  }

  /** Deletes the user's own recording; undefined when the id is not theirs. */
  drop(userId: number, id: number): { file: string } | undefined {
    const row = this.ownedBy.get(id, userId);
    if (!row) return undefined;
    this.remove.run(row.id);
    return { file: row.file };
  }

  exists(userId: number, id: number): boolean {
    return this.ownedBy.get(id, userId) !== undefined;
  }

  /** An uploaded recording by id, whatever its status. */
  async find(id: number): Promise<{ id: number; userId: number; file: string } | undefined> {
    return this.byId.get(id);
  }

  moderate(id: number, status: RecordingStatus): boolean {
    return this.setStatus.run(status, id).changes === 1;
  }

  listPending(): PendingRecording[] {
    return this.pending.all();
  }

  countSince(userId: number, since: number): number {
    return this.since.get(userId, since)!.n;
  }

  /** Owner of the recording at <nickname>/<file> on the media host, whatever its status. */
  ownerOf(nickname: string, file: string): number | undefined {
    return this.servable.get(nickname, file)?.userId;
  }
}
