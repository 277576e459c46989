/*
 * Renders the home screen by itself over an in-memory platform and checks what it makes of stored
 * preferences, the clock, connectivity, key events and long input. Preferences have to be stored
 * before the screen is shown, because its state reads them once, in initState. Two module mocks
 * wrap the real picture and the real selectable container with render counters, which the cost
 * tests read. A spy on initState gives the tests the live state object, so they can call its
 * handlers directly.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle, useMemoryPlatform } from '../../test-support/render.tsx';
import { defaultBackgroundUrl } from '../config.ts';
import type { MemoryPlatform } from '../platform/memoryplatform.ts';
import type { ConnectionKind } from '../platform/platform.ts';
import { PREF_HOME_CONFIGS, PREF_LISTED_APPS, SharedPreferences } from '../services/preferences.ts';
import type { DpadContainerProps } from '../utils/dpadcontainercustom.tsx';
import type { NetworkImageProps } from './fragments/networkimage.tsx';
import type { BoxReport } from '../../../protocol/boxreport.ts';
import { startBoxReport, stopBoxReport } from '../boxreport/boxreport.ts';
import { BoxReporter } from '../boxreport/boxreporter.ts';
import { _CardBoxesState } from './fragments/cardboxes.tsx';
import {
  _HomePageState,
  CAPTION_TEXT,
  HomePage,
  MAX_SHOWN_CARDS,
  MAX_SHOWN_TEXT,
} from './homepage.tsx';

// Counts how often each card draws its picture, i.e. how often each card renders.
const pictureRenders = vi.hoisted(() => new Map<string, number>());
// Vitest lifts this call above the imports, so the map it fills has to come from vi.hoisted. The
// other exports stay the real ones.
vi.mock(import('./fragments/networkimage.tsx'), async (original) => {
  const actual = await original();
  return {
    ...actual,
    NetworkImage: ((props: NetworkImageProps) => {
      pictureRenders.set(props.url, (pictureRenders.get(props.url) ?? 0) + 1);
      // The real component still draws, so tests can read the addresses from the img elements.
      return <actual.NetworkImage {...props} />;
    }) as unknown as typeof actual.NetworkImage,
  };
});

// Counts the renders of each selectable element, named by its control or class.
const dpadRenders = vi.hoisted(() => new Map<string, number>());
vi.mock(import('../utils/dpadcontainercustom.tsx'), async (original) => {
  const actual = await original();
  return {
    ...actual,
    // The wrapper is not memoized, so it counts whenever its parent renders. A count stays at zero
    // only if the memoized parent was skipped.
    DpadContainer: (props: DpadContainerProps) => {
      const child = props.child as ReactElement<{ 'data-control'?: string }>;
      // Containers whose child has no data-control are counted under their class name, so those of
      // one class share a count.
      const name = child.props['data-control'] ?? props.className ?? '';
      dpadRenders.set(name, (dpadRenders.get(name) ?? 0) + 1);
      return <actual.DpadContainer {...props} />;
    },
  };
});

let platform: MemoryPlatform;
let homeStates: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  platform = useMemoryPlatform();
  SharedPreferences.resetForTests();
  homeStates = vi.spyOn(_HomePageState.prototype, 'initState');
  // dpadRenders is cleared by the tests that read it, after their first render.
  pictureRenders.clear();
});
afterEach(() => {
  // Unmounting comes first, so that dispose cancels the clock's timer while the faked clearTimeout
  // is still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Writes straight to the platform's storage, so it has to run before showHome.
 */
const store = (key: string, text: string) =>
  platform.storedPreferences.set(key, { kind: 'text', value: text });

/**
 * `extra` comes last and so overrides a default. A value of undefined removes the key, since
 * JSON.stringify leaves it out.
 */
const app = (n: number, extra: Record<string, unknown> = {}) => ({
  id: String(n),
  nameapp: `APP ${n}`,
  iconeapp: `http://media/icon${n}.png`,
  package: `com.example.app${n}`,
  ext_provider: '1',
  buylink: `http://media/app${n}.apk`,
  ...extra,
});

async function showHome() {
  const view = renderScreen(<HomePage />);
  // The preferences and the connection probe answer through promises, so the first render still
  // shows the defaults; this waits for the answers.
  await settle();
  const root = view.container;
  const text = (selector: string) => root.querySelector(selector)?.textContent;
  // The state is fixed to the home mounted last, while the functions below query the DOM at each
  // call and so follow later updates.
  return {
    ...view,
    state: homeStates.mock.contexts.at(-1) as _HomePageState,
    title: () => text('.home-title'),
    platformText: () => text('.home-platform'),
    description: () => text('.home-description'),
    background: () => root.querySelector('.home-background img')?.getAttribute('src'),
    cards: () =>
      [...root.querySelectorAll('.card-boxes img')].map((img) => img.getAttribute('src')),
    wifi: () => root.querySelector('.home-wifi'),
    control: (name: string) => root.querySelector(`[data-control="${name}"]`)!,
  };
}

describe('home configuration', () => {
  const full = { title: 'T', plataform: 'P', description: 'D', url_image: 'http://media/bg.png' };
  // The texts are read in the order title, plataform, description, url_image, and reading stops at
  // the first that is not text. With a plataform of 3 the title "T" stays, but the valid
  // description and background after it are not taken.
  it.each<[string, string | null, string[], string]>([
    ['absent', null, ['', '', ''], defaultBackgroundUrl],
    ['not JSON', '[{"title":', ['', '', ''], defaultBackgroundUrl],
    ['not an array', JSON.stringify(full), ['', '', ''], defaultBackgroundUrl],
    ['an empty array', '[]', ['', '', ''], defaultBackgroundUrl],
    ['element 0 not an object', JSON.stringify([[full], full]), ['', '', ''], defaultBackgroundUrl],
    [
      'complete',
      JSON.stringify([full, { title: 'other' }]),
      ['T', 'P', 'D'],
      'http://media/bg.png',
    ],
    [
      'a non-text platform',
      JSON.stringify([{ ...full, plataform: 3 }]),
      ['T', '', ''],
      defaultBackgroundUrl,
    ],
    [
      'no background address',
      JSON.stringify([{ ...full, url_image: undefined }]),
      ['T', 'P', 'D'],
      defaultBackgroundUrl,
    ],
  ])('%s', async (_name, stored, [title, plat, description], background) => {
    // null leaves the key out of the store altogether, which takes another path than an empty
    // array.
    if (stored !== null) store(PREF_HOME_CONFIGS, stored);
    const home = await showHome();
    expect([home.title(), home.platformText(), home.description()]).toEqual([
      title,
      plat,
      description,
    ]);
    expect(home.background()).toBe(background);
    expect(home.container.querySelector('.home-caption')!.textContent).toBe(CAPTION_TEXT);
  });
});

describe('featured list', () => {
  const icons = (...ns: number[]) => ns.map((n) => `http://media/icon${n}.png`);
  // Reading ends at the first unusable element instead of skipping it: of apps 1 to 4 with no
  // ext_provider on 3, only 1 and 2 show, though 4 is complete.
  it.each<[string, string | null, string[]]>([
    ['absent', null, []],
    ['not JSON', 'nope', []],
    ['not an array', JSON.stringify(app(1)), []],
    ['an empty array', '[]', []],
    [
      'seven apps',
      JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((n) => app(n))),
      icons(1, 2, 3, 4, 5, 6, 7),
    ],
    [
      'an element without ext_provider',
      JSON.stringify([app(1), app(2), app(3, { ext_provider: undefined }), app(4)]),
      icons(1, 2),
    ],
    ['an element that is not an object', JSON.stringify([app(1), 'x', app(3)]), icons(1)],
    ['a non-text package', JSON.stringify([app(1, { package: 7 }), app(2)]), []],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) store(PREF_LISTED_APPS, stored);
    const home = await showHome();
    expect(home.cards()).toEqual(expected);
    // The "+" tile does not depend on the list, so it is there even when no app could be read.
    expect(home.control('add')).not.toBeNull();
  });
});

describe('clock', () => {
  it('shows the time, changes with the minute and stops with the screen', async () => {
    // The time starts one second before a minute ends (months count from 0, so 4 is May);
    // advancing 1000 ms therefore has to turn 09:05 into 09:06.
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: new Date(2026, 4, 3, 9, 5, 59),
    });
    const home = await showHome();
    const clock = () => home.container.querySelector('.home-clock')!.textContent;
    expect(clock()).toBe('09:05');
    act(() => vi.advanceTimersByTime(1000));
    expect(clock()).toBe('09:06');
    // Moving the system time fires no timer, so the jump to 21:07 appears only once the resume
    // makes the clock read the time again.
    vi.setSystemTime(new Date(2026, 4, 3, 21, 7, 30));
    act(() => platform.resume());
    expect(clock()).toBe('21:07');
    cleanup();
    // A timer still pending here would mean that the clock outlived its screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connectivity', () => {
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['ethernet', false],
    ['none', false],
  ])('a probe answering %s shows the Wi-Fi icon: %s', async (kind, shown) => {
    // Set before rendering, because initState starts the probe.
    platform.connection = kind;
    const home = await showHome();
    expect(home.wifi() !== null).toBe(shown);
  });

  it('follows notifications; only the icon comes and goes', async () => {
    const home = await showHome();
    const header = home.container.querySelector('.home-header-end')!;
    const others = [...header.children];
    act(() => platform.changeConnectivity('wifi'));
    expect(home.wifi()).not.toBeNull();
    // The icon is the header's first child, so while it shows, the other children start at index
    // 1.
    expect([...header.children].slice(1)).toEqual(others);
    act(() => platform.changeConnectivity('none'));
    expect(home.wifi()).toBeNull();
    expect([...header.children]).toEqual(others);
  });

  it('swallows a failed probe', async () => {
    platform.connection = new Error('no service');
    const home = await showHome();
    expect(home.wifi()).toBeNull();
    // The subscription does not depend on the probe, so a notification still brings the icon after
    // the probe has failed.
    act(() => platform.changeConnectivity('wifi'));
    expect(home.wifi()).not.toBeNull();
  });

  it('drops a probe answer after removal and cancels the subscription', async () => {
    let answer!: (kind: ConnectionKind) => void;
    // Keeps the probe open, so that the test can answer it after the screen is gone.
    platform.connection = () => new Promise((resolve) => (answer = resolve));
    const home = await showHome();
    // Spying on the instance after the probe has started still works, because the method is looked
    // up on the state only when an answer arrives.
    const update = vi.spyOn(home.state, '_updateConnectionStatus');
    // Opening settings replaces home, whose dispose then cancels the subscription.
    act(() => void home.state.onSettingsSelect());
    expect(home.container.textContent).toContain('CONFIGURAÇÕES');
    expect(platform.connectivitySubscribers).toBe(0);
    // The answer arrives with the state unmounted, so the mounted check in initConnectivity has to
    // stop it.
    answer('wifi');
    await settle();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('"+" opens the applications screen, settings the settings screen', async () => {
    let home = await showHome();
    act(() => void home.state.onAddSelect());
    expect(home.container.querySelector('.home')).toBeNull();
    expect(home.container.textContent).toContain('APLICATIVOS');
    cleanup();
    home = await showHome();
    act(() => void home.state.onSettingsSelect());
    expect(home.container.textContent).toContain('CONFIGURAÇÕES');
  });

  it('draws each control highlighted from its own flag', async () => {
    const home = await showHome();
    for (const name of ['update', 'settings', 'add']) {
      // data-control sits on the inner child, while the focus and the highlight belong to the
      // container around it.
      const node = home.control(name).closest('.dpad') as HTMLElement;
      act(() => node.focus());
      // Releasing a key on the focused node lights it and pressing one clears it, so the test
      // fires both events itself.
      fireEvent.keyUp(node, { key: 'ArrowLeft' });
      expect(node.dataset.highlighted).toBe('true');
      fireEvent.keyDown(node, { key: 'ArrowLeft' });
      expect(node.dataset.highlighted).toBe('false');
    }
  });
});

describe('rendering cost', () => {
  it('a highlight change renders nothing: the focus node carries it', async () => {
    // 25 apps stay under MAX_SHOWN_CARDS, so each of them gets a card, numbered from 0.
    store(PREF_LISTED_APPS, JSON.stringify(Array.from({ length: 25 }, (_, i) => app(i))));
    const home = await showHome();
    const cards = [...home.container.querySelectorAll<HTMLElement>('.card-boxes')];
    expect(cards).toHaveLength(25);
    // Both counters are cleared after the first render, so what they hold later comes from the
    // moves alone.
    pictureRenders.clear();
    dpadRenders.clear();
    // Names each lit element by its control, or by its position among the cards when it has none.
    const lit = () =>
      [...home.container.querySelectorAll<HTMLElement>('[data-highlighted="true"]')].map(
        (el) =>
          el.querySelector('[data-control]')?.getAttribute('data-control') ?? cards.indexOf(el),
      );

    // Onto the update button, then to settings; then card 3 to card 4; then the last card to "+".
    const update = home.control('update').closest('.dpad') as HTMLElement;
    const settings = home.control('settings').closest('.dpad') as HTMLElement;
    const add = home.control('add').closest('.dpad') as HTMLElement;
    const moves: Array<[HTMLElement, HTMLElement, unknown[]]> = [
      [update, settings, ['settings']],
      [cards[3], cards[4], [4]],
      [cards[24], add, ['add']],
    ];
    // Each move follows a real key press: the release lights the start, the next press clears it,
    // the focus moves, and the release on the target lights that. Exactly one element may be lit
    // afterwards.
    for (const [from, to, after] of moves) {
      act(() => from.focus());
      fireEvent.keyUp(from, { key: 'ArrowDown' });
      fireEvent.keyDown(from, { key: 'ArrowRight' });
      act(() => to.focus());
      fireEvent.keyUp(to, { key: 'ArrowRight' });
      expect(lit()).toEqual(after);
    }
    // The flag did change, through onAddFocus, which sets it without setState; the empty counters
    // below therefore do not come from a callback that never ran.
    expect(home.state.addHighlighted).toBe(true);
    expect([...pictureRenders].filter(([, count]) => count > 0)).toEqual([]);
    expect([...dpadRenders].filter(([, count]) => count > 0)).toEqual([]);
  });

  it('a screen update keeps the controls as they are', async () => {
    const home = await showHome();
    dpadRenders.clear();
    // The icon's setState renders HomePage again. The buttons, grid and "+" tile are memoized and
    // get the same handlers, state and list, so they are skipped; an inline handler in HomePage
    // would break this.
    act(() => platform.changeConnectivity('wifi'));
    expect(home.wifi()).not.toBeNull();
    expect([...dpadRenders].filter(([, count]) => count > 0)).toEqual([]);
  });
});

describe('bounded to what the screen shows', () => {
  // One character on screen but two UTF-16 units, so a cut by length can fall between its halves.
  const emoji = '\u{1F4FA}';
  // 999 units. With the emoji after them, unit 1000 is the first half of the pair, so the cut
  // moves back to 999. With one letter less, the pair fills units 999 and 1000 and is kept.
  const cut = 'a'.repeat(MAX_SHOWN_TEXT - 1);
  it.each<[string, string, string]>([
    ['a short text, whole', 'Bem-vindo', 'Bem-vindo'],
    ['a text of the bound, whole', 'b'.repeat(MAX_SHOWN_TEXT), 'b'.repeat(MAX_SHOWN_TEXT)],
    ['a megabyte, cut to the bound', 'c'.repeat(1_000_000), 'c'.repeat(MAX_SHOWN_TEXT)],
    ['a pair across the cut, left out whole', `${cut}${emoji}zz`, cut],
    ['a pair just inside the cut, kept', `${cut.slice(1)}${emoji}zz`, `${cut.slice(1)}${emoji}`],
  ])('%s', async (_name, text, shown) => {
    const config = { title: text, plataform: text, description: text, url_image: 'http://m/b.png' };
    store(PREF_HOME_CONFIGS, JSON.stringify([config]));
    const home = await showHome();
    expect([home.title(), home.platformText(), home.description()]).toEqual([shown, shown, shown]);
    // The state keeps the configured text; only the screen is bounded.
    expect(home.state.titleText).toBe(text);
  });

  it('lays out only the cards the screen holds, of a list of 5,000', async () => {
    store(PREF_LISTED_APPS, JSON.stringify(Array.from({ length: 5000 }, (_, n) => app(n))));
    const home = await showHome();
    // The limit applies to what is drawn, not to what is read: the state holds the 5,000 apps and
    // the grid takes the first 30.
    expect(home.state.featuredApps).toHaveLength(5000);
    expect(home.cards()).toEqual(
      Array.from({ length: MAX_SHOWN_CARDS }, (_, n) => `http://media/icon${n}.png`),
    );
  });
});

describe('the box report', () => {
  // The report is shared by the whole module, so a reporter left running would carry over into the
  // next test.
  afterEach(() => stopBoxReport());

  it('counts each featured card once per home view, each Select on one, and the boot once', async () => {
    // App 1 is listed twice on purpose: two home views have to give it a shown count of 2, not 4.
    store(PREF_LISTED_APPS, JSON.stringify([app(1), app(2), app(1)]));
    // 1e9 ms is over eleven days, so no timed send or write falls within the test; sendIfDue is
    // called by hand instead.
    const reporter = new BoxReporter({ timing: { firstSendDelayMs: 1e9, writeEveryMs: 1e9 } });
    await startBoxReport(reporter);
    const cards = vi.spyOn(_CardBoxesState.prototype, 'initState');
    await showHome();
    // The second home is a new view, so its cards count again, while the boot must not.
    cleanup();
    await showHome();
    // The card mounted last is the second copy of app 1, so the one opening is counted for that
    // package.
    await (cards.mock.contexts.at(-1) as _CardBoxesState).onSelect();

    let report: BoxReport | null = null;
    // Replaces the platform's send to catch the request body, and answers 204 so that the reporter
    // sees a successful delivery.
    platform.send = async (request) => {
      report = JSON.parse(new TextDecoder().decode(request.body!)) as BoxReport;
      return { status: 204, headers: [], body: new Uint8Array() };
    };
    await reporter.sendIfDue();
    const [day] = report!.days;
    expect(day.funnel.map(({ package: name, shown, opened }) => [name, shown, opened])).toEqual([
      ['com.example.app1', 2, 1],
      ['com.example.app2', 2, 0],
    ]);
    // The memory box booted a minute before its first home.
    expect(day.bootToHome).toEqual([60]);
  });
});
