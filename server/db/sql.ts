/** Values a statement may bind. */
export type Param = string | number | null;

export type Engine = 'sqlite' | 'postgres';

/**
 * The one way the stores reach a database, the same for both engines.
 * Statements use `?` placeholders and portable SQL; ids come back through
 * `RETURNING`. Every call is asynchronous, so a networked engine fits behind it.
 */
export interface Sql {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** A write; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs a script of statements without parameters, such as a schema step. */
  exec(script: string): Promise<void>;
  /**
   * Runs fn in one write transaction, committed when fn resolves and rolled back
   * when it throws. Inside, use only the handle fn receives. Nested calls join
   * the outer transaction.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds any of these
   * names, and holds them until this one ends. Serialises read-then-write
   * checks (such as limits) across processes.
   */
  lock(names: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** The database could not take the statement now (locked by another process, pool full, server restarting): retry shortly. */
export class DatabaseBusy extends Error {
  constructor(readonly cause: unknown) {
    super(`database busy: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}
