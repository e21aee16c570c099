import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import type { User } from './users.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly purge;

  constructor(
    db: Db,
    private readonly lifetimeDays: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare<[string, number], User>(
      `SELECT u.id, u.vk_id AS vkId, u.first_name AS firstName, u.last_name AS lastName,
              u.nickname, u.photo_url AS photoUrl
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hash(token), userId, now, now + this.lifetimeDays * DAY_MS);
    this.purge.run(now);
    return token;
  }

  userFor(token: string, now: number): User | undefined {
    return this.lookup.get(hash(token), now);
  }
}
