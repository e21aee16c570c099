import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, type TestContext } from 'node:test';
import pg from 'pg';
import { openDatabase, type DatabaseTarget } from '../db/open.ts';
import type { Sql } from '../db/sql.ts';

/**
 * The PostgreSQL server the test run started (scripts/test-server.mjs), as the
 * URL of its maintenance database; unset when the suite runs on SQLite.
 */
export const TEST_POSTGRES_URL = process.env['ZUMBREL_TEST_DATABASE_URL'] || undefined;

let made = 0;

/**
 * Databases and folders made for this test file go once all its tests are done:
 * by then every app, worker and process that used them has been closed.
 */
const leftovers: Array<() => Promise<void> | void> = [];
after(async () => {
  for (const remove of leftovers.splice(0)) await remove();
});

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the test server; dropped when the test file ends. Returns its URL. */
async function freshPostgresUrl(): Promise<string> {
  if (!TEST_POSTGRES_URL) throw new Error('no test PostgreSQL server (ZUMBREL_TEST_DATABASE_URL)');
  const name = `test_${process.pid}_${++made}`;
  await admin(`CREATE DATABASE ${name}`);
  leftovers.push(() => admin(`DROP DATABASE ${name} WITH (FORCE)`));
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A migrated, empty database of the engine this run tests; the caller closes it. */
export async function newTestDatabase(): Promise<Sql> {
  return TEST_POSTGRES_URL ? openDatabase({ url: await freshPostgresUrl(), file: '', poolSize: 4 }) : openDatabase({ file: ':memory:' });
}

/** A migrated, empty database of the engine this run tests, closed when the test ends. */
export async function testDatabase(t: TestContext): Promise<Sql> {
  const db = await newTestDatabase();
  t.after(() => db.close());
  return db;
}

/**
 * A new database of this run's engine that several connections or processes can
 * open (a SQLite file, or a PostgreSQL database); removed when the test file ends.
 */
export async function sharedDatabase(): Promise<DatabaseTarget> {
  if (TEST_POSTGRES_URL) return { url: await freshPostgresUrl(), file: '' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-db-'));
  leftovers.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { file: path.join(dir, 'zumbrel.sqlite') };
}

/** The settings that point a backend process at the database. */
export function databaseEnv(target: DatabaseTarget): Record<string, string> {
  return target.url ? { ZUMBREL_DATABASE_URL: target.url } : { ZUMBREL_DB: target.file };
}
