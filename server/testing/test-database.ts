import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { openDatabase, type DatabaseTarget } from '../db/open.ts';
import type { Sql } from '../db/sql.ts';

/**
 * The PostgreSQL server the test run started (scripts/test-server.mjs), as the
 * URL of its maintenance database; unset when the suite runs on SQLite.
 */
export const TEST_POSTGRES_URL = process.env['ZUMBREL_TEST_DATABASE_URL'] || undefined;

let made = 0;

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the test server: its URL, and how to drop it once nothing uses it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES_URL) throw new Error('no test PostgreSQL server (ZUMBREL_TEST_DATABASE_URL)');
  const name = `test_${process.pid}_${++made}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/** A migrated, empty database of the engine this run tests, closed (and dropped) when the test ends. */
export async function testDatabase(t: TestContext): Promise<Sql> {
  if (!TEST_POSTGRES_URL) {
    const db = await openDatabase({ file: ':memory:' });
    t.after(() => db.close());
    return db;
  }
  const { url, drop } = await freshPostgres();
  const db = await openDatabase({ url, file: '', poolSize: 4 });
  t.after(async () => {
    await db.close();
    await drop();
  });
  return db;
}

/**
 * A new database of this run's engine that several connections or processes can
 * open (a SQLite file, or a PostgreSQL database); removed when the test ends.
 * Close what you open on it first.
 */
export async function sharedDatabase(t: TestContext): Promise<DatabaseTarget> {
  if (TEST_POSTGRES_URL) {
    const { url, drop } = await freshPostgres();
    t.after(drop);
    return { url, file: '' };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-db-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { file: path.join(dir, 'zumbrel.sqlite') };
}

/** The settings that point a backend process at the database. */
export function databaseEnv(target: DatabaseTarget): Record<string, string> {
  return target.url ? { ZUMBREL_DATABASE_URL: target.url } : { ZUMBREL_DB: target.file };
}
