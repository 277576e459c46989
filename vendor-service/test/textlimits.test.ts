// The longest texts staff may write, over the console's API: each field's
// limit holds for new text, and records written before the limits still load
// and save.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../protocol/console/limits.ts';
import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { openVendorData } from '../src/vendordata.ts';
import { startConsole } from './consoleclient.ts';

type Started = Awaited<ReturnType<typeof startConsole>>;

const APP = {
  nameapp: 'MEU APP',
  // Files the demo stores: a featured list may link only to stored ones.
  iconeapp: '/media/icons/chrome.png',
  package: 'com.example.meu',
  ext_provider: '1',
  buylink: '/packages/com.vexa.radio.apk',
};
const HOME = { title: 'T', plataform: 'P', description: '', url_image: '/media/b/home.png' };
const x = (length: number) => 'x'.repeat(length);

let started: Started;
beforeAll(async () => {
  // The high allowance of draft writes keeps the rate limit from answering in place of the text
  // limits.
  started = await startConsole({ draftWrites: { burst: 1000, perSecond: 1000 } });
  await started.admin.post('/console/api/clients', { code: 'ABC-D12', name: 'Loja' });
});
// The service closes first, since it works in the folder removed next.
afterAll(async () => {
  await started.service.close();
  rmSync(started.dataDir, { recursive: true, force: true });
});

/**
 * The refusal expected for a field. Apps arrive as a list, so nameapp alone names its place,
 * counted from 1, in the message and, through extra, in the params.
 */
const tooLong = (field: string, limit: number, extra = {}) => ({
  error: `${field === 'nameapp' ? 'app 1: ' : ''}${field} is longer than ${limit} characters`,
  code: 'field_too_long',
  params: { field, limit, ...extra },
});

describe('text limits', () => {
  const path = '/console/api/clients/ABC-D12/draft';
  // The body is a function because its text is sized from TEXT_LIMITS inside the test; as const
  // keeps the field names literal, so they can index that table.
  it.each([
    ['name', 'POST', '/console/api/clients', (text: string) => ({ code: 'ABC-D13', name: text })],
    ['nameapp', 'PUT', `${path}/apps`, (text: string) => [{ ...APP, nameapp: text }]],
    ['title', 'PUT', `${path}/home`, (text: string) => ({ ...HOME, title: text })],
    ['plataform', 'PUT', `${path}/home`, (text: string) => ({ ...HOME, plataform: text })],
    ['description', 'PUT', `${path}/home`, (text: string) => ({ ...HOME, description: text })],
  ] as const)('hold %s to its limit', async (field, method, route, body) => {
    const limit = TEXT_LIMITS[field];
    const over = await started.admin.request(method, route, body(x(limit + 1)));
    expect([over.status, over.json]).toEqual([
      400,
      tooLong(field, limit, field === 'nameapp' ? { app: 1 } : {}),
    ]);
    // The limit itself is allowed: only limit + 1 characters are refused. The body given to expect
    // is shown when the status is wrong.
    const at = await started.admin.request(method, route, body(x(limit)));
    expect(at.status, at.body).toBeLessThan(300);
  });

  it('keep texts written before the limits: they load whole, and save unchanged', async () => {
    const [name, nameapp, title] = [x(120), `OLD ${x(100)}`, `OLD ${x(150)}`];
    // The store is opened beside the running service to write past the API's check, giving names
    // of 120 and 104 characters and a title of 154.
    const data = await openVendorData(await testStorageSettings(started.dataDir));
    try {
      await data.store.createClient('OLD-D12', name, new Date().toISOString());
      await data.store.replaceFeaturedApps('OLD-D12', [{ ...APP, nameapp }]);
      await data.store.setHomeConfig('OLD-D12', { ...HOME, title }, new Date().toISOString());
    } finally {
      await data.storage.close();
    }
    const old = '/console/api/clients/OLD-D12';
    expect((await started.admin.get(old)).json.name).toBe(name);
    const draft = (await started.admin.get(`${old}/draft`)).json;
    expect([draft.apps[0].nameapp, draft.home.title]).toEqual([nameapp, title]);

    // Other fields of the same records change; the long texts stay as they were.
    const apps = [{ ...APP, nameapp, iconeapp: '/media/icons/spotify.png' }, APP];
    // The list differs from the stored one by an icon and a whole new app, so the old name must
    // pass by its own text, not because nothing changed.
    expect((await started.admin.put(`${old}/draft/apps`, apps)).status).toBe(200);
    const home = { ...HOME, title, description: 'new' };
    expect((await started.admin.put(`${old}/draft/home`, home)).status).toBe(200);
    // A long text that is new is refused, even beside the old ones.
    const edited = await started.admin.put(`${old}/draft/apps`, [
      { ...APP, nameapp: `${nameapp}!` },
    ]);
    expect(edited.json.code).toBe('field_too_long');
    // One more character makes the title 155 long and no longer the stored text, so having
    // replaced a long one does not excuse it.
    const retitled = await started.admin.put(`${old}/draft/home`, { ...home, title: `${title}!` });
    expect(retitled.json.code).toBe('field_too_long');
  });
});
