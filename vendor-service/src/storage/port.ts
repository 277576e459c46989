// What the service asks of its database, the same on SQLite and PostgreSQL.
// SQL is written once with $1, $2… parameters; each adapter runs it on its
// engine. Engine-specific SQL (migrations, the login write path, row locks)
// asks `engine` first.

export type Engine = 'sqlite' | 'postgres';

/** Values bound to $1, $2…, in order. */
export type Params = readonly unknown[];

export interface Queryable {
  readonly engine: Engine;
  /** The rows a query gives. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** Its first row, or undefined. */
  one<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement that gives no rows; how many rows it changed. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /** Runs a script of several statements without parameters (the migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled
   * back when it throws. Inside a transaction, this joins it.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface Transaction extends Queryable {
  /**
   * Holds the client's row until the transaction ends, so that two instances
   * editing one client take turns (SQLite's single writer already does).
   */
  lockClient(code: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * False for records whose last moments a crash may lose (login counts):
   * the commit does not wait for the disk. Curation is always durable.
   */
  durable?: boolean;
}

export interface Storage extends Queryable {
  /** Where the database is, for messages: a file, or a server without its password. */
  readonly location: string;
  close(): Promise<void>;
}

/** Whether a statement failed because a row with that key exists already. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
