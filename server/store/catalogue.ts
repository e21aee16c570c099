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
 * How often the catalogue asks the database whether what it serves from memory has changed. It
 * rarely changes, and may change from another process (the moderation command, a second API
 * process): a trigger moves one counter on every change, and only a moved counter makes the
 * catalogue read again.
 */
export const FEED_FRESH_MS = 1000;

/** Bloggers whose jokes are kept in memory at once; the least recently read go first. */
const CACHED_BLOGGERS = 1000;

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
const CHANGES = 'SELECT n FROM catalogue_changes';

/** A read kept while it serves, dropped when it fails so that the next request tries again. */
function kept<T>(read: Promise<T>, drop: () => void): Promise<T> {
  read.catch(drop);
  return read;
}

/**
 * The public catalogue: bloggers, their jokes, the top list and promo links. Approved jokes only.
 * Bloggers, jokes and promo links are served from memory, as the same objects until the catalogue
 * changes, so callers may keep what they derive from them (such as the serialized reply) by identity.
 */
export class Catalogue {
  private checked?: { at: number; changes: Promise<number> };
  private seen?: number;
  private feed?: Promise<Feed>;
  private readonly jokes = new Map<number, Promise<Joke[] | undefined>>();
  private promoList?: Promise<PromoButton[]>;

  constructor(
    private readonly db: Sql,
    private readonly mediaUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  private media(p: string): string {
    return /^https?:\/\//.test(p) ? p : `${this.mediaUrl}/${p}`;
  }

  /**
   * Forgets what it holds once the change counter has moved; asks at most every FEED_FRESH_MS.
   * The counter is read before the rows: rows newer than the counter they are kept under are
   * read again at the next change, never older ones kept past it.
   */
  private async current(): Promise<void> {
    const now = this.now();
    if (!this.checked || now - this.checked.at >= FEED_FRESH_MS) {
      const changes = this.db.get<{ n: number | string }>(CHANGES).then((r) => Number(r!.n));
      this.checked = { at: now, changes: kept(changes, () => this.checked?.changes === changes && (this.checked = undefined)) };
    }
    const n = await this.checked.changes;
    if (n === this.seen) return;
    this.seen = n;
    this.feed = undefined;
    this.jokes.clear();
    this.promoList = undefined;
  }

  /**
   * Bloggers whose folded name or nickname contains the folded search text (case folded in every
   * script, "ё" as "е"), in feed order; all of them for an empty text, as the same list for as
   * long as it is served from memory.
   */
  async bloggers(searchText: string): Promise<readonly Bloger[]> {
    const needle = fold(searchText.trim());
    await this.current();
    const { all, folded } = await (this.feed ??= kept(this.readFeed(), () => (this.feed = undefined)));
    if (needle === '') return all;
    return all.filter((_b, i) => folded[i][0].includes(needle) || folded[i][1].includes(needle));
  }

  private async readFeed(): Promise<Feed> {
    const [rows, userJoke] = await Promise.all([this.db.all<BloggerRow>(BLOGGERS), this.db.get(ANY_USER_JOKE)]);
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
  }

  /** undefined when no such blogger. The user pranks' entry lists them newest first. */
  async jokesOfBlogger(bloggerId: number): Promise<readonly Joke[] | undefined> {
    await this.current();
    let read = this.jokes.get(bloggerId);
    if (read) {
      // Most recently read last, so the oldest is the first to go.
      this.jokes.delete(bloggerId);
    } else {
      read = kept(this.readJokes(bloggerId), () => this.jokes.get(bloggerId) === read && this.jokes.delete(bloggerId));
      if (this.jokes.size >= CACHED_BLOGGERS) this.jokes.delete(this.jokes.keys().next().value!);
    }
    this.jokes.set(bloggerId, read);
    return read;
  }

  private async readJokes(bloggerId: number): Promise<Joke[] | undefined> {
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

  async promo(): Promise<readonly PromoButton[]> {
    await this.current();
    return (this.promoList ??= kept(
      this.db.all<PromoButton>(PROMO).then((rows) => rows.map((p) => ({ ...p, img: this.media(p.img) }))),
      () => (this.promoList = undefined),
    ));
  }
}
