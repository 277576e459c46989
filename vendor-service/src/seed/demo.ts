// Demo data, written on the first start of a new data folder: the pictures the
// launcher's build settings point at, and a curated client "KWD-T36" whose list
// exercises every card path (installed apps, store links, a web address and
// packages this service serves).

import type { Curation } from '../curation/curation.ts';
import type { Queryable, Storage } from '../storage/port.ts';
import { completeForAll } from '../rollouts/rollouts.ts';
import { VendorStore } from '../curation/store.ts';
import { readFile } from 'node:fs/promises';
import { demoApk } from './demoapks.ts';
import { backgroundPng, bannerPng } from './pictures.ts';
import { ADVISORY_LOCKS } from '../storage/locks.ts';

export const DEMO_CLIENT = 'KWD-T36';
const SEEDED_KEY = 'demo_seeded';

// The pictures of the launcher's built-in default list: banners, the shape of its cards.
const DEFAULT_ICONS: [name: string, initials: string, hue: number][] = [
  ['netflix', 'N', 0],
  ['chrome', 'C', 210],
  ['spotify', 'S', 140],
  ['youtube', 'YT', 355],
  ['googleplay', 'GP', 170],
];

const market = (pkg: string) => `market://details?id=${pkg}`;

const DEMO_APPS: {
  nameapp: string;
  package: string;
  ext_provider: '0' | '1';
  buylink: string;
  initials: string;
  hue: number;
}[] = [
  {
    nameapp: 'VEXA PLAY',
    package: 'com.vexa.play',
    ext_provider: '0',
    buylink: market('com.vexa.play'),
    initials: 'VP',
    hue: 265,
  },
  {
    nameapp: 'YOUTUBE',
    package: 'com.google.android.youtube',
    ext_provider: '0',
    buylink: market('com.google.android.youtube'),
    initials: 'YT',
    hue: 355,
  },
  {
    nameapp: 'NETFLIX',
    package: 'com.netflix.mediaclient',
    ext_provider: '0',
    buylink: market('com.netflix.mediaclient'),
    initials: 'N',
    hue: 0,
  },
  {
    nameapp: 'SPOTIFY',
    package: 'com.spotify.music',
    ext_provider: '0',
    buylink: market('com.spotify.music'),
    initials: 'S',
    hue: 140,
  },
  {
    nameapp: 'VEXA NEWS',
    package: 'com.vexa.news',
    ext_provider: '0',
    buylink: 'https://news.vexa.example/',
    initials: 'VN',
    hue: 30,
  },
  {
    nameapp: 'VEXA KIDS',
    package: 'com.vexa.kids',
    ext_provider: '1',
    buylink: '/packages/com.vexa.kids.apk',
    initials: 'VK',
    hue: 50,
  },
  {
    nameapp: 'VEXA RADIO',
    package: 'com.vexa.radio',
    ext_provider: '1',
    buylink: '/packages/com.vexa.radio.apk',
    initials: 'VR',
    hue: 190,
  },
];

const SERVED_PACKAGES = [
  { package: 'com.vexa.kids', apk: demoApk('kids') },
  { package: 'com.vexa.radio', apk: demoApk('radio') },
];

export const DEMO_LAUNCHER_VERSION = '1.5';

/**
 * Seeds once per database; a start interrupted mid-seed seeds again. On a
 * server, instances starting at once take turns, and only the first seeds.
 */
export async function seedDemoData(storage: Storage, curation: Curation): Promise<boolean> {
  if (storage.engine === 'sqlite') return seedOnce(storage, curation);
  return storage.transaction(async (tx) => {
    await tx.one('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCKS.demoSeed]);
    return seedOnce(tx, curation.over(tx));
  });
}

async function seedOnce(db: Queryable, curation: Curation): Promise<boolean> {
  const store = new VendorStore(db);
  if ((await store.meta(SEEDED_KEY)) !== undefined) return false;
  for (const [name, initials, hue] of DEFAULT_ICONS) {
    await curation.uploadPicture(`icons/${name}.png`, bannerPng(initials, hue));
  }
  for (const app of DEMO_APPS) {
    await curation.uploadPicture(`icons/${app.package}.png`, bannerPng(app.initials, app.hue));
  }
  await curation.uploadPicture('backgrounds/default.png', backgroundPng(220, 250));
  await curation.uploadPicture('backgrounds/home.png', backgroundPng(280, 200));
  for (const served of SERVED_PACKAGES) {
    await curation.uploadPackage(served.package, await readFile(served.apk));
  }
  // A database with releases of its own keeps them as they are: the demo's
  // would be refused below them. A seed cut short has published it already.
  const releases = await store.releases();
  if (releases.every((release) => release.version === DEMO_LAUNCHER_VERSION)) {
    if (releases.length === 0) {
      // Its version, DEMO_LAUNCHER_VERSION, is the package's own versionName.
      await curation.publishRelease(await readFile(demoApk('launcher')));
    }
    // The demo's boxes all get its release, as if its rollout had run its course.
    await completeForAll(db, DEMO_LAUNCHER_VERSION, new Date().toISOString());
  }
  await db.transaction(async (tx) => {
    const within = curation.over(tx);
    await within.saveClient(DEMO_CLIENT, 'Demo');
    await within.setFeaturedApps(
      DEMO_CLIENT,
      DEMO_APPS.map((app) => ({
        nameapp: app.nameapp,
        iconeapp: `/media/icons/${app.package}.png`,
        package: app.package,
        ext_provider: app.ext_provider,
        buylink: app.buylink,
      })),
    );
    await within.setHomeConfig(DEMO_CLIENT, {
      title: 'Bem-vindo à sua TV',
      plataform: 'Android TV',
      description: 'Seus aplicativos favoritos em um só lugar',
      url_image: '/media/backgrounds/home.png',
    });
    await new VendorStore(tx).setMeta(SEEDED_KEY, new Date().toISOString());
  });
  return true;
}
