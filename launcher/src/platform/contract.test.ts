// What `Platform` promises, asked of every implementation with the same cases.
// The device-host client and the Android client both meet a real device host
// (the latter through a bridge stand-in that forwards to it); the in-memory
// platform is set up with the same profile, so the same answers hold for all.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import { loadProfile, type Profile } from '../../../device/src/box/profile.ts';
import { AppIconSheets } from '../../../device/src/http/appiconsheets.ts';
import {
  DownloadCancelled as TransferCancelled,
  downloadToFile,
} from '../../../device/src/net/download.ts';
import { sendRequest } from '../../../device/src/net/transport.ts';
import { startTestHost } from '../../../device/test/devicehost.ts';
import { startLocalServer, type LocalServer } from '../../../device/test/localserver.ts';
import {
  BANNER_AT,
  type SheetProfileApp,
  writeSheetProfile,
} from '../../../device/test/sheetprofile.ts';
import { ICON_SHEET_CELLS, ICON_SHEET_COLUMNS } from '../../../protocol/iconsheets.ts';
import { SETTINGS_SCREEN_NAMES } from '../../../protocol/settingsscreens.ts';
import { BoxShell } from '../../test-support/boxshell.ts';
import { AndroidPlatform } from './androidplatform.ts';
import { DevicePlatform } from './deviceplatform.ts';
import { MemoryPlatform } from './memoryplatform.ts';
import {
  Cancellation,
  DownloadCancelled,
  type InstalledApp,
  type ListAppsOptions,
  type Platform,
  type PrefValue,
} from './platform.ts';
import { WholeNumber } from './wholenumber.ts';

/**
 * Pairs a platform with the release of whatever its set-up started. The suite that called the
 * set-up calls close once, after its last case.
 */
interface Subject {
  platform: Platform;
  close(): Promise<void>;
}

/**
 * Both are filled in by the hook below, so code that runs while the suites are being collected
 * must not read them; iconOf gets by because it looks at the profile only when called.
 */
let profile: Profile;
let server: LocalServer;
/**
 * The size matters to several cases: a finished download reports 100,000 of 100,000 bytes, and
 * /held sends exactly the first 50,000.
 */
const PACKAGE = Buffer.alloc(100_000, 'z');
const iconOf = (packageName: string) =>
  profile.apps.find((a) => a.packageName === packageName)?.icon;
// The in-memory platform's sheets, drawn by the test's own server as the box's are by the box.
const memorySheets = new AppIconSheets();
/**
 * Captures the key from a sheet address. A path that does not match, such as one with an
 * upper-case digit in the key, falls through to the echo at the end of the handler.
 */
const SHEET_FILE = /^\/sheets\/([0-9a-f]+)\.png$/;
// A box with more apps than a sheet holds, pictures of plain colours among them.
const sheetDir = mkdtempSync(join(tmpdir(), 'vexa-sheets-'));
/**
 * Written while the module loads, so the path and the expected apps exist before any hook or case
 * of the icon sheet suites reads them.
 */
const sheetProfile = writeSheetProfile(sheetDir);
afterAll(() => rmSync(sheetDir, { recursive: true, force: true }));

// Hooks at the top level run before those inside a suite, so the profile and the server are ready
// by the time a platform is set up.
beforeAll(async () => {
  profile = await loadProfile();
  server = await startLocalServer((req, res, body) => {
    if (req.url === '/package') {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      return void res.end(PACKAGE);
    }
    // The Location is relative and the reply has no body. A plain send must hand this reply back
    // untouched, while a download must follow it to /package.
    if (req.url === '/moved') return void res.writeHead(302, { Location: '/package' }).end();
    if (req.url === '/held') {
      // Half, and the rest never: only a cancel ends it.
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length), ETag: '"held"' });
      // The headers promise 100,000 bytes and the response is never ended, so a client cannot take
      // these 50,000 for a complete file and goes on waiting.
      return void res.write(PACKAGE.subarray(0, PACKAGE.length / 2));
    }
    if (req.url === '/missing') return void res.writeHead(404).end();
    const sheetKey = SHEET_FILE.exec(req.url ?? '')?.[1];
    if (sheetKey) {
      // Sheets exist only once the in-memory platform has issued them through the same
      // memorySheets object; an unknown key gets a 404 rather than the echo.
      const sheet = memorySheets.sheet(sheetKey);
      if (!sheet) return void res.writeHead(404).end();
      return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(sheet);
    }
    // Given as pairs so that Set-Cookie goes out as two header lines; the HTTP case checks that a
    // platform returns both without merging them.
    res.writeHead(200, [
      ['Content-Type', 'application/octet-stream'],
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
    ]);
    res.end(body);
  });
});
afterAll(() => server.close());

/**
 * The local profile hides the module's one on purpose of scope: with a path given, apps, pictures
 * and device facts all come from that other profile, while iconOf still reads the default.
 */
async function memoryPlatform(profilePath?: string): Promise<Subject> {
  const profile = await loadProfile(profilePath);
  const dir = mkdtempSync(join(tmpdir(), 'vexa-memory-'));
  const memory = new MemoryPlatform();
  memory.device = {
    brand: profile.brand,
    model: profile.model,
    launcherVersionCode: profile.launcher.versionCode,
    launcherVersionName: profile.launcher.versionName,
  };
  memory.connection = profile.connectivity;
  memory.status = {
    androidRelease: profile.android.release,
    sdkInt: profile.android.sdk,
    defaultHome: true,
    sinceBootMs: 1_000,
    rendererDeaths: 0,
  };
  // The icon itself is taken out of the listing. What remains as picture is the package name when
  // there is an icon, and the empty icon value otherwise, so picture only marks that an app has
  // one.
  memory.apps = profile.apps.map(({ icon, ...app }) => ({
    ...app,
    picture: icon && app.packageName,
  }));
  const pictureOf = (packageName: string) =>
    profile.apps.find((a) => a.packageName === packageName)?.icon ?? null;
  // Turns a listing's entries into one sheet: each entry's picture is looked up by package name,
  // with null leaving its cell empty, and the key that comes back becomes an address on the test
  // server, which finds the sheet in memorySheets.
  memory.iconSheet = (entries, iconPixels) => {
    const key = memorySheets.issueSheet(
      entries.map((e) => ({
        packageName: e.packageName,
        activityName: e.activityName ?? null,
        picture: pictureOf(e.packageName),
      })),
      iconPixels,
    );
    return `${server.url}/sheets/${key}.png`;
  };
  memory.tempDir = dir;
  // Its network is the box's own transport, so the HTTP cases mean the same here.
  memory.send = (request) => sendRequest(request);
  // Joins two kinds of cancelling: the platform's Cancellation aborts the signal that the device's
  // transfer code listens to. The client argument plays no part here.
  memory.download = async (url, path, onProgress, _client, cancellation) => {
    const stop = new AbortController();
    cancellation?.onCancel(() => stop.abort());
    // The transfer code has a DownloadCancelled class of its own, so its error is exchanged for
    // the platform's class, which is the one the cases test with instanceof. Other errors pass
    // through unchanged.
    await downloadToFile(url, path, onProgress, { signal: stop.signal }).catch((error) => {
      throw error instanceof TransferCancelled ? new DownloadCancelled('cancelled') : error;
    });
  };
  return { platform: memory, close: async () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Each call starts a host of its own, so what one suite writes does not reach another. The host is
 * closed before its files are removed.
 */
async function devicePlatform(profilePath?: string): Promise<Subject> {
  const host = await startTestHost(undefined, profilePath);
  return {
    platform: new DevicePlatform(host.url),
    close: async () => {
      await host.close();
      host.remove();
    },
  };
}

async function androidPlatform(profilePath?: string): Promise<Subject> {
  const host = await startTestHost(undefined, profilePath);
  return {
    platform: new AndroidPlatform(new BoxShell(host.url)),
    close: async () => {
      // The receiver is a global of the page and outlives the platform object. It is deleted here
      // so that the Android platform of the later icon sheet suite starts on a clear window.
      delete (window as { vexaAndroidReceive?: unknown }).vexaAndroidReceive;
      await host.close();
      host.remove();
    },
  };
}

/**
 * Takes text because a number literal cannot hold every 64-bit value. It must also accept values
 * beyond 64 bits, since the refusal is expected from writePreference as a rejected promise, not
 * from here.
 */
const int = (text: string): PrefValue => ({ kind: 'int', value: WholeNumber.from(text) });
/**
 * Each entry guards one kind of loss. 2.0 is the same JavaScript number as 2, so only its kind
 * tells it from an int; 9007199254740993 is 2^53 + 1 and would become 9007199254740992 as a
 * double; the text holds a letter outside ASCII.
 */
const PREFERENCES: Array<[string, PrefValue]> = [
  ['listedapps', { kind: 'text', value: '[{"nameapp":"Vexa Música"}]' }],
  ['verLauncher', { kind: 'real', value: 2.0 }],
  ['int64Max', int('9223372036854775807')],
  ['int64Min', int('-9223372036854775808')],
  ['pastSafe', int('9007199254740993')],
];

/**
 * The expected names are compared in order, with the system apps after the others. Asking for a
 * launch intent drops com.vexa.remote.service and com.android.providers.tv and leaves the rest
 * where they were.
 */
const LIST_CASES: Array<[Omit<ListAppsOptions, 'includeAppIcons' | 'iconPixels'>, string[]]> = [
  [
    { includeSystemApps: false, onlyAppsWithLaunchIntent: false },
    [
      'com.vexa.play',
      'com.google.android.youtube',
      'com.vexa.music',
      'com.vexa.guide',
      'com.vexa.remote.service',
    ],
  ],
  [
    { includeSystemApps: false, onlyAppsWithLaunchIntent: true },
    ['com.vexa.play', 'com.google.android.youtube', 'com.vexa.music', 'com.vexa.guide'],
  ],
  [
    { includeSystemApps: true, onlyAppsWithLaunchIntent: false },
    [
      'com.vexa.play',
      'com.google.android.youtube',
      'com.vexa.music',
      'com.vexa.guide',
      'com.vexa.remote.service',
      'com.android.tv.settings',
      'com.android.vending',
      'com.android.providers.tv',
    ],
  ],
  [
    { includeSystemApps: true, onlyAppsWithLaunchIntent: true },
    [
      'com.vexa.play',
      'com.google.android.youtube',
      'com.vexa.music',
      'com.vexa.guide',
      'com.android.tv.settings',
      'com.android.vending',
    ],
  ],
];

/** The sheet's pixel at (x, y): its colour and alpha. */
function pixel(sheet: PNG, x: number, y: number): number[] {
  // Pixels lie row by row, four bytes each. In a sheet 240 wide, (24, 1) is pixel 264 and starts
  // at byte 1056.
  const i = (y * sheet.width + x) * 4;
  return [...sheet.data.subarray(i, i + 4)];
}

/**
 * Cell `cell` holds `app`'s plain picture contained in it (a banner across its
 * width, in its vertical middle), and is transparent without one.
 */
function expectCell(
  sheet: PNG,
  side: number,
  cell: number,
  app: SheetProfileApp | null,
  banner: boolean,
): void {
  // Cells fill a row before the next begins. With ten columns and a side of 24, cell 13 has its
  // left edge at 72 and its top at 24.
  const left = (cell % ICON_SHEET_COLUMNS) * side;
  const top = Math.floor(cell / ICON_SHEET_COLUMNS) * side;
  const middle = Math.floor(side / 2);
  const where = `cell ${cell} of ${app?.packageName ?? 'no app'}`;
  // Covers both an app without a picture and a cell past the end of the list, where app is null.
  // An alpha of 0 in the middle is what counts as empty.
  if (!app?.colour) {
    expect(pixel(sheet, left + middle, top + middle)[3], where).toBe(0);
    return;
  }
  // A banner is sampled on the cell's outermost columns, an icon one pixel further in. With a side
  // of 24 that is x = 12, 0 and 23 for a banner, and 12, 1 and 22 for an icon.
  for (const [x, y] of [
    [middle, middle],
    [banner ? 0 : 1, middle],
    [banner ? side - 1 : side - 2, middle],
  ]) {
    expect(pixel(sheet, left + x, top + y), `${where} at ${x},${y}`).toEqual([...app.colour, 255]);
  }
  // Above and below a banner the cell stays transparent; an icon fills its square.
  expect(pixel(sheet, left + middle, top)[3], where).toBe(banner ? 0 : 255);
  expect(pixel(sheet, left + middle, top + side - 1)[3], where).toBe(banner ? 0 : 255);
}

const URL_OPTIONS = {
  mode: 'platformDefault',
  enableJavaScript: true,
  enableDomStorage: true,
  headers: {},
} as const;

/**
 * Holds set-up functions, not platforms, so nothing is started until a suite's own hook runs, and
 * both groups of suites can start fresh subjects from the same table.
 */
const SUBJECTS: Array<[string, (profilePath?: string) => Promise<Subject>]> = [
  ['the in-memory platform', memoryPlatform],
  ['the device-host client', devicePlatform],
  ['the Android client', androidPlatform],
];

// The cases of a suite share one subject and build on its state, so their order matters where a
// later case reads what an earlier one stored.
describe.each(SUBJECTS)('%s', (_name, setUp) => {
  let subject: Subject;
  let platform: Platform;
  beforeAll(async () => {
    subject = await setUp();
    platform = subject.platform;
  });
  afterAll(() => subject.close());

  describe('preferences', () => {
    it('keeps each value with its kind, whole numbers exact to 64 bits', async () => {
      for (const [key, value] of PREFERENCES) await platform.writePreference(key, value);
      const loaded = await platform.loadPreferences();
      // Compares the whole map, so the store must hold these five keys and nothing else; a case
      // that writes another preference has to come after this one.
      expect(loaded).toEqual(new Map(PREFERENCES));
      expect(loaded.get('verLauncher')?.kind).toBe('real');
    });

    // One past each end of the signed 64-bit range: 2^63 and -2^63 - 1.
    it.each(['9223372036854775808', '-9223372036854775809'])(
      'refuses the whole number %s and keeps what was stored',
      async (text) => {
        await expect(platform.writePreference('int64Max', int(text))).rejects.toThrow(/64 bits/);
        // Relies on the case above having stored int64Max. The refused write must leave that value
        // in place, neither clearing nor clamping it.
        expect((await platform.loadPreferences()).get('int64Max')).toEqual(
          int('9223372036854775807'),
        );
      },
    );
  });

  it("tells the brand and model of the box and the launcher's own version", async () => {
    expect(await platform.deviceInfo()).toEqual({
      brand: 'Vexa',
      model: 'Smart Box 4K+',
      launcherVersionCode: 1,
      launcherVersionName: '1.0',
    });
  });

  it("tells the box's Android, that the launcher is its home, and the time since boot", async () => {
    const status = await platform.boxStatus();
    expect(status).toMatchObject({
      androidRelease: '9',
      sdkInt: 28,
      defaultHome: true,
      rendererDeaths: 0,
    });
    // The time differs between platforms, a fixed 1,000 in memory and a running figure elsewhere,
    // so only its form is checked: a whole number, zero or more.
    expect(Number.isSafeInteger(status.sinceBootMs) && status.sinceBootMs >= 0).toBe(true);
  });

  it('lets the launcher install packages', async () => {
    expect(await platform.installPermission()).toBe(true);
  });

  describe('installed apps', () => {
    it.each(LIST_CASES)('lists %o', async (options, expected) => {
      const withIcons = await platform.installedApps({
        ...options,
        includeAppIcons: true,
        iconPixels: 40,
      });
      expect(withIcons.map(({ icon: _, ...app }) => app)).toEqual(
        expected.map((name) => {
          const app = profile.apps.find((a) => a.packageName === name)!;
          return {
            packageName: name,
            activityName: null,
            appName: app.appName,
            systemApp: app.systemApp,
          };
        }),
      );
      // A listing this short is one sheet: each app with a picture in its own cell.
      expect(withIcons.map((a, i) => a.icon && { ...a.icon, i })).toEqual(
        withIcons.map(
          (a, i) => iconOf(a.packageName) && { sheetUrl: expect.any(String), cell: i, i },
        ),
      );
      // Apps without a picture drop out before counting. They still use up an index, so in this
      // single sheet an app's cell equals its place in the full list, with gaps left empty.
      expect(new Set(withIcons.map((a) => a.icon?.sheetUrl).filter(Boolean)).size).toBe(1);
      const withoutIcons = await platform.installedApps({
        ...options,
        includeAppIcons: false,
        iconPixels: 40,
      });
      // Leaving out icons may change nothing else: same apps, same order, and null in place of
      // each icon.
      expect(withoutIcons).toEqual(withIcons.map((app) => ({ ...app, icon: null })));
    });

    it.each([
      ['com.vexa.play', true],
      ['com.vexa.remote.service', true],
      ['com.example.absent', false],
    ])('answers whether %s is installed: %s', async (name, installed) => {
      expect(await platform.isAppInstalled(name)).toBe(installed);
    });

    it('rejects the empty package name', async () => {
      await expect(platform.isAppInstalled('')).rejects.toThrow();
    });

    it.each([
      ['com.vexa.play', true],
      ['com.vexa.remote.service', false],
      ['com.android.providers.tv', false],
      ['com.example.absent', false],
    ])('opens %s only when it can be launched: %s', async (name, opened) => {
      expect(await platform.openApp(name)).toBe(opened);
      // The listings above give these apps a null activityName, so passing that null back must
      // behave exactly like leaving the argument out.
      expect(await platform.openApp(name, null)).toBe(opened);
    });

    it('opens no entry the box does not list', async () => {
      // The app can be launched, as the case above shows, so the false here comes from the
      // activity name alone; there is no falling back to the app's usual entry.
      expect(await platform.openApp('com.vexa.play', 'com.vexa.play.Elsewhere')).toBe(false);
    });
  });

  it.each([
    ['http://127.0.0.1:9/page.html', true],
    ['market://details?id=com.vexa.play', true],
    ['vexa-nothing:handles-this', false],
  ])('launches %s: %s', async (url, launched) => {
    expect(await platform.launchUrl(url, URL_OPTIONS)).toBe(launched);
  });

  it('opens every settings screen of the table', async () => {
    for (const screen of SETTINGS_SCREEN_NAMES) {
      await expect(platform.openSettings(screen)).resolves.toBeUndefined();
    }
  });

  it('has an absolute temporary directory; opening a file there needs the file', async () => {
    const dir = await platform.temporaryDirectory();
    expect(isAbsolute(dir)).toBe(true);
    expect(await platform.temporaryDirectory()).toBe(dir);
    // The path is inside the temporary directory, so the absent file is the one reason left for
    // the refusal.
    await expect(platform.openFile(join(dir, 'never-downloaded.apk'))).rejects.toThrow(/no file/);
  });

  it('tells the connection kind', async () => {
    expect(await platform.connectionKind()).toBe('wifi');
  });

  it('logs a fault of the launcher', async () => {
    // The device host writes it to its own output, which is this test's.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(platform.logError('TypeError: x is undefined')).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails; otherwise console.error would stay silent for
      // the cases that follow.
      quiet.mockRestore();
    }
  });

  describe('HTTP', () => {
    it('sends one request with its bytes and gives the reply as it came', async () => {
      const client = platform.createHttpClient();
      // Because 7 and 256 share no factor, each run of 256 bytes holds every byte value once, so a
      // reply that was decoded as text on the way would not compare equal.
      const body = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
      const reply = await client.send({
        method: 'POST',
        url: `${server.url}/echo`,
        headers: [['Content-Type', 'application/octet-stream']],
        body,
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual(body);
      expect(reply.headers).toEqual(
        expect.arrayContaining([
          ['Set-Cookie', 'a=1'],
          ['Set-Cookie', 'b=2'],
        ]),
      );
      const moved = await client.send({
        method: 'GET',
        url: `${server.url}/moved`,
        headers: [],
        body: null,
      });
      // A plain send does not follow redirects; the caller sees the 302 and its Location just as
      // the server wrote it, still relative.
      expect(moved.status).toBe(302);
      expect(moved.headers).toContainEqual(['Location', '/package']);
    });

    it('downloads into the temporary directory through a redirect, with progress', async () => {
      const path = join(await platform.temporaryDirectory(), 'com.example.apk');
      const reports: Array<[number, number]> = [];
      await platform
        .createHttpClient()
        .download(`${server.url}/moved`, path, (received, total) =>
          reports.push([received, total]),
        );
      expect(reports.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
      const received = reports.map(([r]) => r);
      // Sorting a copy keeps the recorded order intact for the comparison. Equal neighbours pass;
      // a count that goes down does not.
      expect(received).toEqual([...received].sort((a, b) => a - b));
      expect(readFileSync(path).equals(PACKAGE)).toBe(true);
      expect(existsSync(`${path}.part`)).toBe(false);
      await expect(platform.openFile(path)).resolves.toBeUndefined();
    });

    it('stops a download when its cancellation is cancelled, leaving no file', async () => {
      const path = join(await platform.temporaryDirectory(), 'com.example.held.apk');
      const cancellation = new Cancellation();
      const done = platform
        .createHttpClient()
        .download(`${server.url}/held`, path, () => cancellation.cancel(), cancellation);
      await expect(done).rejects.toBeInstanceOf(DownloadCancelled);
      // The client may reject before the other side has cleared up, since the device-host client
      // does not wait for the answer to its cancel request. The partial file is therefore given
      // time to go.
      await vi.waitFor(() => expect(existsSync(`${path}.part`)).toBe(false));
      expect(existsSync(path)).toBe(false);
      await expect(platform.openFile(path)).rejects.toThrow();
    });

    it('fails a download with a status outside 2xx before touching the file', async () => {
      const path = join(await platform.temporaryDirectory(), 'missing.apk');
      await expect(
        platform.createHttpClient().download(`${server.url}/missing`, path, () => undefined),
      ).rejects.toThrow(/404/);
      // No other case uses this file name, so its absence shows that the failed reply wrote
      // nothing there.
      expect(existsSync(path)).toBe(false);
    });
  });
});

// A box of more apps than a sheet holds; the Android client's bridge is one per page, so
// these cases have a subject of their own once the others are done.
describe.each(SUBJECTS)('%s: icon sheets', (_name, setUp) => {
  let sheeted: Subject;
  beforeAll(async () => {
    sheeted = await setUp(sheetProfile.path);
  });
  afterAll(() => sheeted.close());
  const list = (iconPixels: number, includeAppIcons = true) =>
    sheeted.platform.installedApps({
      includeSystemApps: false,
      includeAppIcons,
      onlyAppsWithLaunchIntent: false,
      iconPixels,
    });
  // The distinct sheet addresses within one block of 60 apps: range 1 looks at indexes 60 to 119.
  // A shorter last block is simply cut at the end of the list.
  const sheetsOf = (apps: InstalledApp[], range: number) =>
    new Set(
      apps
        .slice(range * ICON_SHEET_CELLS, (range + 1) * ICON_SHEET_CELLS)
        .flatMap((a) => (a.icon ? [a.icon.sheetUrl] : [])),
    );

  it('puts each app with a picture in its cell of the one sheet of its 60', async () => {
    const apps = await list(24);
    expect(apps.map((a) => a.packageName)).toEqual(sheetProfile.apps.map((a) => a.packageName));
    // Apps without a picture keep their place, so the app at index 61 is in cell 1 of the second
    // sheet whatever comes before it.
    expect(apps.map((a) => a.icon?.cell ?? null)).toEqual(
      sheetProfile.apps.map((a, i) => (a.colour ? i % ICON_SHEET_CELLS : null)),
    );
    const [first, second] = [sheetsOf(apps, 0), sheetsOf(apps, 1)];
    expect([first.size, second.size]).toEqual([1, 1]);
    expect(first).not.toEqual(second);
  });

  it.each([16, 24])(
    'answers a sheet of 10×6 cells of %i pixels holding each app’s picture',
    async (side) => {
      const apps = await list(side);
      for (const range of [0, 1]) {
        const response = await fetch([...sheetsOf(apps, range)][0]);
        expect(response.headers.get('content-type')).toBe('image/png');
        const sheet = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
        // The ten and six are written out instead of taken from the shared constants, so a change
        // to the sheet's shape shows up here.
        expect([sheet.width, sheet.height]).toEqual([10 * side, 6 * side]);
        for (let cell = 0; cell < ICON_SHEET_CELLS; cell++) {
          // Position in the whole list: cell 3 of the second sheet is app 63. Positions past the
          // last app become null, and expectCell then wants them transparent.
          const at = range * ICON_SHEET_CELLS + cell;
          expectCell(sheet, side, cell, sheetProfile.apps[at] ?? null, at === BANNER_AT);
        }
      }
    },
  );

  it('keeps the addresses of unchanged sheets; another cell size has others', async () => {
    const first = await list(24);
    expect((await list(24)).map((a) => a.icon)).toEqual(first.map((a) => a.icon));
    const other = await list(32);
    const before = new Set(first.map((a) => a.icon?.sheetUrl));
    // The check for an icon comes first because before also contains undefined, put there by apps
    // without a picture.
    expect(other.filter((a) => a.icon && before.has(a.icon.sheetUrl))).toEqual([]);
    expect(other.map((a) => a.icon?.cell)).toEqual(first.map((a) => a.icon?.cell));
  });

  it('gives no icons when not asked for', async () => {
    expect((await list(24, false)).every((a) => a.icon === null)).toBe(true);
  });
});
