import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, POSTGRES_DIALECT, SQLITE_DIALECT } from './migrations.ts';
import { PostgresDatabase } from './postgres.ts';
import { SqliteDatabase } from './sqlite.ts';
import type { Sql } from './sql.ts';

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; without it, this SQLite file (or ":memory:"). */
  url?: string;
  file: string;
  poolSize?: number;
  /** How long a statement waits for another connection's lock before the database counts as busy. */
  busyTimeoutMs?: number;
}

/** Opens (creating if need be) and migrates the database. */
export async function openDatabase(target: DatabaseTarget): Promise<Sql> {
  const busyTimeout = target.busyTimeoutMs ?? 5000;
  if (target.url) {
    const db = PostgresDatabase.connect(target.url, target.poolSize ?? 10, busyTimeout);
    try {
      await migratePostgres(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const { file } = target;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    // WAL lets the moderation command write while the server runs.
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${busyTimeout}`);
  }
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  return new SqliteDatabase(db);
}

function newerError(current: number): Error {
  return new Error(`database schema version ${current} is newer than this code (${MIGRATIONS.length})`);
}

function migrateSqlite(db: Database.Database): void {
  for (;;) {
    // Read the version inside the write transaction, so two processes starting at once apply each step once.
    const more = db
      .transaction(() => {
        const current = db.pragma('user_version', { simple: true }) as number;
        if (current > MIGRATIONS.length) throw newerError(current);
        if (current === MIGRATIONS.length) return false;
        db.exec(MIGRATIONS[current]!(SQLITE_DIALECT));
        db.pragma(`user_version = ${current + 1}`);
        return true;
      })
      .immediate();
    if (!more) return;
  }
}

/** A fixed advisory lock key: one process migrates at a time, the others wait and then find nothing to do. */
const MIGRATION_LOCK = 'schema migration';

async function migratePostgres(db: Sql): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock([MIGRATION_LOCK]);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    const current = row?.version ?? 0;
    if (current > MIGRATIONS.length) throw newerError(current);
    for (let v = current; v < MIGRATIONS.length; v++) await tx.exec(MIGRATIONS[v]!(POSTGRES_DIALECT));
    if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (?)', [MIGRATIONS.length]);
    else await tx.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length]);
  });
}
