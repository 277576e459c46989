// Export and import between engines: every row comes back as it was (ids,
// NULLs, bytes, fractions, big counts, text beyond ASCII), and an import
// refuses what would mix or lose data, leaving the database as it was.

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE, testDatabase } from '../../tests/support/testdatabase.ts';
import { openFileStore, type FileArea, type FileStore } from '../src/files/filestore.ts';
import { SCHEMA_VERSION } from '../src/storage/migrations.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/port.ts';
import { exportData, importData, TransferError } from '../src/storage/transfer.ts';
import { freshDataDir } from './vendorharness.ts';

/**
 * Undone in reverse order of opening, so a storage closes before its database is dropped and its
 * folder, registered first of all, is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function folder(): string {
  const dir = freshDataDir();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function sqlite(): Promise<Storage> {
  const storage = await openStorage({ dataDir: folder() });
  cleanups.push(() => storage.close());
  return storage;
}

async function postgres(): Promise<Storage> {
  const database = (await testDatabase())!;
  const storage = await openStorage({ dataDir: folder(), databaseUrl: database.url });
  cleanups.push(database.drop);
  cleanups.push(() => storage.close());
  return storage;
}

const DAYS = 1_200; // more than one page of rows

/** Rows of most tables, with the values that a careless copy gets wrong. */
async function fill(db: Storage): Promise<void> {
  // Parents go in before the rows that refer to them, clients before their apps and devices before
  // their days. The counts used, up to 2 ** 45 + 1, pass 32 bits but stay below 2 ** 53, so a
  // JavaScript number holds them exactly.
  await db.transaction(async (tx) => {
    await tx.run("INSERT INTO meta (key, value) VALUES ('demo_seeded', '1')");
    await tx.run(
      "INSERT INTO clients (code, name, list_version, created_at) VALUES ('c1', 'Pão & Café ☕', $1, 't0'), ('c2', '', 0, 't0')",
      [2 ** 40],
    );
    await tx.run(
      `INSERT INTO featured_apps (client_code, position, nameapp, iconeapp, package, ext_provider, buylink)
       VALUES ('c1', 0, 'Filmes', 'icons/a.png', 'com.a', 'x', ''), ('c1', 1, 'Séries "HD"', 'icons/b.png', 'com.b', 'y', 'https://b')`,
    );
    // A release from before packages were read, and one read from its package, with a
    // version code past 32 bits and its facts.
    await tx.run(
      `INSERT INTO releases (version, version_number, published_at, version_code, signer_sha256)
       VALUES ('1.5.2', 1.52, 't1', NULL, NULL), ('1.6', 1.6, 't2', $1, 'ab12')`,
      [2 ** 33 + 1],
    );
    await tx.run(
      `INSERT INTO package_facts (area, path, package_name, version_code, version_name, min_sdk,
         abis, label, signer_sha256, signer_subject, signature_scheme)
       VALUES ('releases', '1.6.apk', 'com.vexa.launcher', $1, '1.6', 21, '[]', NULL, 'ab12',
               'CN=Vexa, O=Vexa', 'v3'),
              ('packages', 'com.a.apk', 'com.a', 3, NULL, NULL, '["arm64-v8a","x86"]', 'Filmes "HD"',
               'cd34', 'CN=Ação', 'v1')`,
      [2 ** 33 + 1],
    );
    // Ids with gaps: the import keeps them, and new rows come after the highest.
    await tx.run(
      `INSERT INTO devices (id, client_code, brand, model, other, first_seen, last_seen, login_count)
       VALUES (7, 'c1', NULL, NULL, 0, 't0', 't1', 3), (1000, 'c1', 'Xiaomi', 'Mi Box S', 0, 't0', 't2', $1),
              (1001, 'c2', NULL, NULL, 1, 't0', 't0', 1)`,
      [2 ** 45 + 1],
    );
    // Twelve statements of 100 rows each. The day is padded to five digits, d00000 to d01199, so
    // its text order is the number order, and logins holds the day's number, which makes a row
    // lost or swapped between days visible.
    for (let day = 0; day < DAYS; day += 100) {
      const values = Array.from(
        { length: 100 },
        (_, i) => `(1000, 'd${String(day + i).padStart(5, '0')}', ${day + i})`,
      );
      await tx.run(`INSERT INTO daily_logins (device_id, day, logins) VALUES ${values.join(', ')}`);
    }
    // A box's day with its children, a fraction and a NULL among its figures.
    await tx.run(
      `INSERT INTO box_days (box_id, day, client_code, launcher, shell_code, shell_name, webview,
         android, sdk, brand, model, default_home, boot_to_home, renderer_deaths, errors,
         failed_installs, received_at)
       VALUES ('b1', '2026-05-05', 'c1', '1.5', 15, '1.5', '64.0', '7.1', 25, 'Vexa', 'Box', NULL,
         12.5, 0, 2, 1, $1)`,
      [2 ** 41],
    );
    // With no column list the values go by the table's column order, here and in the four inserts
    // below that do the same, so a change to those columns must be followed here.
    await tx.run("INSERT INTO box_day_errors VALUES ('b1', '2026-05-05', 'network', 2)");
    await tx.run(
      "INSERT INTO box_day_funnel VALUES ('b1', '2026-05-05', 'com.a', 3, 2, 1, 1, 1, 0)",
    );
    await tx.run(
      "INSERT INTO box_day_failures VALUES ('b1', '2026-05-05', 'com.a', 'installer', 1)",
    );
    await tx.run("INSERT INTO unknown_box_reports VALUES ('2026-05-05', 4)");
    await tx.run("INSERT INTO box_report_counts VALUES ('b1', '2026-05-05', 3)");
    await tx.run(
      "INSERT INTO audit_log (id, at, actor, action, target, before, after) VALUES (3, 't', 'cli', 'client.save', 'client c1', NULL, '{\"a\":1}')",
    );
    // Bytes that text handling would spoil: 10 and 13 are line breaks, and 255 occurs nowhere in
    // UTF-8. No file refers to the hash h, so an export through a file store leaves this chunk
    // out.
    await tx.run("INSERT INTO file_chunks (sha256, data) VALUES ('h', $1)", [
      Buffer.from([0, 255, 10, 13, 0x80, 0x7b]),
    ]);
  });
}

/** Every table's rows, in a stable order, as comparable text. */
async function everyRow(db: Storage): Promise<Record<string, string[]>> {
  // The tables are asked of the database itself, so one added by a later migration is compared
  // without a change here.
  const tables =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
      : await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
        );
  const rows: Record<string, string[]> = {};
  for (const { name } of tables) {
    const found = await db.all<Record<string, unknown>>(`SELECT * FROM ${name}`);
    // Makes rows of the two engines comparable. The schema version row is left out; columns are
    // sorted by name; a bigint becomes a number, as JSON.stringify throws on one; and the finished
    // lines are sorted because the SELECT sets no order.
    rows[name] = found
      .filter((row) => !(name === 'meta' && row.key === 'schema_version'))
      .map((row) =>
        JSON.stringify(
          Object.keys(row)
            .sort()
            .map((key) => [key, row[key]]),
          (_, value: unknown) => (typeof value === 'bigint' ? Number(value) : value),
        ),
      )
      .sort();
  }
  return rows;
}

/**
 * Without a file store the file_chunks table is copied as rows like the rest; with one, the files
 * are carried instead. exportData leaves the stream open, so it is ended here, and waiting for
 * finished means that the whole file is written before a reader opens it.
 */
async function exportTo(db: Storage, files?: FileStore): Promise<string> {
  const file = join(folder(), 'export.jsonl');
  const out = createWriteStream(file);
  await exportData(db, out, files);
  out.end();
  await finished(out);
  return file;
}

describe.runIf(TEST_ENGINE === 'postgres')('SQLite to PostgreSQL and back', () => {
  it('carries the uploaded files from a folder to the database and back, bytes and times kept', async () => {
    const stores = async (storage: Storage, backend: 'folder' | 'database') =>
      openFileStore(storage, folder(), backend);
    const source = await sqlite();
    const sourceFiles = await stores(source, 'folder');
    // A file in each of three areas, down to one of no bytes, which must still be listed and open.
    const written: [FileArea, string, Buffer][] = [
      ['packages', 'com.a.apk', randomBytes(700_000)], // several chunks in the database
      ['media', 'icons/a.png', randomBytes(10)],
      ['releases', '1.5.apk', Buffer.alloc(0)],
    ];
    for (const [area, path, bytes] of written) {
      // A fixed time in the past, so a copy that took the time of the import instead would show.
      await sourceFiles.write(area, path, bytes, { modified: '2026-03-04T05:06:07.000Z' });
    }
    const server = await postgres();
    const serverFiles = await stores(server, 'database');
    // The way is folder, export, database, export, folder. The second export is made from the
    // server's store, so the last copy depends on both directions.
    await importData(server, createReadStream(await exportTo(source, sourceFiles)), serverFiles);
    const back = await sqlite();
    const backFiles = await stores(back, 'folder');
    await importData(back, createReadStream(await exportTo(server, serverFiles)), backFiles);

    // Both stops are held against the bytes first written, so a failure at the server points to
    // the way there and one only at the end to the way back.
    for (const files of [serverFiles, backFiles]) {
      for (const [area, path, bytes] of written) {
        const [listed] = (await files.list(area)).filter((file) => file.path === path);
        expect([listed?.size, listed?.modified]).toEqual([
          bytes.length,
          '2026-03-04T05:06:07.000Z',
        ]);
        const chunks: Uint8Array[] = [];
        for await (const chunk of (await files.open(area, path))!) chunks.push(chunk);
        expect(Buffer.concat(chunks).equals(bytes), `${area}/${path}`).toBe(true);
      }
    }
  });

  it('gives the same rows, ids kept, and PostgreSQL continues after the highest id', async () => {
    const source = await sqlite();
    await fill(source);
    const server = await postgres();
    const counts = await importData(server, createReadStream(await exportTo(source)));
    expect(counts.rows).toBeGreaterThan(DAYS);

    const back = await sqlite();
    await importData(back, createReadStream(await exportTo(server)));
    const original = await everyRow(source);
    // Two empty tables would compare as equal, so the source is first shown to hold the rows that
    // matter.
    expect(original.daily_logins).toHaveLength(DAYS);
    expect(original.box_day_failures).toHaveLength(1);
    expect(await everyRow(server)).toEqual(original);
    expect(await everyRow(back)).toEqual(original);

    // Rows inserted with explicit ids do not move a PostgreSQL sequence, so without a step in the
    // import new rows would start from low ids and could collide. The highest ids are 1001 and 3,
    // so the next are 1002 and 4. This comes after the comparisons, as it adds rows to the server.
    for (const [db, table] of [
      [server, 'devices'],
      [server, 'audit_log'],
    ] as const) {
      const next = await db.one<{ id: number }>(
        table === 'devices'
          ? "INSERT INTO devices (client_code, brand, model, first_seen, last_seen, login_count) VALUES ('c2', 'b', 'm', 't', 't', 1) RETURNING id"
          : "INSERT INTO audit_log (at, actor, action, target) VALUES ('t', 'a', 'b', 'c') RETURNING id",
      );
      expect(next!.id).toBe(table === 'devices' ? 1002 : 4);
    }
  });
});

describe('an import', () => {
  it('refuses a database with rows, a cut-short export and one of another schema, changing nothing', async () => {
    const source = await sqlite();
    await fill(source);
    const file = await exportTo(source);
    // trimEnd drops the last line break, so the final element is the end line and not an empty
    // string.
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    const variant = (name: string, text: string) => {
      const path = join(folder(), name);
      writeFileSync(path, text);
      return path;
    };
    const header = JSON.parse(lines[0]) as { schema: number };
    // Each variant spoils one thing. Losing 300 lines loses rows, while losing just the last keeps
    // every row and lacks only the end line; both must be refused. The older schema and the
    // renamed column leave the rest of the export as it was.
    const cases: [string, string, RegExp][] = [
      ['cut short', variant('short', lines.slice(0, -300).join('\n')), /cut short/],
      ['no end line', variant('noend', lines.slice(0, -1).join('\n')), /cut short/],
      [
        'another schema',
        variant(
          'old',
          [JSON.stringify({ ...header, schema: header.schema - 1 }), ...lines.slice(1)].join('\n'),
        ),
        /schema version/,
      ],
      ['not an export', variant('other', '{"hello":1}\n'), /not an export/],
      [
        'a column unknown',
        variant('col', lines.map((l) => l.replace('"nameapp"', '"appname"')).join('\n')),
        /not in this schema/,
      ],
    ];
    const target = TEST_ENGINE === 'postgres' ? await postgres() : await sqlite();
    // One target serves all the cases, so each must leave it empty for the next. A missing end
    // line can show only after all the rows have been read, so this also checks that none of them
    // stay.
    for (const [what, path, message] of cases) {
      await expect(importData(target, createReadStream(path)), what).rejects.toThrow(message);
      expect(await target.one('SELECT 1 FROM clients'), what).toBeUndefined();
    }
    // The sound export then goes into the same target, which shows that the refused ones left
    // nothing that counts as data.
    await importData(target, createReadStream(file));
    await expect(importData(target, createReadStream(file))).rejects.toThrow(TransferError);
    await expect(importData(target, createReadStream(file))).rejects.toThrow(/not empty/);
  });
});

describe('npm run vendor -- migrate, export, import', () => {
  const CLI = join(import.meta.dirname, '../src/cli/main.ts');

  /** A database of this run's engine with no schema yet, as the tool's settings name it. */
  async function emptyDatabase(): Promise<Record<string, string>> {
    const root = folder();
    const database = await testDatabase({ unmigrated: true });
    // No server in this run: the data folder alone makes the tool use SQLite.
    if (database === undefined) return { VEXA_DATA_DIR: root };
    cleanups.push(database.drop);
    return { VEXA_DATA_DIR: root, VEXA_DATABASE_URL: database.url };
  }

  function vendor(settings: Record<string, string>, ...args: string[]) {
    // A real process, run by the same Node with tsx to load TypeScript. spawnSync waits for its
    // exit, so runs never overlap, and settings is spread last to win over variables already set.
    const run = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, ...settings },
      encoding: 'utf8',
    });
    return { status: run.status, out: run.stdout, err: run.stderr };
  }

  it('moves an empty database to the schema once, and carries its rows to another', async () => {
    const first = await emptyDatabase();
    expect(vendor(first, 'migrate').out).toMatch(new RegExp(`from version 0 to ${SCHEMA_VERSION}`));
    expect(vendor(first, 'migrate').out).toMatch(/already/);

    const source = await sqlite();
    await fill(source);
    const file = await exportTo(source);
    // This database is never migrated by the test, so the import has to bring it to the schema
    // itself.
    const second = await emptyDatabase();
    const imported = vendor(second, 'import', file);
    expect(imported).toMatchObject({ status: 0, out: expect.stringMatching(/Imported \d+ rows/) });
    const again = vendor(second, 'import', file);
    expect(again).toMatchObject({ status: 1, err: expect.stringMatching(/^error: .*not empty/) });

    const exported = join(folder(), 'again.jsonl');
    expect(vendor(second, 'export', exported).status).toBe(0);
    const back = await sqlite();
    await importData(back, createReadStream(exported));
    // The command carries files through the file store, as files: a chunk of no file stays behind.
    expect(await everyRow(back)).toEqual({ ...(await everyRow(source)), file_chunks: [] });
    // Five runs of the tool, each starting a TypeScript process: slow on a loaded machine.
  }, 60_000);
});
