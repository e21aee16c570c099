import type { Db } from '../db/open.ts';
import { fold } from '../text.ts';
import type { Bloger, Joke, PromoButton } from '../wire.ts';

interface JokeRow {
  id: number;
  descript: string;
  file: string;
  login: string;
  nickname: string;
}

const toJoke = (r: JokeRow): Joke => ({
  _id: String(r.id),
  descript: r.descript,
  file: r.file,
  author: { login: r.login, nickname: r.nickname },
});

const TOP_SIZE = 20;

/** The public catalogue: bloggers, their jokes, the top list and promo links. Approved jokes only. */
export class Catalogue {
  private readonly all;
  private readonly search;
  private readonly exists;
  private readonly jokesOf;
  private readonly topStmt;
  private readonly promoStmt;

  constructor(
    db: Db,
    private readonly mediaUrl: string,
  ) {
    const bloggerCols = 'id, name, nickname, photo FROM bloggers';
    this.all = db.prepare<[], { id: number; name: string; nickname: string; photo: string }>(`SELECT ${bloggerCols} ORDER BY position, id`);
    // instr() rather than LIKE: a search text with % or _ stays literal.
    this.search = db.prepare<[string, string], { id: number; name: string; nickname: string; photo: string }>(
      `SELECT ${bloggerCols} WHERE instr(name_folded, ?) > 0 OR instr(nickname_folded, ?) > 0 ORDER BY position, id`,
    );
    this.exists = db.prepare<[number], { id: number }>('SELECT id FROM bloggers WHERE id = ?');
    this.jokesOf = db.prepare<[number], JokeRow>(
      `SELECT j.id, j.descript, j.file, b.login, b.nickname
       FROM jokes j JOIN bloggers b ON b.id = j.blogger_id
       WHERE j.blogger_id = ? AND j.status = 'approved' ORDER BY j.position, j.id`,
    );
    // A user's approved recording shows with the nickname as login, so every screen finds its folder.
    this.topStmt = db.prepare<[number], JokeRow>(
      `SELECT j.id, j.descript, j.file,
              COALESCE(b.login, u.nickname) AS login, COALESCE(b.nickname, u.nickname) AS nickname
       FROM jokes j LEFT JOIN bloggers b ON b.id = j.blogger_id LEFT JOIN users u ON u.id = j.user_id
       WHERE j.status = 'approved' ORDER BY j.sends DESC, j.id LIMIT ?`,
    );
    this.promoStmt = db.prepare<[], PromoButton>('SELECT img, name, uri FROM promo_buttons ORDER BY position, id');
  }

  private media(p: string): string {
    return /^https?:\/\//.test(p) ? p : `${this.mediaUrl}/${p}`;
  }

  bloggers(searchText: string): Bloger[] {
    const needle = fold(searchText.trim());
    const rows = needle === '' ? this.all.all() : this.search.all(needle, needle);
    return rows.map((r) => ({ _id: String(r.id), name: r.name, nickname: r.nickname, profilePhoto: this.media(r.photo) }));
  }

  /** undefined when no such blogger. */
  jokesOfBlogger(bloggerId: number): Joke[] | undefined {
    if (!this.exists.get(bloggerId)) return undefined;
    return this.jokesOf.all(bloggerId).map(toJoke);
  }

  top(): Joke[] {
    return this.topStmt.all(TOP_SIZE).map(toJoke);
  }

  promo(): PromoButton[] {
    return this.promoStmt.all().map((p) => ({ ...p, img: this.media(p.img) }));
  }
}
