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
}

const toJoke = (r: JokeRow): Joke => ({
  _id: String(r.id),
  descript: r.descript,
  file: r.file,
  author: { login: r.login, nickname: r.nickname },
});

const TOP_SIZE = 20;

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
const TOP = `SELECT j.id, j.descript, j.file,
    COALESCE(b.login, u.nickname) AS login, COALESCE(b.nickname, u.nickname) AS nickname
  FROM jokes j LEFT JOIN bloggers b ON b.id = j.blogger_id LEFT JOIN users u ON u.id = j.user_id
  WHERE j.status = 'approved' ORDER BY j.sends DESC, j.id LIMIT ?`;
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
  ) {}

  private media(p: string): string {
    return /^https?:\/\//.test(p) ? p : `${this.mediaUrl}/${p}`;
  }

  /** Search folds case in every script on both engines: the columns hold folded copies (SQL lower() folds ASCII only in SQLite). */
  async bloggers(searchText: string): Promise<Bloger[]> {
    const needle = fold(searchText.trim());
    const pattern = containing(needle);
    const rows = needle === '' ? await this.db.all<BloggerRow>(ALL) : await this.db.all<BloggerRow>(SEARCH, [pattern, pattern]);
    return rows.map((r) => ({ _id: String(r.id), name: r.name, nickname: r.nickname, profilePhoto: this.media(r.photo) }));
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
