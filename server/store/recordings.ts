import type { Sql } from '../db/sql.ts';

export type RecordingStatus = 'pending' | 'approved' | 'rejected';

/** A user's recording as its owner sees it: its latest version. */
export interface OwnRecording {
  id: number;
  descript: string;
  file: string;
  status: RecordingStatus;
  reason: string | null;
}

/** A version awaiting review, with what the operator needs to judge it. */
export interface PendingVersion {
  id: number;
  userId: number;
  nickname: string;
  descript: string;
  file: string;
  createdAt: number;
  durationSeconds: number | null;
  uploaderUploads: number;
}

export interface NewVersion {
  userId: number;
  /** The client's name of the recording: uploading it again makes a new version of the same recording. */
  uploadName: string;
  file: string;
  descript: string;
  durationSeconds: number;
}

export type Decision = 'approve' | 'reject';
export type ModerationResult = 'done' | 'already' | 'changed' | 'missing';

export interface Moderated {
  result: ModerationResult;
  userId?: number;
  /** The version made public by an approval. */
  approved?: string;
  /** Versions no row names any more: their files may go. */
  gone: string[];
}

interface Row {
  id: number;
  userId: number;
  file: string;
  status: RecordingStatus;
  nextFile: string | null;
  nextStatus: 'pending' | 'rejected' | null;
}

const COLUMNS = `id, user_id AS "userId", file, status, next_file AS "nextFile", next_status AS "nextStatus"`;
const BY_NAME = `SELECT ${COLUMNS} FROM jokes WHERE user_id = ? AND upload_name = ?`;
const BY_ID = `SELECT ${COLUMNS} FROM jokes WHERE id = ? AND user_id IS NOT NULL`;
const OWNED_BY = `SELECT ${COLUMNS} FROM jokes WHERE id = ? AND user_id = ?`;
const LIST = `SELECT id,
    CASE WHEN next_status IS NULL THEN descript ELSE next_descript END AS descript,
    COALESCE(next_file, file) AS file, COALESCE(next_status, status) AS status, reason
  FROM jokes WHERE user_id = ? ORDER BY created_at DESC, id DESC`;
const INSERT = `INSERT INTO jokes (user_id, upload_name, descript, file, status, duration, created_at)
  VALUES (?, ?, ?, ?, 'pending', ?, ?) RETURNING id`;
// PostgreSQL's identity never hands an id out twice; SQLite's rowid takes the highest one left plus one,
// so a deleted last upload's id would name the next: there ids go above the highest ever given.
const INSERT_FOR = {
  postgres: INSERT,
  sqlite: `INSERT INTO jokes (id, user_id, upload_name, descript, file, status, duration, created_at)
    VALUES (max((SELECT COALESCE(max(id), 0) FROM jokes), COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'last joke id'), 0)) + 1,
      ?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
};
const MARK_ID = `INSERT INTO meta (key, value) VALUES ('last joke id', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const REPLACE_UNPUBLISHED = `UPDATE jokes SET file = ?, descript = ?, duration = ?, status = 'pending', reason = NULL, created_at = ?
  WHERE id = ?`;
const ADD_NEXT = `UPDATE jokes SET next_file = ?, next_descript = ?, next_duration = ?, next_status = 'pending', next_at = ?, reason = NULL
  WHERE id = ?`;
const PROMOTE_NEXT = `UPDATE jokes SET file = next_file, descript = next_descript, duration = next_duration, status = 'approved',
    reason = NULL, next_file = NULL, next_descript = NULL, next_duration = NULL, next_status = NULL, next_at = NULL
  WHERE id = ?`;
const REJECT_NEXT = `UPDATE jokes SET next_status = 'rejected', reason = ? WHERE id = ?`;
const SET_STATUS = 'UPDATE jokes SET status = ?, reason = ? WHERE id = ?';
const REMOVE = 'DELETE FROM jokes WHERE id = ?';
const PENDING = `SELECT j.id, j.user_id AS "userId", u.nickname,
    CASE WHEN j.next_status = 'pending' THEN j.next_descript ELSE j.descript END AS descript,
    CASE WHEN j.next_status = 'pending' THEN j.next_file ELSE j.file END AS file,
    CASE WHEN j.next_status = 'pending' THEN j.next_at ELSE j.created_at END AS "createdAt",
    CASE WHEN j.next_status = 'pending' THEN j.next_duration ELSE j.duration END AS "durationSeconds",
    (SELECT count(*) FROM jokes x WHERE x.user_id = j.user_id) AS "uploaderUploads"
  FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE j.status = 'pending' OR j.next_status = 'pending'
  ORDER BY "createdAt" DESC, j.id DESC`;
// A call under way opens its version's audio only when answered: its files stay until it ends.
const KNOWN = `SELECT id FROM jokes WHERE user_id = ? AND (file = ? OR next_file = ?)
  UNION ALL SELECT id FROM calls WHERE status = 'dialing' AND file = ?`;
const PUBLIC = `SELECT j.user_id AS "userId" FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE u.nickname = ? AND j.file = ? AND j.status = 'approved'`;
const UNDER_REVIEW = `SELECT j.user_id AS "userId" FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE u.nickname = ? AND ((j.file = ? AND j.status = 'pending') OR (j.next_file = ? AND j.next_status = 'pending'))`;

/** The version a decision applies to: the one under review, else the latest. */
function reviewed(row: Row): { file: string; status: RecordingStatus; next: boolean } {
  if (row.nextStatus !== null) return { file: row.nextFile!, status: row.nextStatus, next: true };
  return { file: row.file, status: row.status, next: false };
}

/**
 * Jokes that users recorded themselves. `file` and `status` are the version the
 * public sees once approved; only an approved recording carries a next version.
 */
export class Recordings {
  constructor(private readonly db: Sql) {}

  /** The user's own list, newest first: each recording's latest version and its moderation state. */
  listOwn(userId: number): Promise<OwnRecording[]> {
    return this.db.all<OwnRecording>(LIST, [userId]);
  }

  /**
   * Stores an upload as a new version, pending review. A recording never approved
   * takes it in place of its unpublished one; an approved one keeps serving its
   * approved version until the new one is approved. One transaction, so a
   * failure leaves the recording as it was.
   */
  save(v: NewVersion, now: number): Promise<{ id: number; replaced: boolean; gone: string[] }> {
    return this.db.transaction(async (tx) => {
      await tx.lock([`recordings:${v.userId}`]);
      const row = await tx.get<Row>(BY_NAME, [v.userId, v.uploadName]);
      if (!row) {
        const added = await tx.get<{ id: number }>(INSERT_FOR[tx.engine], [
          v.userId,
          v.uploadName,
          v.descript,
          v.file,
          v.durationSeconds,
          now,
        ]);
        if (tx.engine === 'sqlite') await tx.run(MARK_ID, [String(added!.id)]);
        return { id: Number(added!.id), replaced: false, gone: [] };
      }
      if (row.status === 'approved') {
        await tx.run(ADD_NEXT, [v.file, v.descript, v.durationSeconds, now, row.id]);
        return { id: Number(row.id), replaced: true, gone: row.nextFile ? [row.nextFile] : [] };
      }
      await tx.run(REPLACE_UNPUBLISHED, [v.file, v.descript, v.durationSeconds, now, row.id]);
      return { id: Number(row.id), replaced: true, gone: [row.file] };
    });
  }

  /** Deletes the user's own recording; undefined when the id is not theirs. Returns the versions whose files may go. */
  drop(userId: number, id: number): Promise<{ gone: string[] } | undefined> {
    return this.db.transaction(async (tx) => {
      await tx.lock([`recordings:${userId}`]);
      const row = await tx.get<Row>(OWNED_BY, [id, userId]);
      if (!row) return undefined;
      await tx.run(REMOVE, [row.id]);
      return { gone: row.nextFile ? [row.file, row.nextFile] : [row.file] };
    });
  }

  async exists(userId: number, id: number): Promise<boolean> {
    return (await this.db.get(OWNED_BY, [id, userId])) !== undefined;
  }

  /**
   * Approves or rejects the version under review (or, with none, the latest
   * version). `file`, when given, is the version the operator judged: any other
   * version there now answers 'changed' and nothing is decided. The switch of
   * version and status is one statement in one transaction.
   */
  decide(id: number, file: string | undefined, decision: Decision, reason: string | null): Promise<Moderated> {
    return this.db.transaction(async (tx): Promise<Moderated> => {
      const first = await tx.get<Row>(BY_ID, [id]);
      if (!first) return { result: 'missing', gone: [] };
      await tx.lock([`recordings:${first.userId}`]);
      const row = await tx.get<Row>(BY_ID, [id]);
      if (!row) return { result: 'missing', gone: [] };
      const version = reviewed(row);
      const base = { userId: Number(row.userId), gone: [] as string[] };
      if (file !== undefined && file !== version.file) return { ...base, result: 'changed' };
      const status: RecordingStatus = decision === 'approve' ? 'approved' : 'rejected';
      if (version.status === status) return { ...base, result: 'already' };
      if (!version.next) {
        await tx.run(SET_STATUS, [status, status === 'rejected' ? reason : null, row.id]);
        return { ...base, result: 'done', approved: status === 'approved' ? row.file : undefined };
      }
      if (status === 'rejected') {
        await tx.run(REJECT_NEXT, [reason, row.id]);
        return { ...base, result: 'done' };
      }
      await tx.run(PROMOTE_NEXT, [row.id]);
      return { ...base, result: 'done', approved: version.file, gone: [row.file] };
    });
  }

  /** Versions awaiting review, newest first. */
  async listPending(): Promise<PendingVersion[]> {
    const rows = await this.db.all<PendingVersion>(PENDING);
    return rows.map((r) => ({
      ...r,
      id: Number(r.id),
      userId: Number(r.userId),
      createdAt: Number(r.createdAt),
      durationSeconds: r.durationSeconds === null ? null : Number(r.durationSeconds),
      uploaderUploads: Number(r.uploaderUploads),
    }));
  }

  /** Whether a row names the user's version <file>, whatever its status, or a call under way plays it: its files are not orphans. */
  async has(userId: number, file: string): Promise<boolean> {
    return (await this.db.get(KNOWN, [userId, file, file, file])) !== undefined;
  }

  /** Owner of the approved version at <nickname>/<file>: what anyone may fetch. */
  async publicOwner(nickname: string, file: string): Promise<number | undefined> {
    return (await this.db.get<{ userId: number }>(PUBLIC, [nickname, file]))?.userId;
  }

  /** Owner of the version under review at <nickname>/<file>: fetched only through its owner's signed address. */
  async reviewOwner(nickname: string, file: string): Promise<number | undefined> {
    return (await this.db.get<{ userId: number }>(UNDER_REVIEW, [nickname, file, file]))?.userId;
  }
}
