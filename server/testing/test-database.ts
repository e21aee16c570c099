import type { TestContext } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../db/open.ts';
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
