// Several instances writing one database at once: each race has one winner
// and the others get the answer they would get one after the other. On
// PostgreSQL each instance has a pool of its own; on SQLite the instances of
// one process share the connection, whose single writer takes them in turn.

import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Accounts } from '../src/staff/accounts.ts';
import { AuditLog } from '../src/staff/audit.ts';
import { AuditedCuration } from '../src/curation/auditedcuration.ts';
import { Drafts } from '../src/curation/drafts.ts';
import { Curation } from '../src/curation/curation.ts';
import { openFileStore } from '../src/files/filestore.ts';
import { DEMO_CLIENT } from '../src/seed/demo.ts';
import { ServiceSettingError, startVendorService } from '../src/service.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/port.ts';
import { VendorStore } from '../src/curation/store.ts';
import { ValidationError } from '../src/curation/validation.ts';
import { openVendorData } from '../src/vendordata.ts';
import { freshDataDir } from './vendorharness.ts';
import { TEST_ENGINE, testDatabase } from '../../tests/support/testdatabase.ts';

/**
 * The expected outcomes below spell out two refusals and one "ok", so they hold for three
 * instances only; a change here needs those lists changed too.
 */
const INSTANCES = 3;
const PASSWORD = 'a long enough password';

interface Instance {
  storage: Storage;
  curation: Curation;
  audited: AuditedCuration;
  drafts: Drafts;
  accounts: Accounts;
}

/**
 * Works as a stack: the last thing opened is the first undone, so connections close before their
 * database is dropped and the data folder goes last. splice(0) empties the list, so no cleanup
 * runs again after a later test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A fresh database: its address on PostgreSQL, undefined for the data folder's SQLite file. */
async function freshDatabase(): Promise<string | undefined> {
  const database = await testDatabase();
  if (database !== undefined) cleanups.push(database.drop);
  return database?.url;
}

/** Instances over one fresh, migrated database, each with its own connections. */
async function instances(): Promise<Instance[]> {
  const dataDir = freshDataDir();
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl = await freshDatabase();
  // The first open migrates and is awaited before the others, so they find the tables in place and
  // the races are about the data alone.
  const first = await openStorage({ dataDir, databaseUrl }, { migrate: true });
  const storages = [first];
  // SQLite: one connection per process, and these instances share a process.
  for (let i = 1; i < INSTANCES; i++) {
    storages.push(databaseUrl === undefined ? first : await openStorage({ dataDir, databaseUrl }));
  }
  cleanups.push(async () => {
    // On SQLite the array holds the same storage three times; the Set closes it once.
    for (const storage of new Set(storages)) await storage.close();
  });
  // One file store, opened on the first storage, serves all the instances, while the stores, audit
  // logs and accounts below are built on each instance's own storage.
  const files = openFileStore(first, dataDir);
  return storages.map((storage) => {
    const curation = new Curation(new VendorStore(storage), files);
    const audit = new AuditLog(storage);
    return {
      storage,
      curation,
      audited: new AuditedCuration(storage, curation, files, audit),
      drafts: new Drafts(storage, curation, audit, () => new Date()),
      accounts: new Accounts(storage, audit),
    };
  });
}

/** The outcome of each attempt: "ok", or the status of its refusal. */
async function outcomes(attempts: Promise<unknown>[]): Promise<(string | number)[]> {
  // Waits for every attempt, even after a refusal, so nothing is still writing when the test goes
  // on to read the result.
  const settled = await Promise.allSettled(attempts);
  // Which instance wins is open, so the outcomes are sorted. The default sort compares as text,
  // which puts "412" before "ok" whoever won.
  return settled
    .map((result) => {
      if (result.status === 'fulfilled') return 'ok';
      if (result.reason instanceof ValidationError) return result.reason.statusCode;
      // An error that is no ValidationError, such as one from the database, fails the test instead
      // of passing as a lost race.
      throw result.reason;
    })
    .sort();
}

/**
 * Ordering by id gives the entries as they were written, so a test can compare the whole history
 * of a target. An attempt that logged although it was refused would show up as an extra action.
 */
async function actions(storage: Storage, target: string): Promise<string[]> {
  const rows = await storage.all<{ action: string }>(
    'SELECT action FROM audit_log WHERE target = $1 ORDER BY id',
    [target],
  );
  return rows.map((row) => row.action);
}

const app = (n: number) => ({
  nameapp: `APP ${n}`,
  iconeapp: 'https://example.com/icon.png',
  package: `com.example.app${n}`,
  ext_provider: '0',
  buylink: `market://details?id=com.example.app${n}`,
});

describe('instances on one database', () => {
  it('publish one draft once, however many publish it at once', async () => {
    const all = await instances();
    await all[0].curation.saveClient('ABC-D12', 'Race');
    const { revision } = await all[0].drafts.setApps('ana', 'ABC-D12', [app(1)]);
    // With the revision they read, the others learn the draft moved on; without, that none is left.
    expect(
      await outcomes(all.map((one) => one.drafts.publish('ana', 'ABC-D12', revision))),
    ).toEqual([412, 412, 'ok']);
    // A new draft is needed for the second round, as the winner of the first one used up the draft
    // it published.
    await all[0].drafts.setApps('ana', 'ABC-D12', [app(2)]);
    expect(await outcomes(all.map((one) => one.drafts.publish('ana', 'ABC-D12')))).toEqual([
      409,
      409,
      'ok',
    ]);
    // Two rounds with one winner each make version 2, and the log holds one "publish" for each
    // round, none for the four refused ones.
    expect((await all[0].curation.clientDetails('ABC-D12')).list_version).toBe(2);
    expect(await actions(all[0].storage, 'client ABC-D12')).toEqual([
      'draft.apps',
      'publish',
      'draft.apps',
      'publish',
    ]);
  });

  it('take edits made on one revision of a draft one at a time: the first wins', async () => {
    const all = await instances();
    await all[0].curation.saveClient('ABC-D12', 'Race');
    // Read once and given to all three, so each edit claims to follow the same state and only the
    // first to land can be right.
    const { revision } = await all[0].drafts.draft('ABC-D12');
    expect(
      await outcomes(
        all.map((one, i) => one.drafts.setApps(`ed${i}`, 'ABC-D12', [app(i)], revision)),
      ),
    ).toEqual([412, 412, 'ok']);
    const draft = await all[0].drafts.draft('ABC-D12');
    // The editor's name carries the index of its list: if "ed1" won, slice(2) gives "1" and the
    // draft must hold app(1). This ties the stored list to the stored editor, so a mix of two
    // edits would fail.
    expect(draft.apps).toEqual([app(Number(draft.updated_by!.slice(2)))]);
  });

  it('raise the list version once for each list that changes it', async () => {
    const all = await instances();
    await all[0].curation.saveClient('ABC-D12', 'Race');
    // No revision is passed, so no edit is refused. The three lists differ from each other, so in
    // any order each one is a change and the version goes from 0 to 3.
    await Promise.all(all.map((one, i) => one.audited.setFeaturedApps('ana', 'ABC-D12', [app(i)])));
    expect((await all[0].curation.clientDetails('ABC-D12')).list_version).toBe(INSTANCES);
    const entries = await all[0].storage.all<{ before: string; after: string }>(
      "SELECT before, after FROM audit_log WHERE action = 'apps.set' ORDER BY id",
    );
    // Each entry's "before" is what the previous one left.
    const versions = entries.map((e) => [
      JSON.parse(e.before).list_version,
      JSON.parse(e.after).list_version,
    ]);
    // If an instance read "before" ahead of its turn to write, two entries could both start from
    // 0, as in [0, 1], [0, 1].
    expect(versions).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('keep an admin when admins demote and remove each other at once', async () => {
    const all = await instances();
    for (const username of ['ana', 'bia']) {
      await all[0].accounts.create('test', { username, password: PASSWORD, role: 'admin' });
    }
    // Both accounts are read while there are still two admins, so neither call can rely on what it
    // was handed: the count of admins has to hold at the moment of writing.
    const [ana, bia] = await Promise.all(
      ['ana', 'bia'].map((name) => all[0].accounts.existing(name)),
    );
    // Bia demotes ana while ana removes bia. Either alone leaves one admin and both together would
    // leave none, so the second to land gets the 409.
    expect(
      await outcomes([
        all[0].accounts.setRole('bia', ana, 'editor'),
        all[1].accounts.remove('ana', bia),
      ]),
    ).toEqual([409, 'ok']);
    // Read through the third instance, which took no part in the race, so this is what the
    // database holds. The admin left is bia if the demotion won and ana if the removal did.
    const admins = (await all[2].accounts.list()).filter((a) => a.role === 'admin');
    expect(admins).toHaveLength(1);
  });

  it('create one account and one client of a name at once, refusing the others with a 409', async () => {
    const all = await instances();
    const accounts = all.map((one) =>
      one.accounts.create('test', { username: 'ana', password: PASSWORD, role: 'editor' }),
    );
    expect(await outcomes(accounts)).toEqual([409, 409, 'ok']);
    // Settled here rather than through outcomes, which keeps the status only: the message must be
    // the refusal a caller gets in sequence, not a raw unique-key error.
    const created = await Promise.allSettled(
      all.map((one) => one.audited.createClient('ana', 'ABC-D12', 'Race')),
    );
    const refusals = created.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    expect(refusals.map((e: ValidationError) => [e.statusCode, e.message])).toEqual([
      [409, 'a client with code ABC-D12 exists already'],
      [409, 'a client with code ABC-D12 exists already'],
    ]);
    expect(await actions(all[0].storage, 'client ABC-D12')).toEqual(['client.create']);
  });

  it('create a client once when the admin API puts it at once, renaming it after', async () => {
    const all = await instances();
    const saved = await Promise.all(
      all.map((one, i) => one.audited.saveClient('(admin token)', 'ABC-D12', `Name ${i}`)),
    );
    // Unlike createClient, saveClient refuses none of the three; the created flag tells the one
    // that made the client from those that found it there.
    expect(saved.filter((s) => s.created)).toHaveLength(1);
    const log = await actions(all[0].storage, 'client ABC-D12');
    expect(log[0]).toBe('client.create');
    expect(log.slice(1).every((action) => action === 'client.rename')).toBe(true);
    const { name } = await all[0].curation.clientDetails('ABC-D12');
    // The last put to land decides the name and the order is open, so it need only be one of the
    // names returned.
    expect(saved.map((s) => s.client.name)).toContain(name);
  });
});

// One SQLite file has one service on it; its tool seeds in its turn behind SQLite's lock.
describe.runIf(TEST_ENGINE === 'postgres')('instances starting at once on a new database', () => {
  it('seed the demo data once', async () => {
    const dataDir = freshDataDir();
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const databaseUrl = await freshDatabase();
    // Migrates and closes first, so that the instances opened below race on the seeding and not on
    // creating tables.
    await (await openStorage({ dataDir, databaseUrl }, { migrate: true })).close();
    const opened = await Promise.all(
      Array.from({ length: INSTANCES }, () => openVendorData({ dataDir, databaseUrl })),
    );
    cleanups.push(async () => {
      for (const data of new Set(opened.map((d) => d.storage))) await data.close();
    });
    const { curation } = opened[0];
    // Version 1 and a single release show that one seeding took effect: a list set again with
    // changes or a release added twice would not match.
    expect((await curation.clientDetails(DEMO_CLIENT)).list_version).toBe(1);
    expect((await curation.releases()).map((r) => r.version)).toEqual(['1.5']);
  });
});

describe('on PostgreSQL', () => {
  // Port 1 on this machine, where no database is expected to listen. A start that tried to connect
  // before checking its settings would fail with a connection error instead of the one expected.
  const url = 'postgres://vexa@127.0.0.1:1/vexa';

  it('the service will not start without an admin token, naming the setting', async () => {
    const dataDir = freshDataDir();
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const started = startVendorService({ port: 0, dataDir, databaseUrl: url });
    // Both checks await the same promise, so the service is started once and its one rejection is
    // tested for class and for message.
    await expect(started).rejects.toThrow(ServiceSettingError);
    await expect(started).rejects.toThrow(/VEXA_ADMIN_TOKEN/);
  });

  it('nor does `serve`, which exits as for a bad setting', () => {
    const dataDir = freshDataDir();
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    // Blocks until the command exits, so the test ends only if serve gives up by itself. The
    // settings come after the spread of process.env and so override any the test run has.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../src/cli/main.ts'), 'serve'],
      {
        env: {
          ...process.env,
          VEXA_DATA_DIR: dataDir,
          VEXA_DATABASE_URL: url,
          VEXA_ADMIN_TOKEN: '',
        },
        encoding: 'utf8',
      },
    );
    expect([run.status, run.stderr.split('\n')[0]]).toEqual([
      2,
      expect.stringMatching(/^bad setting: VEXA_ADMIN_TOKEN/),
    ]);
  });
});
