import type { Sql } from '../db/sql.ts';

const INSERT = 'INSERT INTO blocked_numbers (phone, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING';
const REMOVE = 'DELETE FROM blocked_numbers WHERE phone = ?';
const FIND = 'SELECT phone FROM blocked_numbers WHERE phone = ?';
const SEARCH = `SELECT phone, created_at AS "createdAt" FROM blocked_numbers WHERE phone LIKE ? ORDER BY created_at DESC LIMIT ?`;

/** Numbers that are never called, in the ten-digit national form (`nationalNumber`). */
export class DoNotCall {
  constructor(private readonly db: Sql) {}

  /** False when the number was blocked already. */
  async block(national: string, now: number): Promise<boolean> {
    return (await this.db.run(INSERT, [national, now])) === 1;
  }

  /** False when the number was not blocked. */
  async unblock(national: string): Promise<boolean> {
    return (await this.db.run(REMOVE, [national])) === 1;
  }

  /** Blocked numbers whose digits contain these (all when empty), newest first. */
  async search(digits: string, limit: number): Promise<Array<{ phone: string; createdAt: number }>> {
    if (!/^\d*$/.test(digits)) return [];
    const rows = await this.db.all<{ phone: string; createdAt: number | string }>(SEARCH, [`%${digits}%`, limit]);
    return rows.map((r) => ({ phone: r.phone, createdAt: Number(r.createdAt) }));
  }

  async anyBlocked(nationals: string[], db: Sql = this.db): Promise<boolean> {
    for (const n of nationals) if (await db.get(FIND, [n])) return true;
    return false;
  }
}
