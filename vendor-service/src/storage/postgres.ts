// The storage port on a PostgreSQL server, through a `pg` pool. Every SQL
// text runs as a named statement with a generic plan: planning the batch
// statements cost more than running them. 64-bit integers and numerics are
// read as numbers (the service's counts and ids stay far below 2^53).

import { createHash } from 'node:crypto';
import pg from 'pg';
import type {
  Engine,
  Params,
  Queryable,
  Storage,
  Transaction,
  TransactionOptions,
} from './port.ts';

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

const statementName = (text: string) =>
  `v_${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;

/** A query as `pg` takes it, named by its text. */
function named(text: string, params: Params = []): pg.QueryConfig {
  return { name: statementName(text), text, values: params as unknown[] };
}

type Runner = Pick<pg.Pool | pg.PoolClient, 'query'>;

function queryable(runner: Runner): Omit<Queryable, 'transaction'> {
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params?: Params) =>
      (await runner.query(named(sql, params))).rows as T[],
    one: async <T>(sql: string, params?: Params) =>
      (await runner.query(named(sql, params))).rows[0] as T | undefined,
    run: async (sql: string, params?: Params) => ({
      changes: (await runner.query(named(sql, params))).rowCount ?? 0,
    }),
    exec: async (script: string) => {
      await runner.query(script);
    },
  };
}

/** The address without its password, for messages. */
export function databaseLocation(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL server';
  }
}

export class PostgresStorage implements Storage {
  readonly engine: Engine = 'postgres';
  readonly location: string;
  private readonly pool: pg.Pool;
  private readonly top: Omit<Queryable, 'transaction'>;

  constructor(url: string, poolSize = 10) {
    this.location = databaseLocation(url);
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      options: '-c plan_cache_mode=force_generic_plan',
    });
    // A pooled connection that the server drops while idle is replaced, not fatal.
    this.pool.on('error', () => undefined);
    this.top = queryable(this.pool);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.top.all<T>(sql, params);
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.top.one<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.top.run(sql, params);
  }

  exec(script: string): Promise<void> {
    return this.top.exec(script);
  }

  async transaction<T>(
    work: (tx: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const client = await this.pool.connect();
    const tx: Transaction = {
      ...queryable(client),
      transaction: (inner) => inner(tx),
      lockClient: async (code) => {
        await client.query(named('SELECT 1 FROM clients WHERE code = $1 FOR UPDATE', [code]));
      },
    };
    let broken = false;
    try {
      // Login counts may lose their last moments to a crash; curation never.
      // One round trip either way: the hot login path pays for each.
      await client.query(
        options.durable === false ? 'BEGIN; SET LOCAL synchronous_commit = off' : 'BEGIN',
      );
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
