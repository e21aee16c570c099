import type { Sql } from '../db/sql.ts';

const INSERT = 'INSERT INTO blocked_numbers (phone, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING';
const REMOVE = 'DELETE FROM blocked_numbers WHERE phone = ?';
const FIND = 'SELECT phone FROM blocked_numbers WHERE phone = ?';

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

  async anyBlocked(nationals: string[], db: Sql = this.db): Promise<boolean> {
    for (const n of nationals) if (await db.get(FIND, [n])) return true;
    return false;
  }
}
