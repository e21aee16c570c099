/*
 * Compares the schema of an in-memory SQLite database with PostgreSQL's. describe reads the
 * engine's own catalogue and turns columns, indexes and references into sorted lines of plain
 * text, so a difference shows up as a line present on one side only. Names of indexes and
 * constraints are left out of those lines; tables, columns, uniqueness and conditions count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from './open.ts';
import type { Sql } from './sql.ts';
import { TEST_POSTGRES_URL, testDatabase } from '../testing/test-database.ts';

interface Column {
  table: string;
  name: string;
  type: string;
  notNull: boolean;
  key: boolean;
  fallback: string | null;
}

// The same value range on both sides: SQLite's INTEGER is 64 bits and its REAL a double.
const TYPES: Record<Sql['engine'], Record<string, string>> = {
  sqlite: { INTEGER: 'int64', TEXT: 'text', REAL: 'double' },
  postgres: { bigint: 'int64', text: 'text', 'double precision': 'double' },
};
const ON_DELETE: Record<string, string> = { c: 'CASCADE', n: 'SET NULL', a: 'NO ACTION', r: 'RESTRICT', d: 'SET DEFAULT' };

/** A partial index's condition, written alike for both engines (PostgreSQL adds parentheses). */
const partial = (where: string | undefined) =>
  where ? ` where ${where.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase()}` : '';

/** Columns, keys, indexes and references in one engine-neutral form. */
async function describe(db: Sql): Promise<{ columns: string[]; indexes: string[]; references: string[] }> {
  // A type missing from TYPES stays as the engine spells it. A key column is written as not null
  // in any case, because SQLite reports an INTEGER PRIMARY KEY as nullable. The cast PostgreSQL
  // may add to a default is cut off. From SQLite, jokes.sends gives "jokes.sends int64 not null
  // default 0".
  const column = (c: Column) =>
    `${c.table}.${c.name} ${TYPES[db.engine][c.type] ?? c.type}${c.notNull || c.key ? ' not null' : ''}${c.key ? ' key' : ''}` +
    (c.fallback === null ? '' : ` default ${c.fallback.replace(/::[a-z ]+$/, '')}`);
  if (db.engine === 'sqlite') {
    const tables = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'";
    const columns = await db.all<Column>(
      `SELECT t.name AS "table", c.name, c.type, c."notnull" AS "notNull", c.pk > 0 AS key, c.dflt_value AS fallback
       FROM (${tables}) t, pragma_table_info(t.name) c`,
    );
    const indexes = await db.all<{ table: string; unique: number; cols: string; sql: string | null }>(
      `SELECT t.name AS "table", i."unique", (SELECT group_concat(x.name || CASE WHEN x."desc" THEN ' DESC' ELSE '' END, ', ')
         FROM pragma_index_xinfo(i.name) x WHERE x.key) AS cols, (SELECT m.sql FROM sqlite_master m WHERE m.name = i.name) AS sql
       FROM (${tables}) t, pragma_index_list(t.name) i WHERE i.origin <> 'pk'`,
    );
    const references = await db.all<{ table: string; col: string; ref: string; del: string }>(
      `SELECT t.name AS "table", f."from" AS col, f."table" AS ref, f.on_delete AS del FROM (${tables}) t, pragma_foreign_key_list(t.name) f`,
    );
    return {
      columns: columns.map((c) => column({ ...c, notNull: Boolean(c.notNull), key: Boolean(c.key) })).sort(),
      indexes: indexes
        .map((i) => `${i.table}(${i.cols})${i.unique ? ' unique' : ''}${partial(/ WHERE (.*)$/is.exec(i.sql ?? '')?.[1])}`)
        .sort(),
      references: references.map((r) => `${r.table}.${r.col} -> ${r.ref} ON DELETE ${r.del}`).sort(),
    };
  }
  const columns = await db.all<Column>(
    `SELECT c.table_name AS "table", c.column_name AS name, c.data_type AS type, c.is_nullable = 'NO' AS "notNull",
       EXISTS (SELECT 1 FROM pg_index x JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = ANY (x.indkey)
               WHERE x.indisprimary AND x.indrelid = c.table_name::regclass AND a.attname = c.column_name) AS key,
       c.column_default AS fallback
     FROM information_schema.columns c WHERE c.table_schema = 'public' AND c.table_name <> 'schema_version'`,
  );
  const indexes = await db.all<{ table: string; unique: boolean; def: string }>(
    `SELECT t.relname AS "table", x.indisunique AS "unique", pg_get_indexdef(x.indexrelid) AS def
     FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = 'public' AND NOT x.indisprimary AND t.relname <> 'schema_version'`,
  );
  // conkey[1] is the first column of the reference, which is enough while each foreign key has a
  // single column.
  const references = await db.all<{ table: string; col: string; ref: string; del: string }>(
    `SELECT t.relname AS "table", a.attname AS col, r.relname AS ref, c.confdeltype AS del
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1] WHERE c.contype = 'f'`,
  );
  return {
    columns: columns.map(column).sort(),
    indexes: indexes
      .map((i) => {
        // From "CREATE INDEX jokes_top ON public.jokes USING btree (status, sends DESC)", cols is
        // "status, sends DESC" and where stays undefined, giving "jokes(status, sends DESC)".
        const [, cols, where] = /USING \w+ \((.*?)\)(?: WHERE (.*))?$/.exec(i.def)!;
        return `${i.table}(${cols})${i.unique ? ' unique' : ''}${partial(where)}`;
      })
      .sort(),
    references: references.map((r) => `${r.table}.${r.col} -> ${r.ref} ON DELETE ${ON_DELETE[r.del]}`).sort(),
  };
}

// skip is false when the URL is set, and otherwise the reason to report.
test('the migrations give SQLite and PostgreSQL the same schema', { skip: !TEST_POSTGRES_URL && 'PostgreSQL run only' }, async (t) => {
  const sqlite = await openDatabase({ file: ':memory:' });
  t.after(() => sqlite.close());
  const postgres = await testDatabase(t);
  const expected = await describe(sqlite);
  // Two empty descriptions would be equal too, so the SQLite one must first show a plausible size.
  assert.ok(expected.columns.length > 40 && expected.indexes.length > 5 && expected.references.length > 4);
  assert.deepEqual(await describe(postgres), expected);
});
