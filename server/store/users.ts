import type { Db } from '../db/open.ts';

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

const COLUMNS = `id, vk_id AS vkId, first_name AS firstName, last_name AS lastName, nickname, photo_url AS photoUrl`;

export class Users {
  private readonly byVk;
  private readonly byIdStmt;
  private readonly byNicknameStmt;
  private readonly insert;
  private readonly update;

  constructor(private readonly db: Db) {
    this.byVk = db.prepare<[string], User>(`SELECT ${COLUMNS} FROM users WHERE vk_id = ?`);
    this.byIdStmt = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.byNicknameStmt = db.prepare<[string], User>(`SELECT ${COLUMNS} FROM users WHERE nickname = ?`);
    this.insert = db.prepare(
      `INSERT INTO users (vk_id, first_name, last_name, nickname, photo_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.update = db.prepare(`UPDATE users SET first_name = ?, last_name = ?, nickname = ?, photo_url = ?, updated_at = ? WHERE id = ?`);
  }

  byId(id: number): User | undefined {
    return this.byIdStmt.get(id);
  }

  byNickname(nickname: string): User | undefined {
    return this.byNicknameStmt.get(nickname);
  }

  /** Creates or refreshes the account of a verified VK user. */
  upsert(profile: VkProfile, now: number): User {
    return this.db.transaction(() => {
      const existing = this.byVk.get(profile.vkId);
      const nickname = this.pickNickname(profile, existing);
      if (existing) {
        this.update.run(profile.firstName, profile.lastName, nickname, profile.photoUrl, now, existing.id);
        return this.byIdStmt.get(existing.id)!;
      }
      const { lastInsertRowid } = this.insert.run(profile.vkId, profile.firstName, profile.lastName, nickname, profile.photoUrl, now, now);
      return this.byIdStmt.get(Number(lastInsertRowid))!;
    })();
  }

  private pickNickname(profile: VkProfile, existing: User | undefined): string {
    const wanted = profile.nickname;
    if (SAFE_NICKNAME.test(wanted)) {
      const holder = this.byNicknameStmt.get(wanted);
      if (!holder || holder.id === existing?.id) return wanted;
    }
    // VK ids are unique and digits only, so this is always a free, safe folder name.
    return existing?.nickname ?? `id${profile.vkId}`;
  }
}
