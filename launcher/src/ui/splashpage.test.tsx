/*
 * Runs the splash screen's start-up sequence against an in-memory platform with scripted HTTP
 * replies, and checks which endpoints were asked, what the preference store holds afterwards and
 * when home takes over. A test fills the store if it needs to, then calls boot, which installs the
 * replies, renders the splash and lets the sequence run up to its pause; pass then moves the fake
 * clock. The helpers share one device, set anew before each test, so stored values must go in
 * before boot reads them.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle, useMemoryPlatform } from '../../test-support/render.tsx';
import { defaultFeaturedApps } from '../config.ts';
import type { MemoryPlatform } from '../platform/memoryplatform.ts';
import { PlatformError, type HttpResponse, type PrefValue } from '../platform/platform.ts';
import { SharedPreferences } from '../services/preferences.ts';
import { http } from '../services/webservices.ts';
import { _SplashPageState, SPLASH_PAUSE_MS, SplashPage } from './splashpage.tsx';
import { WholeNumber } from '../platform/wholenumber.ts';

/**
 * Names as they stand in the request URLs, since serve looks replies up by them. A new request in
 * the sequence needs its name here.
 */
type Endpoint = 'login' | 'checkupdates' | 'listapks' | 'homeconfigs';
/** Each endpoint's reply: JSON text with status 200, or a bare status. */
type Script = Partial<Record<Endpoint, string | number>>;

/**
 * Written exactly as encodeJson must give it back, because the tests compare the stored string
 * with this one. The rating shows why: a trip through JSON.parse and JSON.stringify would turn 4.0
 * into 4.
 */
const LIST =
  '[{"id":"9","package":"com.vexa.tv","ext_provider":"1","buylink":"http://v/p.apk","iconeapp":"http://v/i.png","rating":4.0}]';
const CONFIGS =
  '[{"title":"Bem-vindo","plataform":"Android TV","description":"D","url_image":"http://v/b.png"}]';

let device: MemoryPlatform;

/** The vendor's service as the box would reach it; an endpoint left out is unreachable. */
function serve(script: Script): void {
  device.send = async (request): Promise<HttpResponse> => {
    // A URL ending in public/listapks.php gives 'listapks'. One of another shape gives undefined,
    // finds no reply and is refused like an unreachable endpoint.
    const endpoint = /public\/(\w+)\.php$/.exec(request.url)?.[1] as Endpoint;
    const reply = script[endpoint];
    // No reply at all, which the platform reports by an error; a scripted 500 is still an answer,
    // with a status and an empty body.
    if (reply === undefined) throw new PlatformError('connection refused');
    if (typeof reply === 'number') return { status: reply, headers: [], body: new Uint8Array() };
    return {
      status: 200,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: new TextEncoder().encode(reply),
    };
  };
}

/**
 * Endpoints in the order they were asked, failed requests included: with no network the result is
 * ['login'].
 */
function requested(): string[] {
  return device
    .callsOf('httpSend')
    .map(([, request]) => /public\/(\w+)\.php$/.exec((request as { url: string }).url)![1]);
}

/**
 * Drops the kind of each preference and keeps its value, so a text shows as a string and an int as
 * a WholeNumber.
 */
function stored(): Record<string, PrefValue['value']> {
  return Object.fromEntries([...device.storedPreferences].map(([key, v]) => [key, v.value]));
}

/**
 * Writes to the device's map directly, so these values do not show up among the recorded
 * writePreference calls.
 */
function store(values: Record<string, PrefValue>): void {
  for (const [key, value] of Object.entries(values)) device.storedPreferences.set(key, value);
}

const text = (value: string): PrefValue => ({ kind: 'text', value });
/**
 * Takes the digits as text because a number could not hold 9007199254740993 exactly.
 */
const int = (value: string): PrefValue => ({ kind: 'int', value: WholeNumber.from(value) });

/**
 * Looks in the top page only, so it turns false as soon as another page covers or replaces the
 * splash.
 */
function showsSplash(): boolean {
  return document.querySelector('[data-page-top] .splash') !== null;
}

/**
 * Moves the fake clock inside act, so that React applies what the timers change, then settles the
 * promises their callbacks started.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

/** Starts a fresh box on the splash screen and lets the sequence run up to the pause. */
async function boot(script: Script): Promise<void> {
  // The replies must be in place before the render, because the sequence starts with the page's
  // state.
  serve(script);
  renderScreen(<SplashPage />);
  // The clock stands still here: once the pause has been set, its timer is left waiting for pass.
  await settle(30);
}

beforeEach(() => {
  // Comes before the render, so that the splash sets its pause on the fake clock. Promises are not
  // faked and go on resolving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  SharedPreferences.resetForTests();
  device = useMemoryPlatform();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a timer cleared on unmount is cleared on
  // the clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('start-up sequence: what is stored', () => {
  // Each row gives its name, the store before the start, the replies, the endpoints expected in
  // order and the whole store afterwards.
  it.each<[string, Record<string, PrefValue>, Script, string[], Record<string, unknown>]>([
    [
      'first start, list version above 0: the list and its version; login not read',
      {},
      { login: '[]', checkupdates: '[{"version":"5"}]', listapks: LIST, homeconfigs: CONFIGS },
      ['login', 'checkupdates', 'listapks', 'homeconfigs'],
      { listedapps: LIST, version: WholeNumber.from('5'), homeConfigs: CONFIGS },
    ],
    [
      'first start, list version 0, "rsp" C: the built-in list, no version',
      {},
      { login: '[{"rsp":"C"}]', checkupdates: '[{"version":"0"}]', homeconfigs: CONFIGS },
      ['login', 'checkupdates', 'homeconfigs'],
      { listedapps: defaultFeaturedApps, homeConfigs: CONFIGS },
    ],
    [
      'first start, list version 0, other "rsp": no list',
      {},
      { login: '[{"rsp":"c"}]', checkupdates: '[{"version":"0"}]', homeconfigs: CONFIGS },
      ['login', 'checkupdates', 'homeconfigs'],
      { homeConfigs: CONFIGS },
    ],
    [
      'unchanged version, "rsp" C: the built-in list replaces the stored one',
      { version: int('5'), listedapps: text(LIST), homeConfigs: text('[]') },
      { login: '[{"rsp":"C"}]', checkupdates: '[{"version":"5"}]', homeconfigs: CONFIGS },
      ['login', 'checkupdates', 'homeconfigs'],
      { version: WholeNumber.from('5'), listedapps: defaultFeaturedApps, homeConfigs: CONFIGS },
    ],
    [
      'lowered service version: nothing fetched, the stored version stays',
      { version: int('7'), listedapps: text(LIST) },
      { login: '[{"rsp":"N"}]', checkupdates: '[{"version":"+3"}]', homeconfigs: CONFIGS },
      ['login', 'checkupdates', 'homeconfigs'],
      { version: WholeNumber.from('7'), listedapps: LIST, homeConfigs: CONFIGS },
    ],
    [
      'newer version but an empty list: nothing written but the configuration',
      { version: int('3'), listedapps: text('[]') },
      {
        login: '[{"rsp":"C"}]',
        checkupdates: '[{"version":"4"}]',
        listapks: '[]',
        homeconfigs: CONFIGS,
      },
      ['login', 'checkupdates', 'listapks', 'homeconfigs'],
      { version: WholeNumber.from('3'), listedapps: '[]', homeConfigs: CONFIGS },
    ],
    [
      'versions beyond the safe range of a double compare exactly',
      { version: int('9007199254740993') },
      {
        login: '[{"rsp":"N"}]',
        checkupdates: '[{"version":"9007199254740994"}]',
        listapks: LIST,
        homeconfigs: CONFIGS,
      },
      ['login', 'checkupdates', 'listapks', 'homeconfigs'],
      { version: WholeNumber.from('9007199254740994'), listedapps: LIST, homeConfigs: CONFIGS },
    ],
    [
      'configuration that failed keeps the stored one',
      { homeConfigs: text(CONFIGS) },
      { login: '[{"rsp":"N"}]', checkupdates: '[{"version":"0"}]', homeconfigs: 500 },
      ['login', 'checkupdates', 'homeconfigs'],
      { homeConfigs: CONFIGS },
    ],
    [
      'configuration answered with an empty array clears the stored one',
      { homeConfigs: text(CONFIGS) },
      { login: '[{"rsp":"N"}]', checkupdates: '[{"version":"0"}]', homeconfigs: '[]' },
      ['login', 'checkupdates', 'homeconfigs'],
      { homeConfigs: '[]' },
    ],
    [
      'configuration answered 204 is stored as "[]"',
      { homeConfigs: text(CONFIGS) },
      { login: '[{"rsp":"N"}]', checkupdates: '[{"version":"0"}]', homeconfigs: 204 },
      ['login', 'checkupdates', 'homeconfigs'],
      { homeConfigs: '[]' },
    ],
  ])('%s', async (_, before, script, requests, after) => {
    store(before);
    await boot(script);
    expect(requested()).toEqual(requests);
    // Compares the whole store and not single keys, so a list or version written when it should
    // not be fails the row.
    expect(stored()).toEqual(after);
    // The second request is the update check in each row, login being the first; the second [1]
    // picks the request out of that call's arguments.
    const checkUpdates = device.callsOf('httpSend')[1][1] as { body: Uint8Array };
    // A box with no stored version reports 0. Otherwise the digits must arrive unrounded:
    // 9007199254740993 is sent as just that.
    const localVersion = before.version?.value ?? '0';
    expect(new TextDecoder().decode(checkUpdates.body)).toBe(
      `code=KWD-T36&version=${localVersion}`,
    );
  });

  it('stores the configuration again on every start', async () => {
    const script = {
      login: '[{"rsp":"N"}]',
      checkupdates: '[{"version":"0"}]',
      homeconfigs: CONFIGS,
    };
    await boot(script);
    // Planted behind the preferences' back, so only a write by the second start can bring CONFIGS
    // back.
    store({ homeConfigs: text('stale') });
    SharedPreferences.resetForTests();
    await boot(script);
    expect(stored().homeConfigs).toBe(CONFIGS);
    // One write for each start and no others: version 0 is not above the missing local version,
    // which counts as 0, and "N" is not "C", so the list stays untouched.
    expect(device.callsOf('writePreference').map(([key]) => key)).toEqual([
      'homeConfigs',
      'homeConfigs',
    ]);
  });

  it('goes on without waiting for the version to reach storage', async () => {
    // Only the write of the version hangs; the other keys are stored at once.
    device.writePreference = (key, value) =>
      key === 'version'
        ? new Promise(() => {})
        : Promise.resolve(void device.storedPreferences.set(key, value));
    await boot({
      login: '[]',
      checkupdates: '[{"version":"2"}]',
      listapks: LIST,
      homeconfigs: CONFIGS,
    });
    // The process ends here: the list is stored, the version never was.
    expect(stored()).toEqual({ listedapps: LIST, homeConfigs: CONFIGS });
    // The sequence does not await the version's write, so the pause has begun although that
    // promise stays pending.
    await pass(SPLASH_PAUSE_MS);
    expect(showsSplash()).toBe(false);
  });

  it('keeps the version when the list could not be stored', async () => {
    const written: string[] = [];
    device.writePreference = (key, value) => {
      written.push(key);
      if (key === 'listedapps') return Promise.reject(new Error('disk full'));
      device.storedPreferences.set(key, value);
      return Promise.resolve();
    };
    await boot({
      login: '[]',
      checkupdates: '[{"version":"2"}]',
      listapks: LIST,
      homeconfigs: CONFIGS,
    });
    // The configuration still follows, so the failed write came back from setString as a result
    // and not as an exception, which would have ended the sequence. With no version written, the
    // next start again finds 0 below 2 and fetches the list once more.
    expect(written).toEqual(['listedapps', 'homeConfigs']);
  });
});

describe('start-up sequence: the pause and the move home', () => {
  // A start with nothing new to fetch: three requests, and the configuration as the only write.
  const script: Script = {
    login: '[{"rsp":"N"}]',
    checkupdates: '[{"version":"0"}]',
    homeconfigs: CONFIGS,
  };

  it('shows the logo and the bar with nothing to select, then home after three seconds', async () => {
    await boot(script);
    expect(showsSplash()).toBe(true);
    expect(document.querySelector('.splash img')?.getAttribute('src')).toBe('images/logoh.png');
    expect(document.querySelector('.splash [role="progressbar"]')).not.toBeNull();
    expect(document.querySelector('.splash')?.textContent).toBe('');
    expect(document.querySelectorAll('.splash [tabindex], .splash button')).toHaveLength(0);
    // After 2999 ms the timer is still pending, and the one millisecond below fires it; together
    // they pin the pause to its exact length.
    await pass(SPLASH_PAUSE_MS - 1);
    expect(showsSplash()).toBe(true);
    await pass(1);
    expect(showsSplash()).toBe(false);
    expect(document.querySelectorAll('.page')).toHaveLength(1);
    expect(device.callsOf('httpSend')).toHaveLength(3);
  });

  it('starts the pause only once the configuration is on storage', async () => {
    // Leaves the write of the configuration unanswered. The sequence waits on it and has set no
    // timer yet, so even 6000 ms change nothing; the full pause counts from releaseWrites.
    device.holdWrites = true;
    await boot(script);
    await pass(SPLASH_PAUSE_MS * 2);
    expect(showsSplash()).toBe(true);
    device.releaseWrites();
    await settle();
    await pass(SPLASH_PAUSE_MS - 1);
    expect(showsSplash()).toBe(true);
    await pass(1);
    expect(showsSplash()).toBe(false);
  });

  it('makes no move when the splash is gone before the pause ends', async () => {
    // The spy still calls the real initState; it is there only to catch the state instance, which
    // the mock records as the call's `this`.
    const initState = vi.spyOn(_SplashPageState.prototype, 'initState');
    await boot(script);
    const splash = initState.mock.contexts[0] as _SplashPageState;
    initState.mockRestore();
    // Replaces the splash through its own navigator, as some other move would, which unmounts its
    // state.
    await act(() => {
      void splash.context.navigator.repush(<div className="elsewhere" />);
    });
    await pass(SPLASH_PAUSE_MS);
    // The timer is not cancelled and still fires. The check of `mounted` in its callback is what
    // keeps home from replacing this page.
    expect(document.querySelector('[data-page-top] .elsewhere')).not.toBeNull();
  });
});

describe('start-up sequence: a box that cannot synchronise still reaches home', () => {
  // A box that has synchronised before. Its version 4 equals the one some rows answer with, so
  // those rows skip the list and go on to read "rsp".
  const kept = { version: int('4'), listedapps: text(LIST), homeConfigs: text(CONFIGS) };

  // Each row gives its name, the replies and the endpoints reached before the sequence stops.
  // 9223372036854775808 is one more than the largest signed 64-bit integer, so parsing rejects it.
  // A missing "rsp" matters only when the versions do not call for a new list, so that row answers
  // 4, the stored version. The last three rows pass both checks and fail at the configuration
  // alone.
  it.each<[string, Script, string[]]>([
    ['no network', {}, ['login']],
    ['login refused', { login: 500 }, ['login']],
    ['update check answers 204', { login: '[]', checkupdates: 204 }, ['login', 'checkupdates']],
    [
      'version is a number, not a text',
      { login: '[]', checkupdates: '[{"version":5}]' },
      ['login', 'checkupdates'],
    ],
    [
      'version text is not a whole number',
      { login: '[]', checkupdates: '[{"version":"5.0"}]' },
      ['login', 'checkupdates'],
    ],
    [
      'version beyond 64 bits',
      { login: '[]', checkupdates: '[{"version":"9223372036854775808"}]' },
      ['login', 'checkupdates'],
    ],
    [
      'no "rsp" when it is needed',
      { login: '[{"rsp":1}]', checkupdates: '[{"version":"4"}]', homeconfigs: '[]' },
      ['login', 'checkupdates'],
    ],
    ...(
      [
        ['configuration refused', 500],
        ['configuration unreachable', undefined],
        ['configuration not an array', '{"title":"Novo"}'],
      ] as const
    ).map(([name, homeconfigs]): [string, Script, string[]] => [
      name,
      { login: '[{"rsp":"N"}]', checkupdates: '[{"version":"4"}]', homeconfigs },
      ['login', 'checkupdates', 'homeconfigs'],
    ]),
  ])('%s', async (_, script, requests) => {
    store(kept);
    await boot(script);
    expect(requested()).toEqual(requests);
    await pass(SPLASH_PAUSE_MS);
    expect(showsSplash()).toBe(false);
    // Checked apart from the contents below, because writing an equal value again would leave the
    // store looking the same.
    expect(device.callsOf('writePreference')).toEqual([]);
    expect(stored()).toEqual({
      version: WholeNumber.from('4'),
      listedapps: LIST,
      homeConfigs: CONFIGS,
    });
    // Refused requests and unusable replies count as coming from outside, so they are not reported
    // as faults.
    expect(device.callsOf('logError')).toEqual([]);
  });

  it('when our own code fails, and then it says so in the box log', async () => {
    // A TypeError is none of the three error classes the sequence expects from outside, so it
    // takes the reporting branch and the pause still follows.
    vi.spyOn(http, 'checkUpdates').mockImplementationOnce(() => {
      throw new TypeError('Object.hasOwn is not a function');
    });
    store(kept);
    await boot({ login: '[]' });
    await pass(SPLASH_PAUSE_MS);
    expect(showsSplash()).toBe(false);
    expect(device.callsOf('writePreference')).toEqual([]);
    // Takes the first argument of the first logError call.
    const [[report]] = device.callsOf('logError') as string[][];
    expect(report).toMatch(/^start-up: TypeError: Object\.hasOwn is not a function/);
  });

  it('when the store cannot be opened', async () => {
    // Opening the store is the first step of the sequence, so its failure ends the synchronisation
    // before login is sent, and the pause starts all the same.
    device.loadPreferences = () => Promise.reject(new PlatformError('host down'));
    await boot({});
    expect(requested()).toEqual([]);
    await pass(SPLASH_PAUSE_MS);
    expect(showsSplash()).toBe(false);
  });
});
