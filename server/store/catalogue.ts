import type { Sql } from '../db/sql.ts';
import { fold } from '../text.ts';
import type { Bloger, Joke, PromoButton } from '../wire.ts';

interface JokeRow {
  id: number;
  descript: string;
  file: string;
  login: string;
  nickname: string;
}

interface RankedRow extends JokeRow {
  sends: number;
  createdAt: number;
}

interface BloggerRow {
  id: number;
  name: string;
  nickname: string;
  photo: string;
}

const toJoke = (r: JokeRow): Joke => ({
  _id: String(r.id),
  descript: r.descript,
  file: r.file,
  author: { login: r.login, nickname: r.nickname },
});

const TOP_SIZE = 20;
/** Places of the top list kept for users' recent uploads, so a new prank can be found before it has been sent. */
const RECENT_PLACES = 5;
const RECENT_DAYS = 14;
const DAY_MS = 86_400_000;

/**
 * The feed's entry for users' approved pranks, shown once there is one. Its id is the largest
 * that the wire allows and no blogger row reaches.
 */
export const USER_PRANKS_ID = '9007199254740991';
const USER_PRANKS = { name: 'Розыгрыши пользователей', nickname: 'Новые записи', photo: 'avatars/user-pranks.svg' };
const USER_PRANKS_LIMIT = 500;

const BLOGGER_COLUMNS = 'id, name, nickname, photo FROM bloggers';
const ALL = `SELECT ${BLOGGER_COLUMNS} ORDER BY position, id`;
// The needle's %, _ and \ are escaped, so a search text stays literal.
const SEARCH = `SELECT ${BLOGGER_COLUMNS}
  WHERE name_folded LIKE ? ESCAPE '\\' OR nickname_folded LIKE ? ESCAPE '\\' ORDER BY position, id`;
const EXISTS = 'SELECT id FROM bloggers WHERE id = ?';
const JOKES_OF = `SELECT j.id, j.descript, j.file, b.login, b.nickname
  FROM jokes j JOIN bloggers b ON b.id = j.blogger_id
  WHERE j.blogger_id = ? AND j.status = 'approved' ORDER BY j.position, j.id`;
// A user's approved recording shows with the nickname as login, so every screen finds its folder.
const TOP = `SELECT j.id, j.descript, j.file, j.sends, j.created_at AS "createdAt",
    COALESCE(b.login, u.nickname) AS login, COALESCE(b.nickname, u.nickname) AS nickname
  FROM jokes j LEFT JOIN bloggers b ON b.id = j.blogger_id LEFT JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' ORDER BY j.sends DESC, j.id LIMIT ?`;
const USER_JOKES = `SELECT j.id, j.descript, j.file, j.sends, j.created_at AS "createdAt", u.nickname AS login, u.nickname AS nickname
  FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' AND j.created_at >= ? ORDER BY j.created_at DESC, j.id DESC LIMIT ?`;
const ANY_USER_JOKE = "SELECT j.id FROM jokes j WHERE j.user_id IS NOT NULL AND j.status = 'approved' LIMIT 1";
const PROMO = 'SELECT img, name, uri FROM promo_buttons ORDER BY position, id';

/** A LIKE pattern matching text anywhere, with LIKE's own characters taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The public catalogue: bloggers, their jokes, the top list and promo links. Approved jokes only. */
export class Catalogue {
  constructor(
    private readonly db: Sql,
    private readonly mediaUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  private media(p: string): string {
    return /^https?:\/\//.test(p) ? p : `${this.mediaUrl}/${p}`;
  }

  /** Search folds case in every script on both engines: the columns hold folded copies (SQL lower() folds ASCII only in SQLite). */
  async bloggers(searchText: string): Promise<Bloger[]> {
    const needle = fold(searchText.trim());
    const pattern = containing(needle);
    const rows = needle === '' ? await this.db.all<BloggerRow>(ALL) : await this.db.all<BloggerRow>(SEARCH, [pattern, pattern]);
    const matchesUserPranks = [USER_PRANKS.name, USER_PRANKS.nickname].some((text) => fold(text).includes(needle));
    if (matchesUserPranks && (await this.db.get(ANY_USER_JOKE))) rows.push({ id: Number(USER_PRANKS_ID), ...USER_PRANKS });
    return rows.map((r) => ({ _id: String(r.id), name: r.name, nickname: r.nickname, profilePhoto: this.media(r.photo) }));
  }

  /** undefined when no such blogger. The user pranks' entry lists them newest first. */
  async jokesOfBlogger(bloggerId: number): Promise<Joke[] | undefined> {
    if (bloggerId === Number(USER_PRANKS_ID)) return (await this.db.all<JokeRow>(USER_JOKES, [0, USER_PRANKS_LIMIT])).map(toJoke);
    if (!(await this.db.get(EXISTS, [bloggerId]))) return undefined;
    return (await this.db.all<JokeRow>(JOKES_OF, [bloggerId])).map(toJoke);
  }

  /** Ranked by sends, with places kept for users' uploads of the last two weeks that the sends alone would leave out. */
  async top(): Promise<Joke[]> {
    const recent = await this.db.all<RankedRow>(USER_JOKES, [this.now() - RECENT_DAYS * DAY_MS, RECENT_PLACES]);
    const recentIds = new Set(recent.map((r) => r.id));
    const bySends = (await this.db.all<RankedRow>(TOP, [TOP_SIZE])).filter((r) => !recentIds.has(r.id));
    return [...bySends.slice(0, TOP_SIZE - recent.length), ...recent]
      .sort((a, b) => b.sends - a.sends || b.createdAt - a.createdAt || a.id - b.id)
      .map(toJoke);
  }

  async promo(): Promise<PromoButton[]> {
    return (await this.db.all<PromoButton>(PROMO)).map((p) => ({ ...p, img: this.media(p.img) }));
  }
}
