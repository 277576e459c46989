// What `Platform` promises, asked of every implementation with the same cases.
// The device-host client and the Android client both meet a real device host
// (the latter through a bridge stand-in that forwards to it); the in-memory
// platform is set up with the same profile, so the same answers hold for all.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadProfile, type Profile } from '../../../device/src/box/profile.ts';
import {
  DownloadCancelled as TransferCancelled,
  downloadToFile,
} from '../../../device/src/net/download.ts';
import { sendRequest } from '../../../device/src/net/transport.ts';
import { startTestHost } from '../../../device/test/devicehost.ts';
import { startLocalServer, type LocalServer } from '../../../device/test/localserver.ts';
import { SETTINGS_SCREEN_NAMES } from '../../../protocol/settingsscreens.ts';
import { BoxShell } from '../../test-support/boxshell.ts';
import { AndroidPlatform } from './androidplatform.ts';
import { DevicePlatform } from './deviceplatform.ts';
import { MemoryPlatform } from './memoryplatform.ts';
import {
  Cancellation,
  DownloadCancelled,
  type ListAppsOptions,
  type Platform,
  type PrefValue,
} from './platform.ts';
import { WholeNumber } from './wholenumber.ts';

interface Subject {
  platform: Platform;
  close(): Promise<void>;
}

let profile: Profile;
let server: LocalServer;
const PACKAGE = Buffer.alloc(100_000, 'z');
const iconOf = (packageName: string) =>
  profile.apps.find((a) => a.packageName === packageName)?.icon;

beforeAll(async () => {
  profile = await loadProfile();
  server = await startLocalServer((req, res, body) => {
    if (req.url === '/package') {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      return void res.end(PACKAGE);
    }
    if (req.url === '/moved') return void res.writeHead(302, { Location: '/package' }).end();
    if (req.url === '/held') {
      // Half, and the rest never: only a cancel ends it.
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length), ETag: '"held"' });
      return void res.write(PACKAGE.subarray(0, PACKAGE.length / 2));
    }
    if (req.url === '/missing') return void res.writeHead(404).end();
    const icon = req.url?.startsWith('/icons/') && iconOf(req.url.slice('/icons/'.length));
    if (icon) return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(icon);
    res.writeHead(200, [
      ['Content-Type', 'application/octet-stream'],
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
    ]);
    res.end(body);
  });
});
afterAll(() => server.close());

async function memoryPlatform(): Promise<Subject> {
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
  // Its icons are served by a server of the test's own, as the box's are by the box.
  memory.apps = profile.apps.map(({ icon, ...app }) => ({
    ...app,
    iconUrl: icon && `${server.url}/icons/${app.packageName}`,
  }));
  memory.tempDir = dir;
  // Its network is the box's own transport, so the HTTP cases mean the same here.
  memory.send = (request) => sendRequest(request);
  memory.download = async (url, path, onProgress, _client, cancellation) => {
    const stop = new AbortController();
    cancellation?.onCancel(() => stop.abort());
    await downloadToFile(url, path, onProgress, { signal: stop.signal }).catch((error) => {
      throw error instanceof TransferCancelled ? new DownloadCancelled('cancelled') : error;
    });
  };
  return { platform: memory, close: async () => rmSync(dir, { recursive: true, force: true }) };
}

async function devicePlatform(): Promise<Subject> {
  const host = await startTestHost();
  return {
    platform: new DevicePlatform(host.url),
    close: async () => {
      await host.close();
      host.remove();
    },
  };
}

async function androidPlatform(): Promise<Subject> {
  const host = await startTestHost();
  return {
    platform: new AndroidPlatform(new BoxShell(host.url)),
    close: async () => {
      delete (window as { vexaAndroidReceive?: unknown }).vexaAndroidReceive;
      await host.close();
      host.remove();
    },
  };
}

const int = (text: string): PrefValue => ({ kind: 'int', value: WholeNumber.from(text) });
const PREFERENCES: Array<[string, PrefValue]> = [
  ['listedapps', { kind: 'text', value: '[{"nameapp":"Vexa Música"}]' }],
  ['verLauncher', { kind: 'real', value: 2.0 }],
  ['int64Max', int('9223372036854775807')],
  ['int64Min', int('-9223372036854775808')],
  ['pastSafe', int('9007199254740993')],
];

const LIST_CASES: Array<[Omit<ListAppsOptions, 'includeAppIcons'>, string[]]> = [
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

const URL_OPTIONS = {
  mode: 'platformDefault',
  enableJavaScript: true,
  enableDomStorage: true,
  headers: {},
} as const;

describe.each([
  ['the in-memory platform', memoryPlatform],
  ['the device-host client', devicePlatform],
  ['the Android client', androidPlatform],
])('%s', (_name, setUp) => {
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
      expect(loaded).toEqual(new Map(PREFERENCES));
      expect(loaded.get('verLauncher')?.kind).toBe('real');
    });

    it.each(['9223372036854775808', '-9223372036854775809'])(
      'refuses the whole number %s and keeps what was stored',
      async (text) => {
        await expect(platform.writePreference('int64Max', int(text))).rejects.toThrow(/64 bits/);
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
    expect(Number.isSafeInteger(status.sinceBootMs) && status.sinceBootMs >= 0).toBe(true);
  });

  it('lets the launcher install packages', async () => {
    expect(await platform.installPermission()).toBe(true);
  });

  describe('installed apps', () => {
    it.each(LIST_CASES)('lists %o', async (options, expected) => {
      const withIcons = await platform.installedApps({ ...options, includeAppIcons: true });
      expect(withIcons.map(({ iconUrl: _, ...app }) => app)).toEqual(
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
      // Each address gives the icon's own bytes; an app without one has none.
      for (const { packageName, iconUrl } of withIcons) {
        const icon = iconOf(packageName);
        if (!icon) expect(iconUrl).toBeNull();
        else expect(Buffer.from(await (await fetch(iconUrl!)).arrayBuffer())).toEqual(icon);
      }
      const withoutIcons = await platform.installedApps({ ...options, includeAppIcons: false });
      expect(withoutIcons).toEqual(withIcons.map((app) => ({ ...app, iconUrl: null })));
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
      expect(await platform.openApp(name, null)).toBe(opened);
    });

    it('opens no entry the box does not list', async () => {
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
      quiet.mockRestore();
    }
  });

  describe('HTTP', () => {
    it('sends one request with its bytes and gives the reply as it came', async () => {
      const client = platform.createHttpClient();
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
      await vi.waitFor(() => expect(existsSync(`${path}.part`)).toBe(false));
      expect(existsSync(path)).toBe(false);
      await expect(platform.openFile(path)).rejects.toThrow();
    });

    it('fails a download with a status outside 2xx before touching the file', async () => {
      const path = join(await platform.temporaryDirectory(), 'missing.apk');
      await expect(
        platform.createHttpClient().download(`${server.url}/missing`, path, () => undefined),
      ).rejects.toThrow(/404/);
      expect(existsSync(path)).toBe(false);
    });
  });
});
