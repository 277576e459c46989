// What the audit log says of changes made through the console's API: a
// reorder as the apps it moved, a client's target with its name, and who
// has changes in the log.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { movedApps } from '../src/curation/drafts.ts';
import { startConsole } from './consoleclient.ts';

/**
 * Taken from what startConsole resolves to, so the type follows the helper without being written
 * out twice.
 */
type Started = Awaited<ReturnType<typeof startConsole>>;

/**
 * The number sets both name and package, which makes the apps of one list distinct and easy to
 * recognise after a reorder.
 */
const app = (n: number) => ({
  nameapp: `APP ${n}`,
  // Files the demo stores: a featured list may link only to stored ones.
  iconeapp: '/media/icons/chrome.png',
  package: `com.example.app${n}`,
  ext_provider: '1',
  buylink: '/packages/com.vexa.radio.apk',
});
/**
 * Numbered from 1, so the app at index 0 is APP 1 and its number equals its starting position.
 */
const apps = (count: number) => Array.from({ length: count }, (_, n) => app(n + 1));
/**
 * The form in which the log describes a moved app, with a position that counts from 1.
 */
const moved = (n: number, position: number) => ({
  nameapp: `APP ${n}`,
  package: `com.example.app${n}`,
  position,
});

let started: Started;
beforeAll(async () => {
  // The budget for draft writes is set far above what these tests use, so none of their requests
  // is throttled.
  started = await startConsole({ draftWrites: { burst: 1000, perSecond: 1000 } });
});
afterAll(async () => {
  await started.service.close();
  rmSync(started.dataDir, { recursive: true, force: true });
});

describe('the moves of a reorder', () => {
  // Each entry of an order is the old index of the app now in that place. [2, 0, 1, 3] brings APP
  // 3 from position 3 to 1; APP 1 and APP 2 merely shift along and are not reported.
  it.each([
    ['one app to the front', [2, 0, 1, 3], [moved(3, 3)], [moved(3, 1)]],
    ['one app to the end', [1, 2, 3, 0], [moved(1, 1)], [moved(1, 4)]],
    [
      'two apps swapped far apart',
      [3, 1, 2, 0],
      [moved(4, 4), moved(1, 1)],
      [moved(4, 1), moved(1, 4)],
    ],
    ['nothing', [0, 1, 2, 3], [], []],
  ])('%s', (_, order, before, after) => {
    expect(movedApps(apps(4), order)).toEqual({ before, after });
  });
});

describe('audit entries', () => {
  const client = '/console/api/clients/ABC-D12';

  it('keep a reorder as the app it moved, and name the client beside its code', async () => {
    // Signing up ana also leaves an entry with the target "account ana", which the end of this
    // test looks for.
    const editor = await started.staff('ana', 'editor');
    expect(
      (await editor.post('/console/api/clients', { code: 'ABC-D12', name: 'Loja Centro' })).status,
    ).toBe(201);
    expect((await editor.put(`${client}/draft/apps`, apps(10))).status).toBe(200);
    const order = [2, 0, 1, 3, 4, 5, 6, 7, 8, 9];
    expect((await editor.put(`${client}/draft/apps/order`, { order })).status).toBe(200);

    const log = await editor.get('/console/api/audit?target=client%20ABC-D12');
    // Three changes name this client: its creation, the list of ten apps and the reorder.
    expect(log.json.total).toBe(3);
    // The newest entry comes first, so index 0 is the reorder. Its ten apps are reduced to the one
    // that moved.
    expect(log.json.entries[0]).toMatchObject({
      actor: 'ana',
      action: 'draft.order',
      target: 'client ABC-D12',
      target_name: 'Loja Centro',
      before: [moved(3, 3)],
      after: [moved(3, 1)],
      form: 'whole',
    });
    // Targets that are no client's have no name.
    const all = await editor.get('/console/api/audit');
    const account = all.json.entries.find((e: { target: string }) => e.target === 'account ana');
    expect(account.target_name).toBeNull();
  });

  it('list everyone who has changes, for the filter by who made them', async () => {
    // Relies on the test before it: ana appears here because of the changes she made there.
    const reply = await started.admin.get('/console/api/audit/actors');
    expect([reply.status, reply.json]).toEqual([200, ['(command line)', 'ana', 'chefe']]);
    const ana = await started.admin.get('/console/api/audit?actor=ana');
    // A set reduces the entries to their distinct actors, so the check holds however many changes
    // ana has made.
    expect(new Set(ana.json.entries.map((e: { actor: string }) => e.actor))).toEqual(
      new Set(['ana']),
    );
  });
});
