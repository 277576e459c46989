/*
 * Runs the launcher and its HTTP service against a PreviewPlatform and checks what the box stores,
 * shows and announces. Each test gets a fresh platform, installed as the current one before
 * anything renders, with its notices collected in an array. The sync test loads a draft, restarts
 * from the splash and then reads preferences and cards, so a draft must be loaded before the
 * restart that should pick it up. The remaining tests ask the platform or the HTTP service
 * directly.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle } from '../../test-support/render.tsx';
import { defaultFeaturedApps } from '../config.ts';
import { SharedPreferences } from '../services/preferences.ts';
import { http } from '../services/webservices.ts';
import { SPLASH_PAUSE_MS, SplashPage } from '../ui/splashpage.tsx';
import { encodeJson } from '../utils/json.ts';
import { installPlatform, type Platform, type PrefValue } from './platform.ts';
import { readDraft, DRAFT_MESSAGE, type PreviewDraft } from './previewdraft.ts';
import { PREVIEW_APPS, PREVIEW_DEVICE } from './previewbox.ts';
import { PreviewPlatform } from './previewplatform.ts';
import { WholeNumber } from './wholenumber.ts';

/**
 * `extProvider` decides the link: app(1) gets a store link, app(2, '1') a direct link to 2.apk.
 */
const app = (n: number, extProvider = '0') => ({
  id: String(n),
  owner_id: 'KWD-T36',
  nameapp: `APP ${n}`,
  iconeapp: `http://v/media/icons/${n}.png`,
  package: `com.vexa.app${n}`,
  ext_provider: extProvider,
  buylink: extProvider === '0' ? `market://details?id=com.vexa.app${n}` : `http://v/${n}.apk`,
});
const HOME = {
  title: 'Bem-vindo',
  plataform: 'Android TV',
  description: 'D',
  url_image: 'http://v/b.png',
};

const draft = (fields: Record<string, unknown>): PreviewDraft =>
  readDraft({ type: DRAFT_MESSAGE, listapks: [], homeconfigs: [], ...fields });

let notices: string[];
let preview: PreviewPlatform;

beforeEach(() => {
  // Only these two timers are faked. Promises keep running by themselves, so the tests can await
  // platform calls without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  SharedPreferences.resetForTests();
  notices = [];
  preview = new PreviewPlatform((text) => notices.push(text));
  installPlatform(preview);
});
afterEach(() => {
  // Unmounts while the timers are still fake, so a `clearTimeout` run on unmount reaches the clock
  // that set the timer.
  cleanup();
  vi.useRealTimers();
});

/**
 * Drops each value's kind, but a WholeNumber still differs from a plain number, so the comparisons
 * below tell an int from a real.
 */
async function stored(platform: Platform): Promise<Record<string, PrefValue['value']>> {
  const values = await platform.loadPreferences();
  return Object.fromEntries([...values].map(([key, v]) => [key, v.value]));
}

/** The launcher starts again at its splash, on the same box, and reaches home. */
async function restart(): Promise<void> {
  // Only the screen is torn down: `preview` and its stored preferences stay, which is what makes
  // this a restart and not a new box.
  cleanup();
  renderScreen(<SplashPage />);
  await settle(30);
  // With `setTimeout` faked, the splash pause passes only when the clock is advanced by hand; the
  // async `act` lets the updates that follow from it finish.
  await act(async () => void vi.advanceTimersByTime(SPLASH_PAUSE_MS));
  await settle();
}

describe('the preview box syncs with each draft as a box does once it is published', () => {
  it('stores the draft, the built-in list for an empty one, and the next draft after it', async () => {
    const first = { listapks: [app(1), app(2, '1')], homeconfigs: [HOME] };
    preview.loadDraft(draft(first));
    await restart();
    expect(await stored(preview)).toEqual({
      version: WholeNumber.of(1),
      listedapps: encodeJson(draft(first).listapks),
      homeConfigs: encodeJson([HOME]),
    });
    expect(document.querySelectorAll('.card-boxes')).toHaveLength(2);
    expect(document.body.textContent).toContain('Bem-vindo');

    // No list of its own: the service answers "C" and version 0, and the box keeps its version.
    preview.loadDraft(draft({}));
    await restart();
    expect(await stored(preview)).toEqual({
      version: WholeNumber.of(1),
      listedapps: defaultFeaturedApps,
      homeConfigs: '[]',
    });

    const third = { listapks: [app(3)], homeconfigs: [HOME] };
    preview.loadDraft(draft(third));
    await restart();
    // The version is 3 and not 2: the empty draft in between took a number too, though the box
    // kept version 1 through it.
    expect(await stored(preview)).toMatchObject({
      version: WholeNumber.of(3),
      listedapps: encodeJson(draft(third).listapks),
    });
    expect(document.querySelectorAll('.card-boxes')).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('answers the launcher version of the draft, 1.0 when it names none', async () => {
    preview.loadDraft(draft({}));
    expect(await http.checkUpdLauncher(1)).toBe(1);
    preview.loadDraft(draft({ updatelauncher: 2 }));
    expect(await http.checkUpdLauncher(1)).toBe(2);
  });

  it('answers nothing but the service under the base address', async () => {
    // One client serves the whole test. It is created before any draft exists and rejects then,
    // yet answers once a draft is loaded, so the draft has to be looked up at each request and not
    // when the client is made.
    const client = preview.createHttpClient();
    const request = { method: 'POST', headers: [], body: null };
    await expect(client.send({ ...request, url: 'http://v/public/login.php' })).rejects.toThrow(
      'no draft',
    );
    preview.loadDraft(draft({}));
    for (const url of ['http://elsewhere/public/login.php', 'http://127.0.0.1:8400/x.php']) {
      expect((await client.send({ ...request, url })).status).toBe(404);
    }
  });
});

describe('the preview box', () => {
  it('is a plausible box: its brand and model, Wi-Fi, and apps of its own', async () => {
    expect(await preview.deviceInfo()).toEqual(PREVIEW_DEVICE);
    expect(await preview.connectionKind()).toBe('wifi');
    const options = { includeAppIcons: true, onlyAppsWithLaunchIntent: true, iconPixels: 40 };
    const shown = await preview.installedApps({ ...options, includeSystemApps: false });
    expect(shown.length).toBeGreaterThan(2);
    expect(shown.every((a) => !a.systemApp)).toBe(true);
    expect(await preview.installedApps({ ...options, includeSystemApps: true })).toHaveLength(
      PREVIEW_APPS.length,
    );
    expect(await preview.isAppInstalled(shown[0].packageName)).toBe(true);
    expect(await preview.isAppInstalled('com.vexa.absent')).toBe(false);
  });

  const launch = (url: string) =>
    preview.launchUrl(url, {
      mode: 'platformDefault',
      enableJavaScript: true,
      enableDomStorage: true,
      headers: {},
    });

  // The actions are functions because this table is built before `beforeEach` has created
  // `preview`. The last two columns vary independently: a link that no app opens gives false with
  // a notice, while an absent app or an invalid address gives false without one.
  it.each<[string, () => Promise<unknown>, unknown, string[]]>([
    [
      'an installed app',
      () => preview.openApp('com.netflix.mediaclient'),
      true,
      ['abre com.netflix.mediaclient'],
    ],
    ['an app the box lacks', () => preview.openApp('com.vexa.absent'), false, []],
    [
      'a store link',
      () => launch('market://details?id=com.x'),
      true,
      ['link da loja: market://details?id=com.x'],
    ],
    [
      'a web address',
      () => launch('https://v.example/p'),
      true,
      ['página web: https://v.example/p'],
    ],
    ['a link no app opens', () => launch('intent:x'), false, ['nenhum app abre: intent:x']],
    ['no address at all', () => launch('not a link'), false, []],
    [
      'a settings screen',
      () => preview.openSettings('wifi'),
      undefined,
      ['abre android.settings.WIFI_SETTINGS'],
    ],
    [
      'a package download and its install',
      async () => {
        const path = `${await preview.temporaryDirectory()}/com.y.apk`;
        await preview.createHttpClient().download('http://v/y.apk', path, () => {});
        await preview.openFile(path);
      },
      undefined,
      ['baixa com.y.apk: http://v/y.apk', 'instala com.y.apk'],
    ],
  ])('tells what the box would do with %s instead of doing it', async (_, act, result, shown) => {
    // `act` is the row's action here; the parameter hides the testing library's `act`.
    expect(await act()).toBe(result);
    expect(notices).toEqual(shown);
  });

  it('keeps preferences in memory, whole numbers within 64 bits', async () => {
    await preview.writePreference('verLauncher', { kind: 'real', value: 1.5 });
    // This is 2^63, one more than the largest signed 64-bit number. `as const` keeps `kind` the
    // literal 'int', which the PrefValue union needs.
    const huge = { kind: 'int', value: WholeNumber.from('9223372036854775808') } as const;
    await expect(preview.writePreference('version', huge)).rejects.toThrow('64 bits');
    // The refused write left nothing behind, not even a `version` key.
    expect(await stored(preview)).toEqual({ verLauncher: 1.5 });
  });
});
