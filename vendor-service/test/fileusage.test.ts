/*
 * Gives 30 clients a published list of 80 apps and a draft that shares some of the same files,
 * then asks fileUsage once for the whole map from file address to its uses. Published lists go in
 * through VendorStore and drafts by direct SQL, both on a storage opened anew for each test. The
 * checks rest on arithmetic over those two sources.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileUsage, LISTED_USES } from '../src/files/usage.ts';
import { VendorStore } from '../src/curation/store.ts';
import { ENGINES, openTestStorage, type TestStorage } from './engines.ts';

const SHARED = '/media/icons/shared.png';
const app = (n: number, iconeapp = SHARED) => ({
  nameapp: `APP ${n}`,
  iconeapp,
  package: `com.example.app${n}`,
  ext_provider: '0',
  buylink: `/packages/com.example.app${n}.apk`,
});

describe.each(ENGINES)('file usage on %s', (engine) => {
  let test: TestStorage;
  beforeEach(async () => {
    test = await openTestStorage(engine);
  });
  afterEach(() => test.close());

  it('counts every use across pages of records but lists only the first, published first', async () => {
    const store = new VendorStore(test.storage);
    const codes = Array.from({ length: 30 }, (_, i) => `USE-${String(i).padStart(3, '0')}`);
    for (const code of codes) {
      await store.createClient(code, code, '2024-01-01T00:00:00Z');
      // 30 × 80 published rows take more than one page.
      await store.replaceFeaturedApps(
        code,
        Array.from({ length: 80 }, (_, n) => app(n)),
      );
      await test.storage.run(
        `INSERT INTO client_drafts (client_code, apps, home, updated_at, updated_by)
         VALUES ($1, $2, $3, '2024-01-01T00:00:00Z', 'ana')`,
        [
          code,
          JSON.stringify([app(0), app(1, '/media/icons/own.png')]),
          JSON.stringify({ title: 't', plataform: 'TV', description: '', url_image: SHARED }),
        ],
      );
    }
    const usage = await fileUsage(test.storage);
    const shared = usage.get(SHARED)!;
    // Each client uses SHARED 80 times as a published icon and twice in its draft, as the icon of
    // app(0) and the home's url_image: 2400 + 60 = 2460.
    expect(shared.uses).toBe(30 * 80 + 30 * 2);
    expect(shared.clients).toBe(30);
    expect(shared.first).toHaveLength(LISTED_USES);
    expect(shared.first[0]).toEqual({
      client: 'USE-000',
      in: 'published',
      field: 'iconeapp',
      nameapp: 'APP 0',
    });
    expect(usage.get('/media/icons/own.png')).toMatchObject({ uses: 30, clients: 30 });
    // Drafts stop at app(1), so app 79's package counts once per client.
    expect(usage.get('/packages/com.example.app79.apk')).toMatchObject({ uses: 30 });
  });
});
