import type { Db } from '../db/open.ts';

/** Numbers that are never called, in the ten-digit national form (`nationalNumber`). */
export class DoNotCall {
  private readonly insert;
  private readonly remove;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO blocked_numbers (phone, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.remove = db.prepare('DELETE FROM blocked_numbers WHERE phone = ?');
    this.find = db.prepare<[string], { phone: string }>('SELECT phone FROM blocked_numbers WHERE phone = ?');
  }

  /** False when the number was blocked already. */
  async block(national: string, now: number): Promise<boolean> {
    return this.insert.run(national, now).changes === 1;
  }

  /** False when the number was not blocked. */
  async unblock(national: string): Promise<boolean> {
    return this.remove.run(national).changes === 1;
  }

  async anyBlocked(nationals: string[]): Promise<boolean> {
    return nationals.some((n) => this.find.get(n) !== undefined);
  }
}
