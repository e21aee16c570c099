import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import { SqliteDatabase } from './sqlite.ts';
import type { Sql } from './sql.ts';

/** Opens (creating if need be) and migrates the SQLite database. */
export async function openDatabase(file: string): Promise<Sql> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    // WAL lets the moderation command write while the server runs.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return new SqliteDatabase(db);
}

export function migrate(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  for (;;) {
    // Read the version inside the write transaction, so two processes starting at once apply each step once.
    const more = db
      .transaction(() => {
        const current = version();
        if (current > MIGRATIONS.length) {
          throw new Error(`database schema version ${current} is newer than this code (${MIGRATIONS.length})`);
        }
        if (current === MIGRATIONS.length) return false;
        db.exec(MIGRATIONS[current]!);
        db.pragma(`user_version = ${current + 1}`);
        return true;
      })
      .immediate();
    if (!more) return;
  }
}
