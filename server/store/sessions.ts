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
const END = 'DELETE FROM sessions WHERE token_hash = ?';
const END_ALL = 'DELETE FROM sessions WHERE user_id = ?';
/** A user's sessions beyond the newest MAX_PER_USER: sign-ins on devices long gone. */
const TRIM = `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
  SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash LIMIT ?)`;
const MAX_PER_USER = 20;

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
    await this.db.run(TRIM, [userId, userId, MAX_PER_USER]);
    return token;
  }

  /** Signs the session out: the token is of no use from then on. */
  async end(token: string): Promise<void> {
    await this.db.run(END, [hash(token)]);
  }

  /** Signs the user out everywhere: a token copied off a lost phone dies with the rest. */
  async endAll(userId: number): Promise<void> {
    await this.db.run(END_ALL, [userId]);
  }

  userFor(token: string, now: number): Promise<User | undefined> {
    return this.db.get<User>(LOOKUP, [hash(token), now]);
  }
}
