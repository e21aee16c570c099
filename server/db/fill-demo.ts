import { DEMO_BLOGGERS, DEMO_PROMO } from '../fixtures/demo-data.ts';
import { fold } from '../text.ts';
import type { Db } from './open.ts';

const MARK = 'demo_data';

/** Fills the demo catalogue once per database; a later start never refills what an operator removed. */
export function fillDemoData(db: Db, now: number): boolean {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').get(MARK);
  if (done) return false;
  const addBlogger = db.prepare(
    `INSERT INTO bloggers (login, name, nickname, name_folded, nickname_folded, photo, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addJoke = db.prepare(
    `INSERT INTO jokes (blogger_id, descript, file, status, sends, position, created_at)
     VALUES (?, ?, ?, 'approved', ?, ?, ?)`,
  );
  const addPromo = db.prepare('INSERT INTO promo_buttons (img, name, uri, position) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    DEMO_BLOGGERS.forEach((b, i) => {
      const { lastInsertRowid } = addBlogger.run(b.login, b.name, b.nickname, fold(b.name), fold(b.nickname), `avatars/${b.login}.svg`, i);
      b.jokes.forEach((j, k) => addJoke.run(lastInsertRowid, j.descript, j.file, j.sends, k, now));
    });
    DEMO_PROMO.forEach((p, i) => addPromo.run(`promo/${p.img}`, p.name, p.uri, i));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MARK, String(now));
  })();
  return true;
}
