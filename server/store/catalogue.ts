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

const BLOGGERS = 'SELECT id, name, nickname, photo, name_folded, nickname_folded FROM bloggers ORDER BY position, id';
const EXISTS = 'SELECT id FROM bloggers WHERE id = ?';
const JOKES_OF = `SELECT j.id, j.descript, j.file, b.login, b.nickname
  FROM jokes j JOIN bloggers b ON b.id = j.blogger_id
  WHERE j.blogger_id = ? AND j.status = 'approved' ORDER BY j.position, j.id`;
// A user's approved recording shows with the nickname as login, so every screen finds its folder.
const TOP = `SELECT j.id, j.descript, j.file,
    COALESCE(b.login, u.nickname) AS login, COALESCE(b.nickname, u.nickname) AS nickname
  FROM jokes j LEFT JOIN bloggers b ON b.id = j.blogger_id LEFT JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' ORDER BY j.sends DESC, j.id LIMIT ?`;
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
      const read = this.db.all<BloggerRow>(BLOGGERS).then((rows) => ({
        all: rows.map((r) => ({ _id: String(r.id), name: r.name, nickname: r.nickname, profilePhoto: this.media(r.photo) })),
        folded: rows.map((r) => [r.name_folded, r.nickname_folded] as const),
      }));
      // A failed read is not kept: the next request tries again.
      read.catch(() => {
        if (this.feed?.read === read) this.feed = undefined;
      });
      this.feed = { readAt: now, read };
    }
    return this.feed.read;
  }

  /** undefined when no such blogger. */
  async jokesOfBlogger(bloggerId: number): Promise<Joke[] | undefined> {
    if (!(await this.db.get(EXISTS, [bloggerId]))) return undefined;
    return (await this.db.all<JokeRow>(JOKES_OF, [bloggerId])).map(toJoke);
  }

  async top(): Promise<Joke[]> {
    return (await this.db.all<JokeRow>(TOP, [TOP_SIZE])).map(toJoke);
  }

  async promo(): Promise<PromoButton[]> {
    return (await this.db.all<PromoButton>(PROMO)).map((p) => ({ ...p, img: this.media(p.img) }));
  }
}
