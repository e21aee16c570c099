import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { DatabaseBusy, type Param, type Sql } from './sql.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** SQLITE_BUSY and SQLITE_LOCKED with their extended codes: another connection holds the lock. */
function translate(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code) ? new DatabaseBusy(err) : err;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (err) {
    throw translate(err);
  }
}

/** One better-sqlite3 connection: its prepared statements, run at once. */
class Connection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  all<T>(sql: string, params: readonly Param[] = []): T[] {
    return guarded(() => this.statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly Param[] = []): T | undefined {
    return guarded(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly Param[] = []): number {
    return guarded(() => this.statement(sql).run(...params).changes);
  }

  exec(script: string): void {
    guarded(() => this.db.exec(script));
  }
}

/** Statements inside the open transaction: they run at once, on its connection. */
class SqliteTransaction implements Sql {
  readonly engine = 'sqlite' as const;

  constructor(private readonly conn: Connection) {}

  async all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.conn.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.conn.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.conn.run(sql, params);
  }

  async exec(script: string): Promise<void> {
    this.conn.exec(script);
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

/** The transaction open on one database file in this process, if any. */
interface Gate {
  open: Promise<void> | undefined;
}

/**
 * One gate per file for all connections of this process: a connection that
 * waited on busy_timeout for another one of the same thread would block the
 * very thread that has to finish the other's transaction.
 */
const gates = new Map<string, Gate>();

function gateFor(db: Database.Database): Gate {
  if (db.memory) return { open: undefined };
  const file = path.resolve(db.name);
  let gate = gates.get(file);
  if (!gate) {
    gate = { open: undefined };
    gates.set(file, gate);
  }
  return gate;
}

/** Pauses between tries while another connection holds the lock: short at first, then at most this. */
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

/**
 * SQLite through better-sqlite3. Statements run synchronously, but a transaction
 * spans awaits; while one is open, every other statement on that file from this
 * process waits for it, so none slips into it by accident. Write transactions
 * begin IMMEDIATE: they take the write lock up front instead of failing when a
 * read turns into a write.
 *
 * The connection's own busy_timeout is 0: SQLite's wait would hold the event loop,
 * and with it every other request, for as long as another process keeps the lock.
 * A busy statement is tried again after an asynchronous pause instead, until
 * busyTimeoutMs have passed; then it fails as DatabaseBusy.
 */
export class SqliteDatabase implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly conn: Connection;
  private readonly inside: SqliteTransaction;
  private readonly gate: Gate;

  constructor(
    readonly db: Database.Database,
    private readonly busyTimeoutMs = 5000,
  ) {
    this.conn = new Connection(db);
    this.inside = new SqliteTransaction(this.conn);
    this.gate = gateFor(db);
  }

  /**
   * Runs work as soon as no transaction is open on the file; nothing can start one between the
   * check and the work. A busy database gets the event loop back between tries.
   */
  private async whenIdle<T>(work: () => T): Promise<T> {
    const giveUpAt = Date.now() + this.busyTimeoutMs;
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      while (this.gate.open) await this.gate.open;
      try {
        return work();
      } catch (err) {
        if (!(err instanceof DatabaseBusy) || Date.now() >= giveUpAt) throw err;
      }
      await sleep(Math.min(pause, Math.max(1, giveUpAt - Date.now())));
    }
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.whenIdle(() => this.conn.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.whenIdle(() => this.conn.get<T>(sql, params));
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.whenIdle(() => this.conn.run(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.whenIdle(() => this.conn.exec(script));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    let release!: () => void;
    // The gate closes only once the write lock is held: while another process keeps it,
    // this process's reads go on between the tries.
    await this.whenIdle(() => {
      guarded(() => this.db.exec('BEGIN IMMEDIATE'));
      this.gate.open = new Promise((resolve) => (release = resolve));
    });
    try {
      const result = await fn(this.inside);
      guarded(() => this.db.exec('COMMIT'));
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.gate.open = undefined;
      release();
    }
  }

  async lock(): Promise<void> {
    throw new Error('lock() belongs inside a transaction');
  }

  close(): Promise<void> {
    return this.whenIdle(() => void this.db.close());
  }
}
