import type { Sql } from '../db/sql.ts';

export interface User {
  id: number;
  vkId: string;
  firstName: string;
  lastName: string;
  nickname: string;
  photoUrl: string;
}

/** What a VK verifier vouches for. */
export interface VkProfile {
  vkId: string;
  firstName: string;
  lastName: string;
  /** Wanted nickname (VK screen name); not trusted as a folder name until checked. */
  nickname: string;
  photoUrl: string;
}

// The nickname doubles as the user's folder on the media host.
const SAFE_NICKNAME = /^[A-Za-z0-9_][A-Za-z0-9_.]{0,63}$/;

/** The columns of a User, from the users table under the given alias (quoted: PostgreSQL folds bare names to lower case). */
export const USER_COLUMNS = (t: string) =>
  `${t}.id, ${t}.vk_id AS "vkId", ${t}.first_name AS "firstName", ${t}.last_name AS "lastName", ${t}.nickname, ${t}.photo_url AS "photoUrl"`;

const BY_VK = `SELECT ${USER_COLUMNS('users')} FROM users WHERE vk_id = ?`;
const BY_ID = `SELECT ${USER_COLUMNS('users')} FROM users WHERE id = ?`;
const BY_NICKNAME = `SELECT ${USER_COLUMNS('users')} FROM users WHERE nickname = ?`;
const INSERT = `INSERT INTO users (vk_id, first_name, last_name, nickname, photo_url, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const UPDATE = 'UPDATE users SET first_name = ?, last_name = ?, nickname = ?, photo_url = ?, updated_at = ? WHERE id = ?';

export class Users {
  constructor(private readonly db: Sql) {}

  byId(id: number): Promise<User | undefined> {
    return this.db.get<User>(BY_ID, [id]);
  }

  byNickname(nickname: string): Promise<User | undefined> {
    return this.db.get<User>(BY_NICKNAME, [nickname]);
  }

  /** Creates or refreshes the account of a verified VK user. */
  upsert(profile: VkProfile, now: number): Promise<User> {
    return this.db.transaction(async (tx) => {
      // Sign-ins are rare; one at a time, so two cannot both create one VK user or take one free nickname.
      await tx.lock(['users']);
      const existing = await tx.get<User>(BY_VK, [profile.vkId]);
      const nickname = await this.pickNickname(tx, profile, existing);
      let id: number;
      if (existing) {
        await tx.run(UPDATE, [profile.firstName, profile.lastName, nickname, profile.photoUrl, now, existing.id]);
        id = existing.id;
      } else {
        const row = await tx.get<{ id: number }>(INSERT, [
          profile.vkId,
          profile.firstName,
          profile.lastName,
          nickname,
          profile.photoUrl,
          now,
          now,
        ]);
        id = row!.id;
      }
      return (await tx.get<User>(BY_ID, [id]))!;
    });
  }

  private async pickNickname(tx: Sql, profile: VkProfile, existing: User | undefined): Promise<string> {
    const wanted = profile.nickname;
    if (SAFE_NICKNAME.test(wanted)) {
      const holder = await tx.get<User>(BY_NICKNAME, [wanted]);
      if (!holder || holder.id === existing?.id) return wanted;
    }
    // VK ids are unique and digits only, so this is always a free, safe folder name.
    return existing?.nickname ?? `id${profile.vkId}`;
  }
}
