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
  const db = target.url ? PostgresDatabase.connect(target.url, target.poolSize ?? 10, busyTimeout) : openSqlite(target.file, busyTimeout);
  await migrate(db).catch(async (err: unknown) => {
    await db.close();
    throw err;
  });
  return db;
}

function openSqlite(file: string, busyTimeout: number): Sql {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    // WAL lets the moderation command write while the server runs.
    db.pragma('journal_mode = WAL');
    // The wait for another process's lock happens in SqliteDatabase, off the event loop.
    db.pragma('busy_timeout = 0');
  }
  db.pragma('foreign_keys = ON');
  return new SqliteDatabase(db, busyTimeout);
}

/** Where each engine records how many steps ran. */
const VERSION = {
  sqlite: {
    dialect: SQLITE_DIALECT,
    read: async (tx: Sql) => (await tx.get<{ user_version: number }>('PRAGMA user_version'))!.user_version,
    write: (tx: Sql, version: number) => tx.exec(`PRAGMA user_version = ${version}`),
  },
  postgres: {
    dialect: POSTGRES_DIALECT,
    read: async (tx: Sql) => {
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      return (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
    },
    write: async (tx: Sql, version: number) => {
      await tx.run('DELETE FROM schema_version');
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
    },
  },
};

/** A fixed lock name: one process migrates at a time, the others wait and then find nothing to do. */
const MIGRATION_LOCK = 'schema migration';

/**
 * Applies the steps this database lacks, all in one write transaction that
 * reads the version first, so of two processes starting at once one migrates
 * and the other finds the work done.
 */
async function migrate(db: Sql): Promise<void> {
  const version = VERSION[db.engine];
  await db.transaction(async (tx) => {
    await tx.lock([MIGRATION_LOCK]);
    const current = await version.read(tx);
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema version ${current} is newer than this code (${MIGRATIONS.length})`);
    }
    if (current === MIGRATIONS.length) return;
    for (let v = current; v < MIGRATIONS.length; v++) await tx.exec(MIGRATIONS[v]!(version.dialect));
    await version.write(tx, MIGRATIONS.length);
  });
}
