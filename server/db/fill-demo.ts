import { DEMO_BLOGGERS, DEMO_PROMO } from '../fixtures/demo-data.ts';
import { fold } from '../text.ts';
import type { Sql } from './sql.ts';

const MARK = 'demo_data';

const ADD_BLOGGER = `INSERT INTO bloggers (login, name, nickname, name_folded, nickname_folded, photo, position)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const ADD_JOKE = `INSERT INTO jokes (blogger_id, descript, file, status, sends, position, created_at)
  VALUES (?, ?, ?, 'approved', ?, ?, ?)`;
const ADD_PROMO = 'INSERT INTO promo_buttons (img, name, uri, position) VALUES (?, ?, ?, ?)';
// The mark goes in first: of two processes starting at once, only the one that wrote it fills.
const MARK_DONE = 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING';

/** Fills the demo catalogue once per database; a later start never refills what an operator removed. */
export function fillDemoData(db: Sql, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    if ((await tx.run(MARK_DONE, [MARK, String(now)])) === 0) return false;
    for (const [i, b] of DEMO_BLOGGERS.entries()) {
      const row = await tx.get<{ id: number }>(ADD_BLOGGER, [
        b.login,
        b.name,
        b.nickname,
        fold(b.name),
        fold(b.nickname),
        `avatars/${b.login}.svg`,
        i,
      ]);
      for (const [k, j] of b.jokes.entries()) await tx.run(ADD_JOKE, [row!.id, j.descript, j.file, j.sends, k, now]);
    }
    for (const [i, p] of DEMO_PROMO.entries()) await tx.run(ADD_PROMO, [`promo/${p.img}`, p.name, p.uri, i]);
    return true;
  });
}
