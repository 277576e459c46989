// Moves the service's data between databases of either engine (SQLite to
// PostgreSQL, or back): an export is one file of JSON lines, read and written
// as a stream so that no table is ever held whole in memory.
//
//   {"export":"vexa-vendor","format":1,"schema":N}
//   {"table":"clients","columns":["code","name",…]}
//   ["c1","Cliente",3,"2024-…"]                 one line per row; bytes as {"base64":…}
//   {"file":{"area":"media","path":"icons/tv.png","modified":"…"}}
//   {"bytes":"…"}                                the file's bytes, in pieces
//   {"end":{"tables":T,"rows":R,"files":F}}      a cut-short export is refused
//
// An import goes into an empty database at the same schema version, in one
// transaction, keeping ids; PostgreSQL's identity sequences then continue
// after the highest imported id.

import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import type { FileArea, FileStore } from '../files/filestore.ts';
import { SCHEMA_VERSION, schemaVersion } from './migrations.ts';
import type { Queryable, Storage } from './port.ts';

const FORMAT = 1;
/** The engine's own record of its schema version, not data: each database keeps its own. */
const SCHEMA_KEY = 'schema_version';
/** Where the file store keeps files in the database; a file store given carries them instead. */
const FILE_TABLES = new Set(['file_chunks', 'file_blobs', 'file_blob_chunks', 'stored_files']);
const PAGE_ROWS = 500;
/** Bound values per INSERT, well under both engines' limits. */
const BATCH_VALUES = 10_000;
const FILE_PIECE = 48 * 1024;

const FILE_AREAS: readonly FileArea[] = ['media', 'packages', 'releases'];

/** What a transfer needs of the service's file store. */
export type TransferFiles = Pick<FileStore, 'list' | 'open' | 'write'>;

export interface TransferCounts {
  tables: number;
  rows: number;
  files: number;
}

export class TransferError extends Error {}

interface Table {
  name: string;
  columns: string[];
  key: string[];
  parents: string[];
  identity: string[];
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function inTurn<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const item of items) results.push(await work(item));
  return results;
}

async function sqliteTables(db: Queryable): Promise<Table[]> {
  const names = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return inTurn(names, async ({ name }) => {
    const columns = await db.all<{ name: string; pk: number }>(`PRAGMA table_info(${ident(name)})`);
    const parents = await db.all<{ table: string }>(`PRAGMA foreign_key_list(${ident(name)})`);
    return {
      name,
      columns: columns.map((c) => c.name),
      key: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      parents: parents.map((p) => p.table),
      identity: [],
    };
  });
}

async function postgresTables(db: Queryable): Promise<Table[]> {
  const names = await db.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  // One at a time: a transaction's connection runs one query at a time.
  return inTurn(names, async ({ name }) => {
    const columns = await db.all<{ name: string; is_identity: string }>(
      `SELECT column_name AS name, is_identity FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
      [name],
    );
    const key = await db.all<{ name: string }>(
      `SELECT a.attname AS name FROM pg_index i
         JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
         WHERE i.indrelid = $1::regclass AND i.indisprimary
         ORDER BY array_position(i.indkey::int2[], a.attnum)`,
      [ident(name)],
    );
    const parents = await db.all<{ name: string }>(
      `SELECT confrelid::regclass::text AS name FROM pg_constraint
         WHERE contype = 'f' AND conrelid = $1::regclass`,
      [ident(name)],
    );
    return {
      name,
      columns: columns.map((c) => c.name),
      key: key.map((k) => k.name),
      parents: parents.map((p) => p.name.replace(/^"|"$/g, '')),
      identity: columns.filter((c) => c.is_identity === 'YES').map((c) => c.name),
    };
  });
}

/** The database's tables, each after the tables its rows refer to. */
async function tablesInOrder(db: Queryable): Promise<Table[]> {
  const tables = db.engine === 'sqlite' ? await sqliteTables(db) : await postgresTables(db);
  const byName = new Map(tables.map((table) => [table.name, table]));
  const ordered: Table[] = [];
  const placed = new Set<string>();
  const place = (table: Table) => {
    if (placed.has(table.name)) return;
    placed.add(table.name);
    for (const parent of table.parents) {
      const found = byName.get(parent);
      if (found !== undefined) place(found);
    }
    ordered.push(table);
  };
  for (const table of [...tables].sort((a, b) => a.name.localeCompare(b.name))) place(table);
  return ordered;
}

/** A value as JSON keeps it: bytes as base64, numbers and text as they are. */
function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { base64: Buffer.from(value).toString('base64') };
  if (typeof value === 'bigint') return Number(value);
  return value;
}

function decode(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && 'base64' in value) {
    return Buffer.from(String((value as { base64: unknown }).base64), 'base64');
  }
  return value;
}

/** Writes one line, waiting while the output is full. */
async function writeLine(out: Writable, value: unknown): Promise<void> {
  if (!out.write(`${JSON.stringify(value)}\n`)) await once(out, 'drain');
}

/** A table's rows a page at a time, in key order (the next page starts after the last key). */
async function* pages(db: Queryable, table: Table): AsyncGenerator<Record<string, unknown>[]> {
  const columns = table.columns.map(ident).join(', ');
  const key = table.key.map(ident).join(', ');
  const order = table.key.length > 0 ? ` ORDER BY ${key}` : '';
  let after: unknown[] | undefined;
  for (;;) {
    const params = after ?? [];
    const where =
      after === undefined
        ? ''
        : ` WHERE (${key}) > (${table.key.map((_, i) => `$${i + 1}`).join(', ')})`;
    const rows = await db.all<Record<string, unknown>>(
      `SELECT ${columns} FROM ${ident(table.name)}${where}${order} LIMIT ${PAGE_ROWS}`,
      params,
    );
    if (rows.length > 0) yield rows;
    // A table without a key is read in one go (the service has none).
    if (rows.length < PAGE_ROWS || table.key.length === 0) return;
    const last = rows[rows.length - 1];
    after = table.key.map((column) => last[column]);
  }
}

/**
 * Writes every table's rows, and every file of `files` when given, to `out`,
 * as one consistent snapshot.
 */
export async function exportData(
  storage: Storage,
  out: Writable,
  files?: TransferFiles,
): Promise<TransferCounts> {
  return storage.transaction(async (tx) => {
    if (tx.engine === 'postgres') {
      await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    }
    const counts: TransferCounts = { tables: 0, rows: 0, files: 0 };
    await writeLine(out, {
      export: 'vexa-vendor',
      format: FORMAT,
      schema: await schemaVersion(tx),
    });
    for (const table of await tablesInOrder(tx)) {
      if (files !== undefined && FILE_TABLES.has(table.name)) continue;
      counts.tables++;
      await writeLine(out, { table: table.name, columns: table.columns });
      for await (const rows of pages(tx, table)) {
        for (const row of rows) {
          if (table.name === 'meta' && row.key === SCHEMA_KEY) continue;
          await writeLine(
            out,
            table.columns.map((column) => encode(row[column])),
          );
          counts.rows++;
        }
      }
    }
    for (const area of files === undefined ? [] : FILE_AREAS) {
      for (const { path, modified } of await files!.list(area)) {
        const source = await files!.open(area, path);
        // Removed since it was listed.
        if (source === undefined) continue;
        await writeLine(out, { file: { area, path, modified } });
        for await (const chunk of source) {
          for (let at = 0; at < chunk.length; at += FILE_PIECE) {
            const piece = Buffer.from(chunk.subarray(at, at + FILE_PIECE));
            await writeLine(out, { bytes: piece.toString('base64') });
          }
        }
        counts.files++;
      }
    }
    await writeLine(out, { end: counts });
    return counts;
  });
}

/** Lines of JSON, each parsed, with its line number for messages. */
async function* jsonLines(input: Readable): AsyncGenerator<{ value: unknown; line: number }> {
  let line = 0;
  for await (const text of createInterface({ input, crlfDelay: Infinity })) {
    line++;
    if (text.trim() === '') continue;
    try {
      yield { value: JSON.parse(text), line };
    } catch {
      throw new TransferError(`line ${line} is not JSON`);
    }
  }
}

function field<T>(value: unknown, name: string): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? ((value as Record<string, unknown>)[name] as T | undefined)
    : undefined;
}

/** Refuses a database that holds anything but its own schema record. */
async function ensureEmpty(db: Queryable, tables: Table[], files?: TransferFiles): Promise<void> {
  for (const table of tables) {
    const skip = table.name === 'meta' ? ` WHERE key <> '${SCHEMA_KEY}'` : '';
    const row = await db.one(`SELECT 1 AS found FROM ${ident(table.name)}${skip} LIMIT 1`);
    if (row !== undefined) {
      throw new TransferError(`the database is not empty (table ${table.name} has rows)`);
    }
  }
  for (const area of files === undefined ? [] : FILE_AREAS) {
    if ((await files!.list(area)).length > 0) {
      throw new TransferError(`the file store is not empty (${area} has files)`);
    }
  }
}

/** Inserts rows of one table, many to a statement. */
class TableWriter {
  private pending: unknown[][] = [];
  private readonly batch: number;

  constructor(
    private readonly db: Queryable,
    readonly table: string,
    private readonly columns: string[],
  ) {
    this.batch = Math.max(1, Math.floor(BATCH_VALUES / columns.length));
  }

  async add(row: unknown[]): Promise<void> {
    this.pending.push(row.map(decode));
    if (this.pending.length >= this.batch) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const rows = this.pending;
    this.pending = [];
    const width = this.columns.length;
    const values = rows
      .map((_, r) => `(${this.columns.map((_, c) => `$${r * width + c + 1}`).join(', ')})`)
      .join(', ');
    await this.db.run(
      `INSERT INTO ${ident(this.table)} (${this.columns.map(ident).join(', ')}) VALUES ${values}`,
      rows.flat(),
    );
  }
}

/** Moves PostgreSQL's identity sequences past the ids now in the tables. */
async function advanceIdentities(db: Queryable, tables: Table[]): Promise<void> {
  for (const table of tables) {
    for (const column of table.identity) {
      await db.one(
        `SELECT setval(pg_get_serial_sequence($1, $2),
           coalesce((SELECT max(${ident(column)}) FROM ${ident(table.name)}), 0) + 1, false)`,
        [ident(table.name), column],
      );
    }
  }
}

/**
 * Reads an export into `storage`, which must be empty and at the schema
 * version of the export, all its rows in one transaction. The files of the
 * export go to `files`, which must be empty too.
 */
export async function importData(
  storage: Storage,
  input: Readable,
  files?: TransferFiles,
): Promise<TransferCounts> {
  const lines = jsonLines(input)[Symbol.asyncIterator]();
  // One line of lookahead: a file's bytes end where a line of another kind begins.
  let ahead: { value: unknown; line: number } | undefined;
  const peek = async () => {
    if (ahead === undefined) {
      const { done, value } = await lines.next();
      if (done) throw new TransferError('the export ends early: it was cut short');
      ahead = value;
    }
    return ahead;
  };
  const next = async () => {
    const item = await peek();
    ahead = undefined;
    return item;
  };
  const header = (await next()).value;
  if (field(header, 'export') !== 'vexa-vendor' || field(header, 'format') !== FORMAT) {
    throw new TransferError('not an export of the vendor service');
  }
  return storage.transaction(async (tx) => {
    const current = await schemaVersion(tx);
    if (field(header, 'schema') !== current || current !== SCHEMA_VERSION) {
      throw new TransferError(
        `the export is at schema version ${String(field(header, 'schema'))} and the database at ${current}; both must be at ${SCHEMA_VERSION} (migrate them first)`,
      );
    }
    const tables = await tablesInOrder(tx);
    const byName = new Map(tables.map((table) => [table.name, table]));
    await ensureEmpty(tx, tables, files);
    const counts: TransferCounts = { tables: 0, rows: 0, files: 0 };
    let writer: TableWriter | undefined;
    for (;;) {
      const { value, line } = await next();
      if (Array.isArray(value)) {
        if (writer === undefined) throw new TransferError(`line ${line}: a row before any table`);
        await writer.add(value);
        counts.rows++;
        continue;
      }
      await writer?.flush();
      writer = undefined;
      const table = field<string>(value, 'table');
      const file = field<{ area: FileArea; path: string; modified: string }>(value, 'file');
      const end = field<TransferCounts>(value, 'end');
      if (table !== undefined) {
        const columns = field<string[]>(value, 'columns') ?? [];
        const known = byName.get(table);
        const unknown = columns.filter((column) => !known?.columns.includes(column));
        if (known === undefined || unknown.length > 0 || columns.length === 0) {
          throw new TransferError(
            `line ${line}: table ${table} (${columns.join(', ')}) is not in this schema`,
          );
        }
        writer = new TableWriter(tx, table, columns);
        counts.tables++;
      } else if (file !== undefined) {
        if (files === undefined || !FILE_AREAS.includes(file.area)) {
          throw new TransferError(`line ${line}: a file, and nowhere to keep it`);
        }
        await files.write(file.area, file.path, fileBytes(), { modified: file.modified });
        counts.files++;
      } else if (end !== undefined) {
        if (end.rows !== counts.rows || end.files !== counts.files) {
          throw new TransferError(
            `the export holds ${counts.rows} rows and ${counts.files} files, its end says ${end.rows} and ${end.files}`,
          );
        }
        break;
      } else {
        throw new TransferError(`line ${line}: not a line of an export`);
      }
    }
    if (tx.engine === 'postgres') await advanceIdentities(tx, tables);
    return counts;

    /** The bytes lines after a file's line, up to the next line that is not one. */
    async function* fileBytes(): AsyncGenerator<Uint8Array> {
      for (;;) {
        const { value, line } = await peek();
        const bytes = field<string>(value, 'bytes');
        if (bytes === undefined) return;
        ahead = undefined;
        if (typeof bytes !== 'string') throw new TransferError(`line ${line}: bad bytes`);
        yield Buffer.from(bytes, 'base64');
      }
    }
  });
}
