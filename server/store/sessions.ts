import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.ts';
import { USER_COLUMNS, type User } from './users.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const INSERT = 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)';
const LOOKUP = `SELECT ${USER_COLUMNS('u')}
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.expires_at > ?`;
const PURGE = 'DELETE FROM sessions WHERE expires_at <= ?';

/** Session tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export class Sessions {
  constructor(
    private readonly db: Sql,
    private readonly lifetimeDays: number,
  ) {}

  async create(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.run(INSERT, [hash(token), userId, now, now + this.lifetimeDays * DAY_MS]);
    await this.db.run(PURGE, [now]);
    return token;
  }

  userFor(token: string, now: number): Promise<User | undefined> {
    return this.db.get<User>(LOOKUP, [hash(token), now]);
  }
}
