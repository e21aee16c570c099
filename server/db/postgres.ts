import { createHash } from 'node:crypto';
// node-postgres: the most used PostgreSQL client for Node, maintained, pure
// JavaScript (no native build), with a connection pool and per-connection
// prepared statements for SQL text with positional parameters, which is the
// form the stores' portable SQL is written in.
import pg from 'pg';
import { DatabaseBusy, type Param, type Sql } from './sql.ts';

const INT8 = 20;

/**
 * Every 64-bit integer column holds an id, a count or a time in milliseconds,
 * all far below 2^53: read them as numbers, as SQLite hands them out.
 */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Failures that mean "try again shortly", not a fault: serialisation and
 * deadlock aborts, lock and statement time-outs, a full or restarting server,
 * no free connection in the pool, a refused connection.
 */
const BUSY_CODES = new Set([
  ...['40001', '40P01', '55P03', '57014', '53300', '57P01', '57P02', '57P03'],
  ...['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'ETIMEDOUT', 'EHOSTUNREACH', 'EPIPE'],
]);
// node-postgres's own messages for a full pool and a connection that broke off.
const BUSY_MESSAGES = /timeout exceeded when trying to connect|Connection terminated/;

function translate(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code && BUSY_CODES.has(code)) return new DatabaseBusy(err);
  if (err instanceof Error && BUSY_MESSAGES.test(err.message)) return new DatabaseBusy(err);
  return err;
}

/** `?` placeholders to `$1, $2, …`, leaving quoted text and identifiers alone. */
function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

/** A signed 64-bit advisory lock key for a name. */
function lockKey(name: string): bigint {
  return createHash('sha256').update(name).digest().readBigInt64BE(0);
}

/** Statement texts, converted once and named so each connection prepares them once. */
class Statements {
  private readonly byText = new Map<string, { name: string; text: string }>();

  of(sql: string): { name: string; text: string } {
    let s = this.byText.get(sql);
    if (!s) {
      s = { name: `z${this.byText.size}`, text: numberPlaceholders(sql) };
      this.byText.set(sql, s);
    }
    return s;
  }
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

class PostgresHandle implements Sql {
  readonly engine = 'postgres' as const;

  constructor(
    protected readonly target: Queryable,
    protected readonly statements: Statements,
  ) {}

  protected async query<T>(sql: string, params: readonly Param[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    try {
      return await this.target.query<T & pg.QueryResultRow>({ ...this.statements.of(sql), values: params as Param[] });
    } catch (err) {
      throw translate(err);
    }
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    try {
      // No name and no values: the simple protocol, which takes several statements at once.
      await this.target.query(script);
    } catch (err) {
      throw translate(err);
    }
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return fn(this);
  }

  /** Transaction-scoped advisory locks, taken in key order so two transactions never wait on each other in a circle. */
  async lock(names: readonly string[]): Promise<void> {
    const keys = [...new Set(names.map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const key of keys) await this.query('SELECT pg_advisory_xact_lock(?::bigint)', [key.toString()]);
  }

  async close(): Promise<void> {
    throw new Error('a transaction handle cannot close the database');
  }
}

/** PostgreSQL through a pool of node-postgres connections. */
export class PostgresDatabase extends PostgresHandle {
  constructor(private readonly pool: pg.Pool) {
    super(pool, new Statements());
  }

  static connect(url: string, poolSize: number, busyTimeoutMs: number): PostgresDatabase {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      // A lock held, or no free connection in the pool, for this long answers "busy" rather than waiting forever.
      lock_timeout: busyTimeoutMs,
      connectionTimeoutMillis: busyTimeoutMs,
      application_name: 'zumbrel',
      types: TYPES,
    });
    // A connection the server ended (a restart, an administrator) fails the query under way, which
    // answers for it; the pool replaces the connection. Unheard, the event would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return new PostgresDatabase(pool);
  }

  override async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw translate(err);
    }
    const tx = new PostgresHandle(client, this.statements);
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch((e: unknown) => (broken = e));
      throw translate(err);
    } finally {
      // A connection that could not even roll back is discarded, not reused.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  override async lock(): Promise<void> {
    throw new Error('lock() belongs inside a transaction');
  }

  override async close(): Promise<void> {
    await this.pool.end();
  }
}
