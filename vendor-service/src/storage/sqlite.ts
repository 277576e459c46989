// The storage port on one SQLite file (better-sqlite3). One connection; a
// transaction is BEGIN IMMEDIATE, and while one is open every other
// statement of this process waits its turn in a queue, so that nothing runs
// inside another caller's transaction. Other processes (the command-line
// tool) wait on SQLite's own lock.

import Database, { type Statement } from 'better-sqlite3';
import type { Engine, Params, Storage, Transaction, TransactionOptions } from './port.ts';

export type SqliteDb = Database.Database;

/** `$1`-style parameters as SQLite's `?`, and the values in the order they appear. */
function positional(sql: string): { text: string; order: number[] } {
  const order: number[] = [];
  const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text, order };
}

export class SqliteStorage implements Storage {
  readonly engine: Engine = 'sqlite';
  private readonly statements = new Map<string, { statement: Statement; order: number[] }>();
  /** Settles when the last queued piece of work has. */
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private readonly direct: Transaction;

  constructor(
    readonly db: SqliteDb,
    readonly location: string,
  ) {
    const run = <T>(work: () => T) => Promise.resolve().then(work);
    this.direct = {
      engine: 'sqlite',
      all: (sql, params) => run(() => this.all_(sql, params)),
      one: (sql, params) => run(() => this.one_(sql, params)),
      run: (sql, params) => run(() => this.run_(sql, params)),
      exec: (script) => run(() => void this.db.exec(script)),
      transaction: (work) => work(this.direct),
      // The immediate transaction holds the only write lock.
      lockClient: async () => undefined,
    };
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.turn(() => this.all_<T>(sql, params));
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.turn(() => this.one_<T>(sql, params));
  }

  run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.turn(() => this.run_(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.turn(() => void this.db.exec(script));
  }

  transaction<T>(
    work: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    return this.queue(async () => {
      const relaxed = options.durable === false;
      // A login record may be lost to a power cut, curation may not: only
      // these commits skip the fsync (in WAL mode that never corrupts the file).
      if (relaxed) this.db.pragma('synchronous = NORMAL');
      try {
        this.db.prepare('BEGIN IMMEDIATE').run();
        try {
          const result = await work(this.direct);
          this.db.prepare('COMMIT').run();
          return result;
        } catch (error) {
          if (this.db.inTransaction) this.db.prepare('ROLLBACK').run();
          throw error;
        }
      } finally {
        if (relaxed) this.db.pragma('synchronous = FULL');
      }
    });
  }

  /**
   * Runs synchronous work on the connection in one immediate transaction, in
   * its turn: the login path's statements, which are cheaper without a
   * promise each.
   */
  immediate<T>(work: (db: SqliteDb) => T, options: TransactionOptions = {}): Promise<T> {
    return this.transaction(async () => work(this.db), options);
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }

  /** Runs now when nothing is queued (the usual case), else after what is. */
  private turn<T>(work: () => T): Promise<T> {
    if (this.queued === 0) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.queue(async () => work());
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    this.queued++;
    const result = this.tail.then(work).finally(() => {
      this.queued--;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private prepared(sql: string, params: Params = []): { statement: Statement; values: unknown[] } {
    let entry = this.statements.get(sql);
    if (entry === undefined) {
      const { text, order } = positional(sql);
      entry = { statement: this.db.prepare(text), order };
      this.statements.set(sql, entry);
    }
    return { statement: entry.statement, values: entry.order.map((i) => sqliteValue(params[i])) };
  }

  private all_<T>(sql: string, params?: Params): T[] {
    const { statement, values } = this.prepared(sql, params);
    return statement.all(...values) as T[];
  }

  private one_<T>(sql: string, params?: Params): T | undefined {
    const { statement, values } = this.prepared(sql, params);
    return statement.get(...values) as T | undefined;
  }

  private run_(sql: string, params?: Params): { changes: number } {
    const { statement, values } = this.prepared(sql, params);
    return { changes: statement.run(...values).changes };
  }
}

/** SQLite has no booleans and no undefined: they are bound as 1/0 and NULL. */
function sqliteValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}
