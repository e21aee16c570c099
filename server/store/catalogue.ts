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
  score: number;
  createdAt: number;
}

interface BloggerRow {
  id: number;
  name: string;
  nickname: string;
  photo: string;
  name_folded: string;
  nickname_folded: string;
}

/** The bloggers in feed order, each with the folded name and nickname that search compares. */
interface Feed {
  all: readonly Bloger[];
  folded: readonly (readonly [string, string])[];
}

/**
 * How long the bloggers are served from memory before they are read again. The list rarely
 * changes and may change from another process (the moderation command, a second API process),
 * so it is re-read at most this often rather than on every request.
 */
export const FEED_FRESH_MS = 1000;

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
/** The top list counts the answered calls of this many days. */
const RANK_DAYS = 30;

/**
 * The feed's entry for users' approved pranks, shown once there is one. Its id is the largest
 * that the wire allows and no blogger row reaches.
 */
export const USER_PRANKS_ID = '9007199254740991';
const USER_PRANKS = { name: 'Розыгрыши пользователей', nickname: 'Новые записи', photo: 'avatars/user-pranks.svg' };
const USER_PRANKS_LIMIT = 500;

const BLOGGERS = 'SELECT id, name, nickname, photo, name_folded, nickname_folded FROM bloggers ORDER BY position, id';
const EXISTS = 'SELECT id FROM bloggers WHERE id = ?';
const JOKES_OF = `SELECT j.id, j.descript, j.file, b.login, b.nickname
  FROM jokes j JOIN bloggers b ON b.id = j.blogger_id
  WHERE j.blogger_id = ? AND j.status = 'approved' ORDER BY j.position, j.id`;
/**
 * A joke's standing: answered calls since the given time, each sender counted once
 * per day, so one sender cannot move the list; `sends` is the demo catalogue's
 * fixed popularity beneath that.
 */
const SCORE = `j.sends + COALESCE((SELECT count(*) FROM (
    SELECT DISTINCT c.user_id, c.created_at / ${DAY_MS} AS day FROM calls c
    WHERE c.joke_id = j.id AND c.status = 'answered' AND c.created_at > ?) d), 0)`;
// A user's approved recording shows with the nickname as login, so every screen finds its folder.
const TOP = `SELECT j.id, j.descript, j.file, ${SCORE} AS score, j.created_at AS "createdAt",
    COALESCE(b.login, u.nickname) AS login, COALESCE(b.nickname, u.nickname) AS nickname
  FROM jokes j LEFT JOIN bloggers b ON b.id = j.blogger_id LEFT JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' ORDER BY score DESC, j.id LIMIT ?`;
const RECENT_USER_JOKES = `SELECT j.id, j.descript, j.file, ${SCORE} AS score, j.created_at AS "createdAt",
    u.nickname AS login, u.nickname AS nickname
  FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' AND j.created_at >= ? ORDER BY j.created_at DESC, j.id DESC LIMIT ?`;
const USER_JOKES = `SELECT j.id, j.descript, j.file, u.nickname AS login, u.nickname AS nickname
  FROM jokes j JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' ORDER BY j.created_at DESC, j.id DESC LIMIT ?`;
const ANY_USER_JOKE = "SELECT j.id FROM jokes j WHERE j.user_id IS NOT NULL AND j.status = 'approved' LIMIT 1";
const PROMO = 'SELECT img, name, uri FROM promo_buttons ORDER BY position, id';

/** The public catalogue: bloggers, their jokes, the top list and promo links. Approved jokes only. */
export class Catalogue {
  private feed?: { readAt: number; read: Promise<Feed> };

  constructor(
    private readonly db: Sql,
    private readonly mediaUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  private media(p: string): string {
    return /^https?:\/\//.test(p) ? p : `${this.mediaUrl}/${p}`;
  }

  /**
   * Bloggers whose folded name or nickname contains the folded search text (case folded in every
   * script, "ё" as "е"), in feed order; all of them for an empty text, as the same list for as
   * long as it is served from memory.
   */
  async bloggers(searchText: string): Promise<readonly Bloger[]> {
    const needle = fold(searchText.trim());
    const { all, folded } = await this.readFeed();
    if (needle === '') return all;
    return all.filter((_b, i) => folded[i][0].includes(needle) || folded[i][1].includes(needle));
  }

  private readFeed(): Promise<Feed> {
    const now = this.now();
    if (!this.feed || now - this.feed.readAt >= FEED_FRESH_MS) {
      const read = Promise.all([this.db.all<BloggerRow>(BLOGGERS), this.db.get(ANY_USER_JOKE)]).then(([rows, userJoke]) => {
        // Users' approved pranks come last, as an entry of their own.
        if (userJoke)
          rows.push({
            ...USER_PRANKS,
            id: Number(USER_PRANKS_ID),
            name_folded: fold(USER_PRANKS.name),
            nickname_folded: fold(USER_PRANKS.nickname),
          });
        return {
          all: rows.map((r) => ({ _id: String(r.id), name: r.name, nickname: r.nickname, profilePhoto: this.media(r.photo) })),
          folded: rows.map((r) => [r.name_folded, r.nickname_folded] as const),
        };
      });
      // A failed read is not kept: the next request tries again.
      read.catch(() => {
        if (this.feed?.read === read) this.feed = undefined;
      });
      this.feed = { readAt: now, read };
    }
    return this.feed.read;
  }

  /** undefined when no such blogger. The user pranks' entry lists them newest first. */
  async jokesOfBlogger(bloggerId: number): Promise<Joke[] | undefined> {
    if (bloggerId === Number(USER_PRANKS_ID)) return (await this.db.all<JokeRow>(USER_JOKES, [USER_PRANKS_LIMIT])).map(toJoke);
    if (!(await this.db.get(EXISTS, [bloggerId]))) return undefined;
    return (await this.db.all<JokeRow>(JOKES_OF, [bloggerId])).map(toJoke);
  }

  /** Ranked by standing, with places kept for users' uploads of the last two weeks that it alone would leave out. */
  async top(): Promise<Joke[]> {
    const now = this.now();
    const since = now - RANK_DAYS * DAY_MS;
    const recent = await this.db.all<RankedRow>(RECENT_USER_JOKES, [since, now - RECENT_DAYS * DAY_MS, RECENT_PLACES]);
    const recentIds = new Set(recent.map((r) => r.id));
    const ranked = (await this.db.all<RankedRow>(TOP, [since, TOP_SIZE])).filter((r) => !recentIds.has(r.id));
    return [...ranked.slice(0, TOP_SIZE - recent.length), ...recent]
      .sort((a, b) => Number(b.score) - Number(a.score) || Number(b.createdAt) - Number(a.createdAt) || a.id - b.id)
      .map(toJoke);
  }

  async promo(): Promise<PromoButton[]> {
    return (await this.db.all<PromoButton>(PROMO)).map((p) => ({ ...p, img: this.media(p.img) }));
  }
}
