import Database from 'better-sqlite3';
import type { Param, Sql } from './sql.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** One better-sqlite3 connection and its prepared statements. */
class Connection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database.Database) {}

  statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }
}

/** Statements inside the open transaction: they run at once, on its connection. */
class SqliteTransaction implements Sql {
  readonly engine = 'sqlite' as const;

  constructor(private readonly conn: Connection) {}

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.conn.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.conn.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.conn.statement(sql).run(...params).changes;
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return fn(this);
  }

  /** BEGIN IMMEDIATE already holds the whole database's write lock. */
  async lock(): Promise<void> {}

  async close(): Promise<void> {
    throw new Error('a transaction handle cannot close the database');
  }
}

/**
 * SQLite through better-sqlite3. Statements run synchronously, but a transaction
 * spans awaits; while one is open, every other statement of this process waits
 * for it, so none slips into it by accident. Write transactions begin
 * IMMEDIATE: they take the write lock up front (waiting up to busy_timeout for
 * another process) instead of failing when a read turns into a write.
 */
export class SqliteDatabase implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly conn: Connection;
  private readonly inside: SqliteTransaction;
  private open: Promise<void> | undefined;

  constructor(readonly db: Database.Database) {
    this.conn = new Connection(db);
    this.inside = new SqliteTransaction(this.conn);
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  async all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    if (this.open) await this.idle();
    return this.inside.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    if (this.open) await this.idle();
    return this.inside.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly Param[]): Promise<number> {
    if (this.open) await this.idle();
    return this.inside.run(sql, params);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    // Checked and claimed in one step: after idle() returns, another waiter could claim first.
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = undefined;
      release();
    }
  }

  async lock(): Promise<void> {
    throw new Error('lock() belongs inside a transaction');
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}
